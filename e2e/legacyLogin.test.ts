// The standalone login, reached by identifier while nobody is signed in, against the real
// server: the checks, an unknown address becoming a new account, the file form with its
// start values stored in the realtime tree, and home.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, expectToast, shown, stack, uniqueEmail } from './support/homePatient';
import { clientFor } from './support/legacy';
import { openApp } from './support/shell';

/**
 * The screen is pushed through the navigator that the app exposes on window, so no path through
 * the menus is needed. Waiting for the e-mail field keeps callers from typing before the screen is
 * drawn.
 */
async function openLogin(page: Page) {
  await openApp(page);
  await page.evaluate(() => (window as any).__drvemo.navigator.push({ screen: 'dr_vemo.Login' }));
  await expect(shown(page, 'login-email')).toBeVisible();
}

// One address goes through the whole path: refused for its password, offered a new account, turned
// down once, then accepted. The file is read back at the end by a client of its own, not through
// the page.
test('an unknown address: "Login again" keeps the inputs; a new account fills its file with the start values and goes home', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByRole('heading', { level: 1, name: 'DR VEMO' }).filter({ visible: true })).toBeVisible();
  await expectAccessible(page, 'login');
  // The address must be new to the server, or the dialog offering a new account would not come up.
  const email = uniqueEmail('legacy');
  await shown(page, 'login-email').fill(email);
  // Five characters are refused before any account is discussed; the six typed next get through to
  // the dialog.
  await shown(page, 'login-password').fill('12345');
  await button(page, 'Karibu!').click();
  await expectToast(page, 'Please enter a valid password. Must be more than 6 characters long.');

  await shown(page, 'login-password').fill('123456');
  await button(page, 'Karibu!').click();
  const dialog = page.getByRole('alertdialog', { name: 'Unatengeneza akounti mpya?' });
  await dialog.getByRole('button', { name: 'Jaribu tena' }).click();
  await expectToast(page, 'Cancelled.');
  // The inputs have to survive the cancelled dialog, because the next press sends them again
  // without filling anything in.
  await expect(shown(page, 'login-email')).toHaveValue(email);
  await expect(button(page, 'Karibu!')).toBeVisible();

  await button(page, 'Karibu!').click();
  await dialog.getByRole('button', { name: 'Akaunti Mpya' }).click();
  await expectToast(page, 'Akaunti imetengenezwa');
  const form = shown(page, 'file-details-form');
  await expect(form).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Maelezo yako' }).filter({ visible: true })).toBeVisible();
  // The question is visible before a sex has been chosen, so the form starts out as female. Male
  // removes it, and the form is put back to female because that is the value expected in the
  // stored file.
  await expect(shown(page, 'file-pregnancy')).toBeVisible();
  await shown(page, 'file-sex').selectOption('male');
  await expect(shown(page, 'file-pregnancy')).toHaveCount(0);
  await shown(page, 'file-sex').selectOption('female');
  // February of a leap year offers 29 days, no more.
  await shown(page, 'file-birth-year').selectOption('2016');
  await shown(page, 'file-birth-month').selectOption('February');
  // 2016 is a leap year, so 29 entries also means that the list holds days and nothing else, such
  // as an empty first choice.
  await expect(shown(page, 'file-birth-day').locator('option')).toHaveCount(29);
  // Year and month are set again but the day is left alone. The stored date is expected to be 1
  // January 2017, so the day must still be at 1 after the change of month.
  await shown(page, 'file-birth-year').selectOption('2017');
  await shown(page, 'file-birth-month').selectOption('January');
  await expectAccessible(page, 'file details form');

  await button(page, 'Jisajili').click();
  await expectToast(page, 'Faili lako limetengeneza!');
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);

  const client = clientFor();
  const { user } = await client.auth.signInWithEmailAndPassword(email, '123456');
  const file = (await client.tree.ref(`files/${user.uid}`).once('value')).val();
  // Location, diabetes and blood pressure were not touched in the form, so these are its start
  // values. The birth date is midnight in the time zone of the test runner, so the browser has to
  // run in the same zone. Extra fields in the file would not fail this check.
  expect(file).toMatchObject({
    patient_id: user.uid,
    email,
    sex: 'female',
    location: 'arusha',
    diabetic: 'unknown',
    hypertensive: 'unknown',
    date_of_birth: new Date(2017, 0, 1).getTime(),
    visits: 'none',
  });
});

// The account is made directly through a client and has no file yet, which is why a correct
// sign-in leads to the file form and not to home.
test('cancelling the registration signs out and shows the inputs again', async ({ page }) => {
  const email = uniqueEmail('legacy');
  const client = clientFor();
  await client.auth.createUserWithEmailAndPassword(email, '1234567');
  await openLogin(page);
  await shown(page, 'login-email').fill(email);
  // Nine characters, long enough to pass the length check, so the refusal is about the password
  // being wrong and not about its size.
  await shown(page, 'login-password').fill('wrong-one');
  await button(page, 'Karibu!').click();
  await expectToast(page, 'Wrong email or password.');
  // The password alone is typed again; the e-mail must have stayed in its field after the refusal.
  await shown(page, 'login-password').fill('1234567');
  await button(page, 'Karibu!').click();
  await expect(shown(page, 'file-details-form')).toBeVisible();
  await button(page, 'Katiza usajili').click();
  await page.getByRole('alertdialog', { name: 'Sitisha usajili' }).getByRole('button', { name: 'Sitisha Usajili' }).click();
  await expectToast(page, 'Registration cancelled!');
  await expect(shown(page, 'login-email')).toBeVisible();
});
