// The single-page complaint form, reached by identifier, against the real server: the
// complaint and its visit as stored, and the doctors' notification naming that complaint.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, expectToast, ops, shown, stack } from './support/homePatient';
import { legacyPatient, openScreen } from './support/legacy';

const box = (page: Page, testId: string) => shown(page, testId);

async function storedOf(patient: Awaited<ReturnType<typeof legacyPatient>>) {
  const tree = patient.client.tree;
  // The query returns an object keyed by complaint, or null when the patient has none; the empty
  // object lets the entries below come out as an empty list.
  const complaints = (await tree.ref('complaints').orderByChild('patient_id').equalTo(patient.uid).once('value')).val() ?? {};
  const file: any = (await tree.ref(`files/${patient.uid}`).once('value')).val();
  // The key is kept beside each complaint because the visit and the notification refer to the
  // complaint by it.
  return { complaints: Object.entries(complaints as { [key: string]: any }), file };
}

test('for someone else: the checks, then the complaint, its visit and a notification naming it', async ({ page }) => {
  // The file says female and diabetic. The first shows later that the child's sex replaces the
  // patient's, the second that the form starts from the file.
  const patient = await legacyPatient({ sex: 'female', diabetic: true, hypertensive: false });
  await openScreen(page, patient, 'dr_vemo.AskQuestion', undefined, 'Lalamiko lako');
  await expect(page.getByRole('heading', { level: 1, name: 'Lalamiko lako' }).filter({ visible: true })).toBeVisible();
  await button(page, 'Endelea').click();
  await expectToast(page, 'Please choose who you are asking for.');
  await expect(shown(page, 'ask-complainer')).toBeVisible();
  await box(page, 'ask-other').click();
  await shown(page, 'ask-relationship').selectOption('child');
  await button(page, 'Endelea').click();

  // The file's values replaced the start values; the pickers ask for the child's.
  await expect(box(page, 'ask-diabetic-true')).toHaveAttribute('aria-checked', 'true');
  await shown(page, 'ask-sex').selectOption('male');
  // The pregnancy choice goes away as soon as the sex is male, and with it the option that the
  // second test finds for a female.
  await expect(shown(page, 'ask-pregnant-unknown')).toHaveCount(0);
  await shown(page, 'ask-birth-year').selectOption('2020');
  await shown(page, 'ask-birth-month').selectOption('February');
  // 2020 is a leap year, so this is a real date. In 2021 the same day would roll over to 1 March
  // when made into a Date.
  await shown(page, 'ask-birth-day').selectOption('29');
  await box(page, 'ask-symptom-fever').click();
  await box(page, 'ask-symptom-other').click();
  // The letter is objected to while typing, before anything is sent.
  await shown(page, 'ask-duration').fill('2x');
  await expectToast(page, 'Numbers only');
  await shown(page, 'ask-duration').fill('3');
  await shown(page, 'ask-unit').selectOption('days');
  await expectAccessible(page, 'complaint form');

  // Three attempts with the same button: an empty text, then four characters, are each turned down
  // with their own message; the fifteen characters of the third are accepted.
  await button(page, 'Tuma lalamiko lako').click();
  await expectToast(page, 'Tafadhali andika lalamiko lako');
  await shown(page, 'ask-question').fill('homa');
  await button(page, 'Tuma lalamiko lako').click();
  await expectToast(page, 'Tafadhali andika lalamiko lako kwa urefu zaidi');
  await shown(page, 'ask-question').fill('homa kali usiku');
  await button(page, 'Tuma lalamiko lako').click();
  await expectToast(page, 'Complaint has been posted!');
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);

  const { complaints } = await storedOf(patient);
  expect(complaints).toHaveLength(1);
  const [key, complaint] = complaints[0];
  // Months count from 0 in Date, so 1 is February. The symptom list must match in full: "other"
  // was ticked as well, yet only fever is stored.
  expect(complaint).toMatchObject({
    complaint: 'homa kali usiku',
    sex: 'male',
    date_of_birth: new Date(2020, 1, 29).getTime(),
    symptoms: ['fever'],
    duration: { measure: 'days', value: 3 },
    personal_complaint: false,
    relationship_to_complainer: 'child',
    is_addressed: false,
    patient_id: patient.uid,
    email: patient.email,
  });
  // The visit is looked for in the patient's file and may arrive after the toast, so the file is
  // read again until its one visit names this complaint.
  await expect.poll(async () => Object.values(((await storedOf(patient)).file?.visits ?? {}) as object).map((v: any) => v.complaint_id)).toEqual([key]);
  await expect.poll(() => ops('notifications', '--limit', '1000')).toContain(`"complaint_id":"${key}"`);
});

test('an own complaint without a legacy file asks for sex and birth date and posts them', async ({ page }) => {
  // There is no file to take values from, and the language is English, hence the English button
  // names below.
  const patient = await legacyPatient(null, { language: 'english' });
  await openScreen(page, patient, 'dr_vemo.AskQuestion');
  await box(page, 'ask-personal').click();
  await button(page, 'Next').click();
  await expect(shown(page, 'ask-pregnant-unknown')).toBeVisible();
  // Only the year is chosen. Month and day stay at their starting values, so 1988 becomes 1
  // January 1988.
  await shown(page, 'ask-birth-year').selectOption('1988');
  await shown(page, 'ask-question').fill('painful joints');
  await button(page, 'Post Complaint').click();
  await expectToast(page, 'Complaint has been posted!');
  const stored = await storedOf(patient);
  // The sex was not touched either and is stored as the starting value, female. With no symptom
  // ticked the list holds "other" alone.
  expect(stored.complaints[0][1]).toMatchObject({ personal_complaint: true, sex: 'female', date_of_birth: new Date(1988, 0, 1).getTime(), symptoms: ['other'] });
  // For an own complaint the birth date also goes into the patient's file, which did not exist
  // before; hence the optional access and the polling.
  await expect.poll(async () => (await storedOf(patient)).file?.date_of_birth).toBe(new Date(1988, 0, 1).getTime());
});
