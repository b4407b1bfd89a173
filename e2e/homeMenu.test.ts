// The side menu against the real server: every entry, the language switch saved in the
// patient's file, and signing out, after which the next patient on the same browser sees
// nothing of the one before.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, createPatient, expectToast, homeScreen, openHomeAs, postComplaint, shown, stack } from './support/homePatient';

/**
 * Every test opens home as a new patient, opens the menu with its button and presses entries, then
 * checks the drawer, the stack of screens and, for the language, the patient's file on the server.
 * Entries that lead to a screen close the menu, while the language switch and a cancelled sign-out
 * leave it open. The menu has content only while someone is signed in; after sign-out the same
 * drawer shows an empty panel. The last test keeps one browser for two patients, so its steps must
 * stay in order.
 */
const menu = (page: Page) => shown(page, 'drawer-menu');

/**
 * Waits until the menu shows, so that the caller's next press finds its entries.
 */
async function openMenu(page: Page): Promise<void> {
  await shown(page, 'sideMenu').click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Looks at the drawer and not at its menu, so it also works after sign-out, when the menu is no
 * longer in the page.
 */
async function expectMenuClosed(page: Page): Promise<void> {
  await expect(page.getByTestId('drawer')).toBeHidden();
}

test('every entry of the menu in Swahili leads where it says and closes the menu', async ({ page }) => {
  const patient = await createPatient();
  // A patient without a complaint would be met by the share invitation on home, which would be in
  // the way of the menu button.
  await postComplaint(patient, 'homa', ['Fever']);
  await openHomeAs(page, patient);
  await openMenu(page);
  await expectAccessible(page, 'side menu');
  // An array checks number and order as well as text. The patterns are tied to the end only, so a
  // button may have something before its label.
  await expect(menu(page).getByRole('button')).toHaveText(['Nyumbani', 'Ongea na Daktari', 'Faili langu', 'Maoni yako', 'Change language', 'Ondoka'].map((t) => new RegExp(`${t}$`)));

  await button(page, 'Ongea na Daktari').click();
  await expectMenuClosed(page);
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.NewComplaint']);

  // The wizard has the menu button too; "Nyumbani" makes home the only screen.
  await openMenu(page);
  await button(page, 'Nyumbani').click();
  await expectMenuClosed(page);
  // The stack goes from home plus the wizard to home alone, not to a second home on top.
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  await expect(homeScreen(page)).toBeVisible();

  await openMenu(page);
  await button(page, 'Faili langu').click();
  await expectMenuClosed(page);
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.MedicalFile']);
  await expect(page.getByRole('heading', { name: 'Faili langu' }).filter({ visible: true })).toBeVisible();
  // Back to home alone, so that the next entry is checked from the same starting point.
  await page.goBack();

  await openMenu(page);
  await button(page, 'Maoni yako').click();
  await expectMenuClosed(page);
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.Feedback']);
  await expect(page.getByRole('heading', { name: 'Maoni Yako', exact: true }).filter({ visible: true })).toBeVisible();
});

test('the language switch saves the choice in the file, then shows it; the menu stays open', async ({ page }) => {
  const patient = await createPatient();
  await postComplaint(patient, 'homa', ['Fever']);
  await openHomeAs(page, patient);
  await openMenu(page);
  await button(page, 'Change language').click();
  const chooser = page.getByRole('alertdialog', { name: 'Language / Lugha' });
  await expect(chooser).toContainText('Choose your language / Changua lugha yako');
  await chooser.getByRole('button', { name: 'English', exact: true }).click();
  await expectToast(page, 'Language set to english');
  await expect(menu(page)).toContainText('Home');
  // The language entry is labelled in the other language: "Change language" while the app is in
  // Swahili, "Badilisha lugha" once it is in English.
  await expect(menu(page)).toContainText('Badilisha lugha');
  await expect(shown(page, 'home-complaints')).toContainText('My Complaints');
  // Fetches the document again on each call, so it shows what the server holds and not what the
  // page believes.
  const file = async () => (await patient.client.db.collection('files').doc(patient.uid).get()).data();
  // Read once without polling: the choice is saved before it is shown, so with the English labels
  // on screen it must already be in the file.
  expect((await file())?.language).toBe('english');

  await button(page, 'Badilisha lugha').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Swahili', exact: true }).click();
  await expectToast(page, 'Lugha ya kiswahili imewekwa.');
  await expect(menu(page)).toContainText('Nyumbani');
  await expect.poll(async () => (await file())?.language).toBe('swahili');
});

test('sign-out: cancel, then sign out to the landing screen; the next patient on this browser sees only their own', async ({ page }) => {
  const first = await createPatient({ username: 'Amina Juma' });
  // This text serves as a marker: it is shown to the first patient here and must not appear for
  // the second at the end.
  await postComplaint(first, 'siri ya mgonjwa wa kwanza', ['Fever']);
  await openHomeAs(page, first);
  await expect(shown(page, 'home-complaints')).toContainText('Siri ya mgonjwa wa kwanza');
  // Put there by hand so that the check after sign-out has a key to find gone.
  await page.evaluate(() => localStorage.setItem('referrer_token', 'from-a-friend'));

  await openMenu(page);
  await button(page, 'Ondoka').click();
  // A locator is looked up again at each use, so this one also serves for the second time the
  // dialog opens.
  const confirm = page.getByRole('alertdialog', { name: 'Ondoka' });
  await expect(confirm).toContainText('Unataka kutoka kwenye akaunti yako?');
  await expectAccessible(page, 'sign-out confirmation');
  await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expectToast(page, 'Cancelled');
  // Cancelling returns to the open menu, which is why the next step can press "Ondoka" without
  // opening it again.
  await expect(menu(page)).toBeVisible();

  await button(page, 'Ondoka').click();
  await confirm.getByRole('button', { name: 'Ondoka', exact: true }).click();
  await expectToast(page, 'Logged out');
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.Landing']);
  await expectMenuClosed(page);
  expect(await page.evaluate(() => localStorage.getItem('referrer_token'))).toBeNull();
  // Nobody is signed in: the menu is empty.
  await page.evaluate(() => (window as any).__drvemo.mainNavigator.toggleDrawer({ side: 'left', to: 'open' }));
  await expect(shown(page, 'drawer-empty')).toBeVisible();
  await expect(page.getByTestId('drawer-menu')).toHaveCount(0);
  // The drawer opened from the left, so a point far to the right hits the dimmed area and closes
  // it, freeing the landing's buttons.
  await page.getByTestId('drawer-dim').click({ position: { x: 380, y: 400 } });

  const second = await createPatient({ username: 'Baraka Mushi' });
  // Signs in through the form and not with openHomeAs, so the second patient comes in on the page
  // the first one left, as on a shared phone.
  await button(page, 'Tayari una akaunti? Ingia!').click();
  await page.getByLabel('Email').fill(second.email);
  await page.getByLabel('Password').fill(second.password);
  await button(page, 'Ingia').click();
  await expect(homeScreen(page)).toBeVisible({ timeout: 10_000 });
  // Home has to be loaded before the next check, since a count of 0 would also pass on a page that
  // shows nothing yet.
  await expect(shown(page, 'home-empty')).toBeVisible();
  await expect(page.getByText('Siri ya mgonjwa wa kwanza')).toHaveCount(0);
});
