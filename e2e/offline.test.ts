// The offline shell: once the app has been opened, a second visit with the network cut
// opens it from the browser's cache, on the landing, or on home from the last data seen.
import { expect, test, type Page } from '@playwright/test';
import { button, createPatient, homeScreen, openHomeAs, postComplaint } from './support/homePatient';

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
