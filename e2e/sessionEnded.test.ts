// A session ended from elsewhere (the account disabled by the operator, the password changed
// through the e-mail link) reaches an open app at once: every screen goes to the landing
// screen with the reason, and the phone forgets the session and the patient's records.
import { expect, test, type Page } from '@playwright/test';
import { createPatient, expectToast, openHomeAs, ops, postComplaint, shown, stack, type Patient } from './support/homePatient';

const CASES: { name: string; end(page: Page, patient: Patient): Promise<void> }[] = [
  { name: 'the account is disabled', end: async (_page, patient) => void (await ops('disable-user', patient.email)) },
  {
    name: 'the password is changed through the e-mail link',
    async end(page, patient) {
      await page.request.post('/auth/reset-request', { data: { email: patient.email } });
      let mail = '';
      await expect.poll(async () => (mail = await ops('outbox', patient.email))).toMatch(/\/auth\/reset\?token=/);
      const token = /\/auth\/reset\?token=([\w-]+)/.exec(mail)![1];
      const done = await page.request.post('/auth/reset', { form: { token, password: 'neno-jipya-1', confirm: 'neno-jipya-1' } });
      expect(done.ok()).toBe(true);
    },
  },
];

for (const c of CASES) {
  test(`when ${c.name}, an open complaint goes to the landing screen with the reason and nothing of the patient stays`, async ({ page }) => {
    const patient = await createPatient();
    await postComplaint(patient, 'kichwa kinauma', ['Headache']);
    await openHomeAs(page, patient);
    await shown(page, 'complaint-row').click();
    await expect(shown(page, 'complaint-text')).toHaveText('Kichwa kinauma');

    await c.end(page, patient);
    await expectToast(page, 'Umetolewa. Tafadhali ingia tena.');
    await expect.poll(() => stack(page)).toEqual(['dr_vemo.Landing']);
    await expect(page.getByText('Kichwa kinauma')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('drvemo.session'))).toBeNull();
    // The side menu of nobody is empty.
    await expect(shown(page, 'drawer-menu')).toHaveCount(0);
  });
}
