// The medical file against the real server: the patient's own information, and the
// checkpoints a doctor writes appearing while the screen is open.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { createPatient, openHomeAs, ops, shown, stack } from './support/homePatient';

test('the file shows the personal block, then each checkpoint a doctor adds, live', async ({ page }) => {
  // The two conditions differ so that both answers are seen: true must read 'Yes', and an
  // undefined value must read 'No' in the rows below.
  const patient = await createPatient({ diabetic: true, hypertensive: undefined, sex: 'female' });
  await openHomeAs(page, patient, '/?type=checkpoint');
  // The type in the address must lead to the file with home beneath it, so there is a screen to go
  // back to.
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.MedicalFile']);
  const block = shown(page, 'personal-information');
  await expect(block).toContainText('Taarifa Zangu');
  const rows = block.getByTestId('file-row');
  // All eight rows are compared in order. The email is taken from the created patient, and the age
  // is a pattern because it grows with time.
  await expect(rows).toHaveText([
    'JinaAmina Juma',
    `Barua Pepe${patient.email}`,
    'Simu0712345678',
    'Tarehe ya kuzaliwa14/3/1990',
    /^Umri\d+ Years$/,
    'JinsiaFemale',
    'KisukariYes',
    'Presha ya kupandaNo',
  ]);
  const history = shown(page, 'medical-history');
  // The empty message is confirmed first; without it, a card seen later would not prove that it
  // arrived while the screen was open.
  await expect(history.getByTestId('no-checkpoints')).toContainText('Hauna vituo vya afya vyovyote!');
  await expectAccessible(page, 'the medical file without checkpoints');

  // The checkpoint is written from outside the page, and the page is neither reloaded nor reopened
  // afterwards. The card can therefore appear only through a live update.
  await ops(
    'add-checkpoint',
    patient.email,
    JSON.stringify({
      complaint: 'Homa na kikohozi',
      relationship_to_complainer: 'parent',
      symptoms: ['Fever', 'Cough', 'stomach-pain', 'Hiccups'],
      diagnoses: ['Malaria'],
      tests: [{ test: 'Blood smear' }, { test: 'Full blood count' }],
      prescriptions: [{ _id: 'p1', dosage_quantity: 500, dosage_units: 'mg', medication: 'paracetamol', duration_length: 5, duration_units: 'days' }],
      doctors_notes: '',
    }),
  );
  const card = history.getByTestId('checkpoint');
  // This retries until the update arrives, so the checks after it work on a card that is already
  // there.
  await expect(card).toHaveCount(1);
  await expect(history.getByTestId('no-checkpoints')).toHaveCount(0);
  await expect(card.getByTestId('checkpoint-complaint-heading')).toHaveText('Lalamiko kuu - Parent');
  // In the patient's language, whichever list the doctor filed them from; an unknown one as written.
  await expect(card.getByTestId('checkpoint-symptoms')).toHaveText('Homa, Kikohozi, Tumbo linauma, Hiccups');
  await expect(card.getByTestId('checkpoint-tests')).toHaveText('Blood smear, Full blood count');
  // Quantity and units are joined without a space, 500 and 'mg' giving '500mg'. The prescription
  // has no dosage, so the line goes straight from the medication to the duration.
  await expect(card.getByTestId('checkpoint-prescription')).toHaveText(['500mg of Paracetamol for 5 days']);
  await expect(card.getByTestId('checkpoint-note')).toHaveText('Thank you for using Dr. Vemo!');
  await expectAccessible(page, 'the medical file with a checkpoint');
  await expect(card).toContainText('Differential Diagnosis');
  const today = new Date();
  // Just the day of the month, followed by a space, is looked for, which leaves the rest of the
  // date's format free.
  await expect(card.getByTestId('checkpoint-date')).toContainText(`${today.getDate()} `);
  await expect(card.getByTestId('checkpoint-date')).toContainText(' at ');
});
