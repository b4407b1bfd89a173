// The older file screen and the complaint view, reached by identifier, against the real
// server and records written as the doctor would.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expectToast, shown, stack } from './support/homePatient';
import { legacyPatient, openScreen, signedInDoctor, startThread } from './support/legacy';

// Two visits are written through the doctor's client and the screen is opened afterwards. The
// first has status 'ongoing', the second has no status but carries a diagnosis and a prescription,
// and the single card that follows must be the second one.
test('my file: the five rows by language, and only the completed visit gets a card', async ({ page }) => {
  const patient = await legacyPatient({ sex: 'female', diabetic: 'unknown', hypertensive: 'unknown' });
  const doctor = await signedInDoctor();
  await startThread(patient, doctor);
  const visits = doctor.client.tree.ref(`files/${patient.uid}/visits`);
  const stamp = doctor.client.tree.serverTimestamp();
  await visits.push({ complaint_id: 'c-open', complaint: 'kikohozi', status: 'ongoing', created_at: stamp, updated_at: stamp });
  // Tests and a doctor's note are left out of this visit on purpose: the card has to fill both
  // gaps with its own sentences, which are checked below.
  await visits.push({
    complaint_id: 'c-done',
    complaint: 'homa na kichwa',
    personal_complaint: false,
    relationship_to_complainer: 'child',
    symptoms: ['fever', 'headache'],
    diagnosis: ['malaria'],
    prescriptions: [{ dosage_quantity: 2, dosage_units: 'tabs', medication: 'paracetamol', dosage: '3 a day', duration_length: 5, duration_units: 'days' }],
    created_at: stamp,
    updated_at: stamp,
  });

  await openScreen(page, patient, 'dr_vemo.MyFile');
  // toBeVisible fails when a locator matches more than one element, so hidden headings are
  // filtered out before the check.
  await expect(page.getByRole('heading', { level: 1, name: 'Faili Langu' }).filter({ visible: true })).toBeVisible();
  const rows = shown(page, 'myfile-row');
  // Given an array, toHaveText checks the number and order of the rows as well as their text.
  // Label and value come out joined, as in 'JinsiaFemale'. The age is a pattern because it changes
  // with the day the test runs.
  await expect(rows).toHaveText(['Tarehe ya kuzaliwa14/3/1990', /^Umri\d+ Years$/, 'JinsiaFemale', 'KisukariSijui', 'Presha ya kupandaUnknown']);
  const cards = shown(page, 'myfile-visit');
  await expect(cards).toHaveCount(1);
  // The pattern is tied to the end of the heading, so the stored 'child' must appear as 'Child'
  // while whatever stands before the dash stays free.
  await expect(cards.getByTestId('visit-heading')).toHaveText(/- Child$/);
  await expect(cards.getByTestId('visit-complaint')).toHaveText('Homa na kichwa');
  await expect(cards).toContainText('Fever, Headache');
  // Traced from the record: quantity 2 and units 'tabs', the medication with a capital, the dosage
  // '3 a day' after the colon, then length 5 and units 'days'.
  await expect(cards).toContainText('2 tabs Paracetamol : 3 a day for 5 days');
  await expect(cards).toContainText('There are no tests to take.');
  await expect(cards).toContainText("The doctor didn't leave a note.");
  await expectAccessible(page, 'my file');
  await shown(page, 'header-back').click();
  // The stack is polled because going back takes a moment. Home must be the sole entry left, so
  // the file screen was taken off and not covered.
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
});

test('my file in English: "none" visits show the empty history', async ({ page }) => {
  // Here visits is the plain word 'none' where other patients have records, and the screen must
  // treat it as an empty history. The second argument switches the labels to English, and
  // hypertensive true has to read 'Yes'.
  const patient = await legacyPatient({ visits: 'none', sex: 'male', diabetic: 'unknown', hypertensive: true }, { language: 'english' });
  await openScreen(page, patient, 'dr_vemo.MyFile');
  await expect(page.getByRole('heading', { level: 1, name: 'My File' }).filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'myfile-empty')).toContainText('Your file is empty!');
  await expect(shown(page, 'myfile-empty')).toContainText('Stay Healty!');
  await expect(shown(page, 'myfile-row')).toHaveText([/^Date of Birth/, /^Age/, 'SexMale', 'DiabetesUnknown', 'HypertensiveYes']);
});

test('complaint view: English rows, cancel, then delete removes complaint and visit', async ({ page }) => {
  const patient = await legacyPatient({});
  const tree = patient.client.tree;
  const stamp = tree.serverTimestamp();
  // The birthday is the first of January, so it has passed on whatever day the test runs and the
  // age is simply the difference in years: a page clock in 2030 gives 40. A later birthday would
  // break that sum for part of the year.
  const complaint = {
    complaint: 'maumivu ya tumbo',
    patient_id: patient.uid,
    sex: 'male',
    date_of_birth: new Date(1990, 0, 1).getTime(),
    diabetic: 'unknown',
    hypertensive: false,
    pregnant: 'unknown',
    symptoms: ['stomach-pain', 'nausea'],
    duration: { measure: 'days', value: 3 },
    personal_complaint: false,
    relationship_to_complainer: 'child',
    is_addressed: false,
    concluded: false,
    created_at: stamp,
    updated_at: stamp,
  };
  // The generated key ties things together: the visit stores it as complaint_id, and the screen
  // receives it beside the complaint itself.
  const key = (await tree.ref('complaints').push(complaint)).key as string;
  await tree.ref(`files/${patient.uid}/visits`).push({ complaint_id: key, status: 'ongoing', patient_id: patient.uid, created_at: stamp, updated_at: stamp });

  await openScreen(page, patient, 'dr_vemo.ComplaintView', { complaint: { key, complaint }, complaintKey: key });
  await expect(page.getByRole('heading', { level: 1, name: 'Complaint' }).filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'complaint-text')).toHaveText('Maumivu ya tumbo');
  // The age the app shows is counted by the page's clock.
  const age = (await page.evaluate(() => new Date().getFullYear())) - 1990;
  await expect(shown(page, 'background-row')).toHaveText([`Age:${age} Years`, 'Sex:Male', 'Diabetic:Unknown', 'Hypertensive:No']);
  await expect(shown(page, 'complaint-duration')).toHaveText('Sick for 3 days(s)');
  // A symptom gets a capital first letter and nothing more, so 'stomach-pain' keeps its hyphen.
  await expect(shown(page, 'complaint-symptoms')).toHaveText('Stomach-pain, Nausea');
  await expect(shown(page, 'complaint-not-personal')).toContainText('It is posted for Child');
  await expectAccessible(page, 'complaint view');

  await shown(page, 'complaint-delete').click();
  // A locator is looked up again at each use, so this one serves both the dialog that is cancelled
  // and the one opened after it.
  const dialog = page.getByRole('alertdialog', { name: 'Delete Question?' });
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectToast(page, 'Cancelled.');
  await shown(page, 'complaint-delete').click();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expectToast(page, 'Complaint deleted!');
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  // A function, so that each poll sends a fresh query. It filters by patient_id because the
  // complaints list is not kept under the patient.
  const mine = () => tree.ref('complaints').orderByChild('patient_id').equalTo(patient.uid).once('value');
  await expect.poll(async () => (await mine()).exists()).toBe(false);
  // This is read once, without polling, so the visit has to be gone by the time the complaint is.
  // exists() is false when nothing at all remains under the path.
  expect((await tree.ref(`files/${patient.uid}/visits`).once('value')).exists()).toBe(false);
});
