// Posting complaints through the wizard, against the real server, and reading them back
// as stored: the patient's own in Swahili, one for a child with untouched birth-date
// pickers, one for a parent in English with a chosen date.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, createPatient, expectToast, homeScreen, openHomeAs, shown, stack, storedComplaints, type Patient } from './support/homePatient';

// The posted birth date is local midnight: fix the zone to know it. A small phone's screen.
test.use({ timezoneId: 'Africa/Dar_es_Salaam', viewport: { width: 360, height: 640 } });
/**
 * Three hours in milliseconds, 10,800,000: the lead of Dar es Salaam over UTC. The zone keeps no
 * daylight saving, so one constant serves both January and February dates.
 */
const EAT_OFFSET_MS = 3 * 3600_000;
/**
 * The month index counts from 0, as in Date. For 28 February 1961 the call is (1961, 1, 28) and
 * gives 21:00 UTC on 27 February, which is midnight in the page's zone. The result does not depend
 * on the zone of the machine running the tests.
 */
const localMidnight = (year: number, monthIndex: number, day: number) => Date.UTC(year, monthIndex, day) - EAT_OFFSET_MS;

const step = (page: Page, n: number) => shown(page, `complaint-step-${n}`);

/**
 * The patient must exist already. Waiting for step 1 here lets the callers press the wizard's
 * buttons straight away.
 */
async function startWizard(page: Page, patient: Patient): Promise<void> {
  await openHomeAs(page, patient);
  await shown(page, 'newComplaint').click();
  await expect(step(page, 1)).toBeVisible();
}

/**
 * Cards toggle, so a label listed twice ends up unchosen. Taps run one after another, in the order
 * given, and the exact match keeps a short label from hitting a longer one that contains it.
 */
async function tapSymptoms(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) await step(page, 4).getByRole('checkbox', { name: label, exact: true }).click();
}

/**
 * Sorted because it is compared as an array with the sorted keys of a stored record. A field added
 * to or dropped from the record fails the comparison until this list follows.
 */
const RECORD_FIELDS = [
  'patient_id', 'patient_email', 'complaint', 'symptoms', 'concluded', 'duration', 'is_addressed', 'personal_complaint',
  'relationship_to_complainer', 'complainer', 'location', 'notification_token', 'created_at', 'updated_at', 'id',
].sort();

// Step 3 asks whose complaint it is, so a personal one goes from step 2 straight to step 4.
test('a personal complaint in Swahili: steps 1, 2, 4, 5, 6, 7 with their checks, listed at home, stored as answered', async ({ page }) => {
  const patient = await createPatient();
  await startWizard(page, patient);
  await expect(step(page, 1)).toContainText('MUHIMU: Usitumie huduma hii kama unadharura ya kiafya.');
  await expect(step(page, 1)).toContainText('Uko tayari?');
  await button(page, 'Ndio').click();

  await expect(step(page, 2)).toContainText('Hili ni lalamiko lako au ni lalamiko la mtu mwingine?');
  await button(page, 'La kwangu').click();
  await expect(step(page, 4)).toContainText('Chagua dalili zako');
  await expect(step(page, 4)).not.toContainText('Siku yake ya kuzaliwa?');
  // The grid comes after a short wait, sorted by the English names, labelled in Swahili.
  const cards = step(page, 4).getByRole('checkbox');
  // The count retries until the grid has arrived; the first and last card are looked at after
  // that.
  await expect(cards).toHaveCount(20);
  await expect(cards.first()).toHaveText('Maumivu ya tumbo');
  await expect(cards.last()).toHaveText('Nyingine');
  // With nothing chosen the wizard stays on step 4, which the step back below relies on.
  await button(page, 'Endelea').click();
  await expectToast(page, 'Tafadhali chagua dalili japo moja.');

  // Back from step 4 of a personal complaint lands on step 2.
  await page.goBack();
  await expect(step(page, 2)).toBeVisible();
  await button(page, 'La kwangu').click();
  // Cough is tapped twice, chosen and cleared again. Five taps therefore leave three symptoms:
  // headache, fever and other.
  await tapSymptoms(page, ['Kichwa kuuma', 'Homa', 'Kikohozi', 'Kikohozi', 'Nyingine']);
  await button(page, 'Endelea').click();

  await expect(step(page, 5)).toContainText('Umejisikia hivi kwa muda gani?');
  await expect(page.getByTestId('duration-unit')).toHaveValue('hours');
  // The field carries this English label in the Swahili run too.
  const duration = page.getByLabel('Duration');
  await expect(duration).toHaveValue('1');
  await page.getByTestId('duration-unit').selectOption('days');
  await duration.fill('');
  // Typed key by key so that the field handles each character as it comes: the second dot and the
  // x are dropped, leaving 2.5. The field was emptied first, otherwise its starting 1 would mix
  // with the typed text.
  await duration.pressSequentially('2.5.x');
  await expect(duration).toHaveValue('2.5');
  // Back to the symptoms and forward again: the earlier choice is kept.
  await page.goBack();
  await expect(step(page, 4).getByRole('checkbox', { checked: true })).toHaveCount(3);
  await button(page, 'Endelea').click();
  // The unit survives the trip back as well. The number is not looked at here, but the stored
  // record must still hold 2.5.
  await expect(page.getByTestId('duration-unit')).toHaveValue('days');
  await button(page, 'Endelea').click();

  await expect(step(page, 6)).toContainText('Kuna maelezo mengine yoyote unayotaka kumwambia daktari?');
  const description = page.getByLabel('Maelezo');
  // Four characters are too few. The refusal keeps step 6 open, so the same field can be filled
  // again.
  await description.fill('abcd');
  await button(page, 'Endelea').click();
  await expectToast(page, 'Tafadhali toa maelezo kamilifu.');
  await expect(step(page, 6)).toBeVisible();
  await description.fill('kichwa kinauma sana tangu jana');
  await button(page, 'Endelea').click();

  await expect(step(page, 7)).toContainText('Asante! Madaktari wetu watapitia lalamiko lako');
  // Nothing is lost by going back from the closing step: the text is still there, and the wizard
  // can be finished from it.
  await page.goBack();
  await expect(description).toHaveValue('kichwa kinauma sana tangu jana');
  await button(page, 'Endelea').click();
  await button(page, 'Malizia').click();
  await expectToast(page, 'Umefanyikiwa kutuma lalamiko lako!');
  await expect(homeScreen(page)).toBeVisible();
  // The stack is read once, without polling, so the wait for the home screen has to come first. A
  // lone home entry shows that the wizard has left the stack.
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
  const list = shown(page, 'home-complaints');
  await expect(list).toContainText('Malalamiko yangu');
  // The list capitalises the first letter for display; the record below keeps the text as it was
  // typed.
  await expect(list).toContainText('Kichwa kinauma sana tangu jana');
  await expect(list).toContainText('Headache, Fever, Other');

  const [stored, ...others] = await storedComplaints(patient);
  // One record, although step 7 was reached twice: reaching it posts nothing visible here twice.
  expect(others).toEqual([]);
  expect(Object.keys(stored).sort()).toEqual(RECORD_FIELDS);
  // Ids and times differ from run to run, so they are covered by the key comparison above and left
  // out of the values here.
  expect(stored).toMatchObject({
    patient_id: patient.uid,
    patient_email: patient.email,
    complaint: 'kichwa kinauma sana tangu jana',
    symptoms: ['Headache', 'Fever', 'Other'],
    concluded: false,
    duration: { measure: 'days', value: 2.5 },
    is_addressed: false,
    personal_complaint: true,
    relationship_to_complainer: 'personal',
    complainer: {},
    notification_token: null,
  });
  expect(typeof stored.location).toBe('object');
});

test('a complaint for a child in Swahili: all seven steps; untouched birth-date pickers post what they showed', async ({ page }) => {
  // The patient is male while the child is entered as a girl, so the stored sex must come from the
  // radio button and not from the patient's own file.
  const patient = await createPatient({ sex: 'male', username: 'Baraka Mushi' });
  await startWizard(page, patient);
  await expectAccessible(page, 'new complaint, step 1');
  await button(page, 'Ndio').click();
  await expectAccessible(page, 'new complaint, step 2');
  await button(page, 'La mtu mwingine').click();
  await expect(step(page, 3)).toContainText('Hili lalamiko ni la nani?');
  await expectAccessible(page, 'new complaint, step 3');
  await button(page, 'Mtoto wangu').click();

  await expect(step(page, 4)).toContainText('Siku yake ya kuzaliwa?');
  // The pickers start at the current year by the page's clock.
  const year = await page.evaluate(() => new Date().getFullYear());
  await expect(page.getByTestId('complainer-month')).toHaveValue('January');
  await expect(page.getByTestId('complainer-day')).toHaveValue('1');
  await expect(page.getByTestId('complainer-year')).toHaveValue(String(year));
  await expect(page.getByTestId('complainer-year').locator('option')).toHaveCount(100);
  // The gender is asked for first, also when no symptom is chosen either.
  await expect(step(page, 4).getByRole('checkbox')).toHaveCount(20);
  // The card count above has waited for the grid, so this scan includes the symptoms.
  await expectAccessible(page, 'new complaint, step 4 for someone else');
  await button(page, 'Endelea').click();
  await expectToast(page, 'Tafadhali chagua jinsia ya unayemuulizia.');
  await step(page, 4).getByRole('radio', { name: 'Kike', exact: true }).click();
  await expect(step(page, 4).getByRole('radio', { name: 'Kike', exact: true })).toBeChecked();
  await tapSymptoms(page, ['Kuharisha', 'Homa']);
  await button(page, 'Endelea').click();

  // An emptied duration field is accepted and posts 0.
  await expectAccessible(page, 'new complaint, step 5');
  await page.getByLabel('Duration').fill('');
  await button(page, 'Endelea').click();
  await expectAccessible(page, 'new complaint, step 6');
  await page.getByLabel('Maelezo').fill('Mtoto anaharisha tangu juzi');
  await button(page, 'Endelea').click();
  await expectAccessible(page, 'new complaint, step 7');
  await button(page, 'Malizia').click();
  await expectToast(page, 'Umefanyikiwa kutuma lalamiko lako!');
  await expect(shown(page, 'home-complaints')).toContainText('Mtoto anaharisha tangu juzi');
  await expect(shown(page, 'home-complaints')).toContainText('Diarrhea, Fever');

  const [stored] = await storedComplaints(patient);
  // The unit was never touched and stays at hours. For the year 2025 the expected birth date would
  // be 21:00 UTC on 31 December 2024, local midnight of 1 January. The day is stored as a string,
  // the year as a number.
  expect(stored).toMatchObject({
    symptoms: ['Diarrhea', 'Fever'],
    duration: { measure: 'hours', value: 0 },
    personal_complaint: false,
    relationship_to_complainer: 'child',
    complainer: { sex: 'female', month: 'January', date: '1', year, date_of_birth: localMidnight(year, 0, 1) },
  });
});

test('a complaint for a parent in English: the day picker offers the days of the chosen month', async ({ page }) => {
  const patient = await createPatient({ language: 'english' });
  await startWizard(page, patient);
  await expect(step(page, 1)).toContainText('IMPORTANT: This service is not for emergencies.');
  await button(page, 'Yes').click();
  await button(page, 'Someone Else').click();
  await button(page, 'My Parent').click();
  await expect(step(page, 4)).toContainText('What is their birthdate?');
  // The order matters: 31 can be picked only while March is chosen, and 1960 is a leap year.
  // Changing to February then has to pull the day back to 29.
  await page.getByTestId('complainer-year').selectOption('1960');
  await page.getByTestId('complainer-month').selectOption('March');
  await page.getByTestId('complainer-day').selectOption('31');
  await page.getByTestId('complainer-month').selectOption('February');
  await expect(page.getByTestId('complainer-day')).toHaveValue('29');
  await expect(page.getByTestId('complainer-day').locator('option')).toHaveCount(29);
  // 1961 is not a leap year, so changing the year alone moves the day from 29 to 28.
  await page.getByTestId('complainer-year').selectOption('1961');
  await expect(page.getByTestId('complainer-day')).toHaveValue('28');
  // Without the exact match, "Male" would also be found inside "Female", since names match by
  // substring and ignore case.
  await step(page, 4).getByRole('radio', { name: 'Male', exact: true }).click();
  await tapSymptoms(page, ['Joint Pain']);
  await button(page, 'Continue').click();
  await expect(step(page, 5)).toContainText('For how long have you been feeling this way?');
  await page.getByTestId('duration-unit').selectOption('weeks');
  await page.getByLabel('Duration').fill('6');
  await button(page, 'Continue').click();
  // This label stays Swahili in the English run, and so does the success toast below.
  await page.getByLabel('Maelezo').fill('My father has pain in his knees');
  await button(page, 'Continue').click();
  await expect(step(page, 7)).toContainText('Thank you! Our doctors will review your complaint and get back to you soon.');
  // A double tap posts once.
  await button(page, 'Finish').dblclick();
  await expectToast(page, 'Umefanyikiwa kutuma lalamiko lako!');
  await expect(shown(page, 'home-complaints')).toContainText('My Complaints');
  await expect(shown(page, 'complaint-row')).toHaveCount(1);

  const [stored, ...others] = await storedComplaints(patient);
  // The list at home shows one row; this checks the same on the server, where a second post from
  // the double tap would appear as another record.
  expect(others).toEqual([]);
  // The birth date follows the day the picker was moved to, 28 February 1961, not the 31 tapped
  // first. It lies before 1970, so the number is negative.
  expect(stored).toMatchObject({
    duration: { measure: 'weeks', value: 6 },
    relationship_to_complainer: 'parent',
    complainer: { sex: 'male', month: 'February', date: '28', year: 1961, date_of_birth: localMidnight(1961, 1, 28) },
  });
});

test('cancelling on step 1, by its button and by the back button, returns home; help opens over the wizard', async ({ page }) => {
  const patient = await createPatient();
  await startWizard(page, patient);
  await button(page, 'Ndio').click();
  await shown(page, 'help').click();
  // Help is a modal over the wizard, listed apart from the page stack. Polling gives it time to
  // open after the click.
  await expect.poll(async () => page.evaluate(() => (window as any).__drvemo.modals())).toEqual([['dr_vemo.HelpPage']]);
  // The first step back closes help alone and leaves step 2 as it was; the next ones walk through
  // step 1 and out of the wizard.
  await page.goBack();
  await expect(step(page, 2)).toBeVisible();
  await page.goBack();
  await expect(step(page, 1)).toBeVisible();
  await page.goBack();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  // A second run, left by the "no" button of step 1 this time. It needs the home screen, hence the
  // wait for the stack before it.
  await shown(page, 'newComplaint').click();
  await button(page, 'Hapana').click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
});
