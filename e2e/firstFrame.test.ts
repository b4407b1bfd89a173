// The page's own first frame: for a browser with no stored session the landing's controls
// are there before the app's code, and a press on one is carried out when the code arrives.
import { expect, test } from '@playwright/test';
import { WIZARD, stack } from './support/onboarding';

test('a press on "Jiunge nasi" before the app\'s code has arrived opens sign-up once it has', async ({ page }) => {
  // Hold the start-up code back, as a slow link would.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const first = page.getByRole('button', { name: 'Jiunge nasi', exact: true });
  await first.click();
  expect(await page.evaluate(() => (window as { __drvemo?: unknown }).__drvemo === undefined)).toBe(true);
  await expect(first).toHaveAttribute('aria-busy', 'true');

  release();
  await expect(page.getByLabel('Email')).toBeVisible({ timeout: 10_000 });
  expect(await stack(page)).toEqual(['dr_vemo.Landing', WIZARD]);
});

test('with a stored session the first frame shows the spinner, not the controls', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('drvemo.session', '{"token":"gone","user":{"uid":"u"}}'));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Inapakia' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Jiunge nasi' })).toHaveCount(0);
});

test('the page\'s start-up scripts leave the photo libraries and the screens\' shared code to later', async ({ page, request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((src) => src.includes('__common'))).toEqual([]);
  // Names the photo libraries' code keeps when minified (the image picker and manipulator).
  const photoLibraries = /launchImageLibraryAsync|ImageManipulator/;
  for (const src of scripts) expect(photoLibraries.test(await (await request.get(src)).text())).toBe(false);
  const shared = /<meta name="drvemo-shared-code" content="([^"]+)"/.exec(html)?.[1];
  expect(photoLibraries.test(await (await request.get(shared!)).text())).toBe(true);

  // Once the app runs, the shared code comes with the first screen that needs it.
  await page.goto('/');
  await page.getByTestId('landing-sign-up').click();
  await expect(page.getByLabel('Email')).toBeVisible();
});
