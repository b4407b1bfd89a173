// Writes on a link that comes and goes, against the real server with the browser's network
// cut by the test: every write has one outcome and the patient is told the true one. A
// complaint posted offline waits on the phone and goes out once; a write the patient waits
// on offline is withdrawn after 15 s, reported failed, and never lands when the link returns.
import { expect, test, type Page } from '@playwright/test';
import {
  button, createPatient, expectToast, homeScreen, openHomeAs, postComplaint, shown, signInBrowser, startPersonalComplaint, stack, storedComplaints, type Patient,
} from './support/homePatient';

test.use({ viewport: { width: 360, height: 640 } });

const banner = (page: Page) => page.getByTestId('connection-banner');
const fileOf = async (patient: Patient) => (await patient.client.db.doc(`files/${patient.uid}`).get()).data()!;
/** Longer than the 15 s a screen waits, so that a write that was going to land would have. */
const pastTheWait = (page: Page) => page.waitForTimeout(3_000);

test('a complaint posted offline is listed as waiting, kept across a reload, sent once when the link returns, then listed as usual', async ({ page, context }) => {
  test.setTimeout(60_000);
  // The page's sockets pass through the test, which can refuse new ones (set before the page loads).
  let blocked = false;
  await page.routeWebSocket('**/ws', (ws) => (blocked ? ws.close() : void ws.connectToServer()));
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await startPersonalComplaint(page, 'Homa');
  await button(page, 'Endelea').click();
  await page.getByLabel('Maelezo').fill('homa kali tangu jana usiku');
  await button(page, 'Endelea').click();

  await context.setOffline(true);
  await expect(banner(page)).toHaveText('Hakuna mtandao');
  await expect(page.getByTestId('connection-region')).toHaveAttribute('aria-live', 'polite');
  await button(page, 'Malizia').click();
  await expectToast(page, 'Lalamiko lako litatumwa ukirudi mtandaoni.');
  await expect(homeScreen(page)).toBeVisible();
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
  const row = shown(page, 'complaint-row');
  await expect(row).toContainText('Homa kali tangu jana usiku');
  await expect(row.getByTestId('complaint-waiting')).toHaveText('Inasubiri mtandao');
  await pastTheWait(page);
  expect(await storedComplaints(patient)).toEqual([]);

  // The page is reloaded while the services still cannot be reached: the complaint is
  // kept on the phone, listed as waiting again.
  blocked = true;
  await context.setOffline(false);
  await page.reload();
  await expect(row).toContainText('Homa kali tangu jana usiku', { timeout: 10_000 });
  await expect(row.getByTestId('complaint-waiting')).toHaveText('Inasubiri mtandao');
  await expect(banner(page)).toHaveText('Hakuna mtandao');
  expect(await storedComplaints(patient)).toEqual([]);

  blocked = false;
  await expect(banner(page)).toBeHidden({ timeout: 20_000 });
  await expect(row.getByTestId('complaint-waiting')).toBeHidden();
  await expect(row).toContainText('Homa kali tangu jana usiku');
  await expect.poll(async () => (await storedComplaints(patient)).map((c) => c.complaint)).toEqual(['homa kali tangu jana usiku']);
  await pastTheWait(page);
  expect(await storedComplaints(patient)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('drvemo.keptWrites'))).toBeNull();
});

interface Case {
  name: string;
  file?: Record<string, unknown>;
  /** From a fresh home screen to just before the write, online. */
  reach(page: Page, patient: Patient): Promise<void>;
  /** Starts the write, offline. */
  write(page: Page): Promise<void>;
  failure: string;
  /** What is stored and shown once the link is back: unchanged. */
  unchanged(page: Page, patient: Patient): Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'deleting a complaint',
    async reach(page, patient) {
      await postComplaint(patient, 'kikohozi kikavu', ['Cough']);
      await shown(page, 'complaint-row').click();
      await expect(shown(page, 'complaint-text')).toHaveText('Kikohozi kikavu');
    },
    async write(page) {
      await shown(page, 'delete-complaint').click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Futa Lalamiko', exact: true }).click();
    },
    failure: 'Imefeli! Tafadhali jaribu tena.',
    async unchanged(page, patient) {
      await expect(shown(page, 'complaint-text')).toHaveText('Kikohozi kikavu');
      expect(await stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.ComplaintDetails']);
      expect((await storedComplaints(patient)).map((c) => c.complaint)).toEqual(['kikohozi kikavu']);
    },
  },
  {
    name: 'choosing Swahili in the side menu',
    file: { language: 'english' },
    async reach(page) {
      await expect(shown(page, 'home-empty')).toContainText("Hello! You don't have any new conversations.");
      // The invitation to share dims the bar too: answered first.
      await button(page, 'No, cancel').click();
      await shown(page, 'sideMenu').click();
      await button(page, 'Badilisha lugha').click();
    },
    async write(page) {
      await page.getByRole('alertdialog', { name: 'Language / Lugha' }).getByRole('button', { name: 'Swahili', exact: true }).click();
      // Not before the file holds it.
      await expect(shown(page, 'drawer-menu')).toContainText('Home');
    },
    failure: 'Kuna tatizo limejitokeza. Jaribu tena.',
    async unchanged(page, patient) {
      await expect(shown(page, 'drawer-menu')).toContainText('Home');
      expect((await fileOf(patient)).language).toBe('english');
    },
  },
  {
    name: 'a new name on the contact step of onboarding',
    file: { complete: false },
    async reach(page) {
      await page.goto('/');
      await button(page, 'Endelea').click();
      await button(page, 'Ndio!').click();
      await page.getByLabel('Name').fill('Amina Hassani');
    },
    async write(page) {
      await button(page, 'Endelea').click();
      await expect(button(page, 'Tafadhali subiri ...')).toBeVisible();
    },
    failure: 'Imefeli! Tafadhali jaribu tena!',
    async unchanged(page, patient) {
      await expect(page.getByLabel('Name')).toHaveValue('Amina Hassani');
      await expect(button(page, 'Endelea')).toBeVisible();
      expect((await fileOf(patient)).username).toBe('Amina Juma');
    },
  },
];

for (const c of CASES) {
  test(`offline, ${c.name} waits at most 15 s, fails, and does not happen when the link returns`, async ({ page, context }) => {
    test.setTimeout(60_000);
    const patient = await createPatient(c.file ?? {});
    if (c.file?.complete === false) await signInBrowser(page, patient);
    else await openHomeAs(page, patient);
    await c.reach(page, patient);
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    const started = Date.now();
    await c.write(page);
    await expect(page.getByTestId('toast').filter({ hasText: c.failure }).first()).toBeVisible({ timeout: 17_000 });
    expect(Date.now() - started).toBeLessThan(16_500);
    await context.setOffline(false);
    await expect(banner(page)).toBeHidden();
    await pastTheWait(page);
    await c.unchanged(page, patient);
  });
}

test('a reload while the server refuses connections opens home from the last data seen, as without a network', async ({ page }) => {
  const patient = await createPatient();
  await postComplaint(patient, 'mgongo unauma', ['Homa']);
  let refused = false;
  let refusals = 0;
  await page.routeWebSocket('**/ws', (ws) => {
    if (!refused) return void ws.connectToServer();
    refusals++;
    void ws.close();
  });
  await openHomeAs(page, patient);
  await expect(shown(page, 'complaint-row')).toContainText('Mgongo unauma');

  // The page's timers stand still from the reload on: only the landing's 2 s may pass, not
  // the few seconds a listen waits for a server that may still answer.
  refused = true;
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.reload();
  await expect.poll(() => refusals).toBeGreaterThan(0);
  await page.clock.runFor(2_100);
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  await expect(shown(page, 'complaint-row')).toContainText('Mgongo unauma');
});
