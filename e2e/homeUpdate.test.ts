// The new-version notice. The published version is one value for every open app, so
// this journey runs on a server of its own.
import { expect, test } from '@playwright/test';
import { E2E_PORT } from './support/env';
import { createPatient, openHomeAs, opsOn, startPrivateServer, type PrivateServer } from './support/homePatient';

// Beside the shared server's port, so test runs on other ports do not collide.
const PORT = E2E_PORT + 570;
let server: PrivateServer;

test.beforeAll(async () => {
  server = await startPrivateServer(PORT);
});
test.afterAll(async () => {
  await server?.stop();
});

test('a published version above 28 asks to update, at opening and whenever it changes; 28 does not', async ({ page }) => {
  const patient = await createPatient({}, 'patient', server.baseUrl);
  await opsOn(server.env, 'set-latest-version', '28');
  await openHomeAs(page, patient, '/', server.baseUrl);
  await page.getByRole('button', { name: 'No, cancel', exact: true }).click();
  const alert = page.getByRole('alertdialog', { name: 'Toleo jipya' });
  await page.waitForTimeout(500);
  await expect(alert).toBeHidden();

  // While home is open.
  await opsOn(server.env, 'set-latest-version', '29');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Kuna toleo jipya la programu, tafadhali pakua programu iliyosasishwa.');
  await alert.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(alert).toBeHidden();

  // At the next opening, in English; on the web "Update" reloads to the served build.
  await patient.client.db.collection('files').doc(patient.uid).update({ language: 'english' });
  await page.reload();
  const english = page.getByRole('alertdialog', { name: 'Update App' });
  await expect(english).toBeVisible({ timeout: 10_000 });
  await expect(english).toContainText('There is a new version of the app, please update for the latest features!');
  // A second notice while one is open adds no second alert.
  await opsOn(server.env, 'set-latest-version', '30');
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  const reloaded = page.waitForEvent('load');
  await english.getByRole('button', { name: 'Update', exact: true }).click();
  await reloaded;
  expect(page.url()).toBe(`${server.baseUrl}/`);

  await opsOn(server.env, 'set-latest-version', '28');
  await openHomeAs(page, patient, '/', server.baseUrl);
  await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 10_000 });
  await page.waitForTimeout(800);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
