// Complaint details against the real server: the patient overview from the patient's own
// file, the symptoms as stored, deleting with its dialog, and a complaint that leaves
// the list while it is open.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, createPatient, expectToast, openHomeAs, ops, postComplaint, shown, stack, storedComplaints } from './support/homePatient';

/**
 * Limited to the overview on the visible page. The locator is looked up anew at each use, so it
 * can be called before the rows have loaded.
 */
const rows = (page: import('@playwright/test').Page) => shown(page, 'patient-overview').getByTestId('overview-row');

test('a woman in Swahili: four overview rows, English symptoms; cancel, then delete, and the list follows', async ({ page }) => {
  const patient = await createPatient({ username: 'Amina Juma', sex: 'female', pregnant: false, date_of_birth: new Date(1990, 0, 1).getTime() });
  // Two complaints, so that deleting one can be seen to leave the other. The returned ids are
  // compared with the stored records at the end.
  const kept = await postComplaint(patient, 'kikohozi kikavu', ['Cough']);
  const removed = await postComplaint(patient, 'homa na kichwa', ['Fever', 'Headache']);
  await openHomeAs(page, patient);
  // Looked up again at each use: the same locator finds two rows now and one after the deletion.
  const list = shown(page, 'home-complaints').getByTestId('complaint-row');
  await expect(list).toHaveCount(2);
  await list.filter({ hasText: 'Homa na kichwa' }).click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.ComplaintDetails']);
  await expect(page.getByRole('heading', { name: 'Lalamiko Langu' }).filter({ visible: true })).toBeVisible();

  await expect(shown(page, 'complaint-text')).toHaveText('Homa na kichwa');
  await expect(page.getByText('Kuhusu mgonjwa')).toBeVisible();
  await expect(rows(page)).toHaveCount(4);
  // The age the app shows is counted by the page's clock.
  const age = (await page.evaluate(() => new Date().getFullYear())) - 1990;
  await expect(rows(page).nth(0)).toHaveText(/Jina\s*Amina Juma/);
  // Subtracting the years is enough because the birthday is 1 January and has passed on any day of
  // the year: in 2025 the row reads 35 Years.
  await expect(rows(page).nth(1)).toHaveText(new RegExp(`Umri\\s*${age} Years`));
  await expect(rows(page).nth(2)).toHaveText(/Jinsia\s*Female/);
  await expect(rows(page).nth(3)).toContainText('Mjamzito');
  // The rendered text is read raw because the spaces around "No" are part of the check. This read
  // does not retry, so the line above waits for the row first.
  expect(await rows(page).nth(3).innerText()).toMatch(/ No $/);
  // An array checks number and order together: exactly two symptoms, in the order they were
  // posted.
  await expect(shown(page, 'complaint-symptoms').getByTestId('complaint-symptom')).toHaveText([/Fever$/, /Headache$/]);
  await expectAccessible(page, 'complaint details');

  await shown(page, 'delete-complaint').click();
  const dialog = page.getByRole('alertdialog', { name: 'Futa Lalamiko?' });
  await expect(dialog).toContainText('Je, unauhakika unataka kufuta lalamiko hili?');
  await expectAccessible(page, 'delete dialog');
  // Cancelling must keep the complaint open, since the delete button is pressed again right after.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectToast(page, 'Cancelled');

  await shown(page, 'delete-complaint').click();
  await dialog.getByRole('button', { name: 'Futa Lalamiko', exact: true }).click();
  await expectToast(page, 'Imefutwa');
  // Deleting leaves the details by itself; the test does not go back.
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  await expect(list).toHaveCount(1);
  await expect(list).toContainText('Kikohozi kikavu');
  // Asked of the server too, so a row merely hidden from the list would not pass.
  expect((await storedComplaints(patient)).map((c) => c.id)).toEqual([kept]);
  expect(removed).not.toBe(kept);
});

test('a man in English: three overview rows; a complaint addressed while open leaves a short note, not an error', async ({ page }) => {
  const patient = await createPatient({ language: 'english', username: 'Baraka Mushi', sex: 'male' });
  const id = await postComplaint(patient, 'pain when urinating', ['Painful Urination']);
  await openHomeAs(page, patient);
  await shown(page, 'complaint-row').click();
  await expect(page.getByRole('heading', { name: 'My Complaint' }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Patient Overview')).toBeVisible();
  // No pregnancy row for a man, so three rows instead of the four above.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(2)).toHaveText(/Gender\s*Male/);
  await expect(shown(page, 'delete-complaint')).toContainText('Delete Complaint');

  // Addressed from outside while the page is open. Nothing is reloaded, so the note has to come
  // from a live update.
  await ops('address-complaint', id);
  await expect(shown(page, 'complaint-gone')).toHaveText('This complaint is no longer in your list.');
  await page.goBack();
  // It was the patient's sole complaint, so home now shows its empty state.
  await expect(shown(page, 'home-empty')).toBeVisible();
});
