// The app under its Content-Security-Policy in Chromium: the page and its files carry it, the
// landing, sign-up and home run with no violation, and a picture from elsewhere is blocked
// (and reported), as a message's outside address would be.
import { expect, test } from '@playwright/test';
import { cspViolations } from './support/axe';
import { createPatient, openHomeAs } from './support/homePatient';

test('the page and its files carry the policy; home runs under it; an outside picture is blocked', async ({ page }) => {
  const answers: { url: string; policy: string | null; nosniff: string | null }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).origin === new URL(page.url() || r.url()).origin) {
      answers.push({ url: r.url(), policy: r.headers()['content-security-policy'] ?? null, nosniff: r.headers()['x-content-type-options'] ?? null });
    }
  });
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await expect(page.getByTestId('newComplaint').filter({ visible: true })).toBeVisible();
  const files = answers.filter((a) => /\/$|\.js$|\.png$|\.woff2?$|\.ttf$/.test(new URL(a.url).pathname));
  expect(files.length).toBeGreaterThan(2);
  for (const file of files) expect([file.url, file.policy, file.nosniff]).toEqual([file.url, expect.stringContaining("frame-ancestors 'none'"), 'nosniff']);
  expect(await cspViolations(page)).toEqual([]);

  const blocked = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(false);
        img.onerror = () => resolve(true);
        img.src = 'http://tracker.invalid/pixel.png';
        document.body.appendChild(img);
      }),
  );
  expect(blocked).toBe(true);
  await expect.poll(() => cspViolations(page)).toEqual(['img-src: http://tracker.invalid/pixel.png']);
});
