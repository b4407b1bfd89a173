// Answers the doctors read as the patient meant them: a man's file never says pregnant, no
// birth date after today can be chosen, and a duration typed with a decimal comma keeps it.
import { expect, test, type Page } from '@playwright/test';
import { button, createPatient, expectToast, openHomeAs, shown, signInBrowser, startPersonalComplaint, storedComplaints, type Patient } from './support/homePatient';

// Two browser journeys on a small phone screen, each ending with a look at what was really stored
// for the patient. The first goes through onboarding up to the birth date, the second sends a
// complaint with a fractional duration. Both drive the screen as a patient would, then read the
// data through the patient's own client.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Reads the file afresh at each call; the assertion on data() means a missing file fails the test.
 */
const fileOf = async (patient: Patient) => (await patient.client.db.doc(`files/${patient.uid}`).get()).data()!;
const optionCount = (page: Page, testId: string) => page.getByTestId(testId).locator('option').count();

test('onboarding: choosing male clears a stored pregnancy; this year offers no month or day after today', async ({ page }) => {
  // Starts from the contradictory state on purpose: female and pregnant, before male is chosen.
  const patient = await createPatient({ complete: false, sex: 'female', pregnant: true });
  await signInBrowser(page, patient);
  await page.goto('/');
  await button(page, 'Endelea').click();
  await button(page, 'Ndio!').click();
  await button(page, 'Endelea').click();
  await button(page, 'Kiume').click();
  await expect(page.getByText('Siku yako ya kuzaliwa?')).toBeVisible();
  // Read once the birthday page shows, so both fields must be saved by then.
  expect(await fileOf(patient)).toMatchObject({ sex: 'male', pregnant: false });

  // The year comes first on the screen (and to a screen reader): the months depend on it.
  const order = await page.locator('[data-testid="birth-year"], [data-testid="birth-month"], [data-testid="birth-day"]').evaluateAll((els) =>
    els.map((el) => ({ id: el.getAttribute('data-testid'), y: el.getBoundingClientRect().y, x: el.getBoundingClientRect().x })),
  );
  expect(order.map((e) => e.id)).toEqual(['birth-year', 'birth-month', 'birth-day']);
  expect(order[0].y).toBeLessThan(order[1].y);
  // Taken inside the page, so the expected day follows the browser's clock and time zone. getMonth
  // counts from 0: on 14 March it gives 2, hence 3 months and then 14 days to choose from.
  const [month, day, year] = await page.evaluate(() => [new Date().getMonth(), new Date().getDate(), new Date().getFullYear()]);
  await page.getByTestId('birth-year').selectOption(String(year));
  expect(await optionCount(page, 'birth-month')).toBe(month + 1);
  // The last month offered is the current one, the only month whose days are cut short.
  const monthName = await page.getByTestId('birth-month').locator('option').last().textContent();
  await page.getByTestId('birth-month').selectOption(monthName!);
  expect(await optionCount(page, 'birth-day')).toBe(day);
  await page.getByTestId('birth-day').selectOption(String(day));
  await button(page, 'Endelea').click();
  await expect(page.getByText('Je, una kisukari?')).toBeVisible();
  expect((await fileOf(patient)).date_of_birth).toBeLessThanOrEqual(Date.now());
});

test('a duration typed with a decimal comma is stored as that number', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await startPersonalComplaint(page, 'Kikohozi');
  await page.getByTestId('duration-unit').selectOption('weeks');
  const duration = page.getByLabel('Duration');
  await duration.fill('');
  // Typed key by key, so the field also has to survive the half-finished "1,".
  await duration.pressSequentially('1,5');
  await expect(duration).toHaveValue('1,5');
  await button(page, 'Endelea').click();
  await page.getByLabel('Maelezo').fill('kikohozi cha muda mrefu');
  await button(page, 'Endelea').click();
  await button(page, 'Malizia').click();
  await expectToast(page, 'Umefanyikiwa kutuma lalamiko lako!');
  const [stored] = await storedComplaints(patient);
  expect(stored.duration).toEqual({ measure: 'weeks', value: 1.5 });
});
