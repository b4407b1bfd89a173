// The offline shell: once the app has been opened, a second visit with the network cut
// opens it from the browser's cache, on the landing, or on home from the last data seen.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { E2E_PORT } from './support/env';
import { button, createPatient, homeScreen, openHomeAs, postComplaint, startPrivateServer, type PrivateServer } from './support/homePatient';

// The other journeys run without the worker (config); this one is about it.
test.use({ serviceWorkers: 'allow' });

async function shellInstalled(page: Page) {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20_000 });
}

test('a second visit without a network opens the landing, and home with the last data seen for a signed-in patient', async ({ page, context }) => {
  await page.goto('/');
  await expect(button(page, 'Jiunge nasi')).toBeVisible();
  await shellInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(button(page, 'Jiunge nasi')).toBeVisible({ timeout: 1_000 });
  await expect(page.getByText('Mambo, mimi ni')).toBeVisible();

  await context.setOffline(false);
  const patient = await createPatient();
  await postComplaint(patient, 'kichwa kinauma', ['Homa']);
  await openHomeAs(page, patient);
  await expect(page.getByText('Kichwa kinauma')).toBeVisible();
  await shellInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 5_000 });
  await expect(page.getByText('Kichwa kinauma')).toBeVisible();
  await expect(page.getByText('Homa')).toBeVisible();
  patient.client.close();
});

test('a dead link the browser reports as online: home with the last data seen, then the server\'s once it answers', async ({ page }) => {
  const patient = await createPatient();
  await postComplaint(patient, 'kichwa kinauma', ['Homa']);
  await openHomeAs(page, patient);
  await expect(page.getByText('Kichwa kinauma')).toBeVisible();
  // The last data seen is written (after a short delay), before the link dies.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('drvemo.lastSeen') ?? '')).toContain('kichwa kinauma');

  // The services' socket opens (as behind a captive portal) but nothing comes through until released.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket(/\/ws$/, async (socket) => {
    await held;
    socket.connectToServer();
  });
  await postComplaint(patient, 'tumbo linauma', ['Homa']);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByText('Kichwa kinauma')).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(page.getByText('Tumbo linauma')).toHaveCount(0);

  release();
  await expect(page.getByText('Tumbo linauma')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Kichwa kinauma')).toBeVisible();
  patient.client.close();
});

test('the app is installable: manifest, icons, service worker; /favicon.ico is the icon', async ({ page, context }) => {
  await page.goto('/');
  await shellInstalled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // A test browser's contexts are private windows, which never install; nothing else may be missing.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const icon = await page.request.get('/favicon.ico');
  expect(icon.headers()['content-type']).toBe('image/vnd.microsoft.icon');
});

test.describe('a new build', () => {
  // A copy of the build on a server of its own, so that this journey can publish a "new" one.
  const PORT = E2E_PORT + 571;
  let webDir: string;
  let server: PrivateServer;
  test.beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-build-'));
    fs.cpSync('dist', webDir, { recursive: true });
    server = await startPrivateServer(PORT, webDir);
  });
  test.afterAll(async () => {
    await server?.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  /** Publishes another build: the same files under a new id, the page marked so it can be told apart. */
  function publishNewBuild() {
    const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const old = /<meta name="drvemo-build" content="([0-9a-f]+)"/.exec(page)![1];
    const next = 'feedfacefeedface';
    fs.writeFileSync(path.join(webDir, 'index.html'), page.replace(old, next).replace('</head>', '<meta name="e2e-build" content="next"></head>'));
    const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
    fs.writeFileSync(path.join(webDir, 'sw.js'), worker.replace(JSON.stringify(old), JSON.stringify(next)));
    for (const file of ['index.html', 'sw.js']) for (const copy of ['.br', '.gz']) fs.rmSync(path.join(webDir, file + copy), { force: true });
  }

  test('is offered with "Toleo jipya" while the running one stays whole; "Sasisha" opens the new one', async ({ page }) => {
    await page.goto(server.baseUrl);
    await shellInstalled(page);
    publishNewBuild();
    // The browser looks for a new worker at each opening; until it is accepted, the old build runs.
    await page.reload();
    const offer = page.getByRole('alertdialog', { name: 'Toleo jipya' });
    await expect(offer).toBeVisible({ timeout: 15_000 });
    await expect(offer).toContainText('Toleo jipya la programu liko tayari. Lifungue sasa?');
    await expect(page.locator('meta[name="e2e-build"]')).toHaveCount(0);

    await offer.getByRole('button', { name: 'Sasisha', exact: true }).click();
    await expect(page.locator('meta[name="e2e-build"]')).toHaveCount(1, { timeout: 15_000 });
    await expect(button(page, 'Jiunge nasi')).toBeVisible();
  });
});
