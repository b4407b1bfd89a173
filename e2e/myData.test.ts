// The patient's own data from settings, against the real server in Chromium: the download
// arrives and opens, then the account is deleted, the landing shows, and signing in again
// says the account waits to be deleted and offers to keep it.
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readZip } from '../testing/rights/readZip';
import { expectAccessible } from './support/axe';
import { button, createPatient, expectToast, LANDING, openHomeAs, stack } from './support/homePatient';
import { nav } from './support/shell';

/**
 * Exact matching matters because Playwright otherwise accepts part of a name, in any letter case.
 * Hidden elements are dropped so that a match outside the screen on show cannot make the locator
 * ambiguous.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// One patient goes through the whole journey, and the order counts: the data is downloaded while
// the account still stands, and the last sign-in needs the deletion to have gone through.
test('download my data, then delete the account: the landing shows and signing in offers to keep it', async ({ page }) => {
  // The name is set here so that the summary inside the download can be checked for it.
  const patient = await createPatient({ username: 'Neema Mushi' });
  await openHomeAs(page, patient);
  await nav(page, 'push', { screen: 'dr_vemo.Settings' });
  await button(page, 'Pakua taarifa zangu').click();
  await expect(heading(page, 'Pakua taarifa zangu')).toBeVisible();
  await expectAccessible(page, 'download my data');

  // The wrong password goes first, to show that a refusal leaves the form usable: the same field
  // is then filled again, and fill replaces what was there.
  await visible(page, 'download-password').fill('not-it');
  await button(page, 'Pakua').click();
  await expect(visible(page, 'download-failed')).toHaveText('Neno la siri si sahihi.');

  await visible(page, 'download-password').fill(patient.password);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const arriving = page.waitForEvent('download');
  await button(page, 'Pakua').click();
  const download = await arriving;
  expect(download.suggestedFilename()).toMatch(/^drvemo-data-\d{4}-\d{2}-\d{2}\.zip$/);
  await expect(visible(page, 'download-done')).toHaveText('Faili limepakuliwa.');
  // path() resolves once the download has finished, so the archive is complete when it is read.
  const zip = readZip(fs.readFileSync(await download.path()));
  // toMatchObject compares these two fields and lets the bundle hold anything else.
  expect(JSON.parse(zip.get('bundle.json')!.toString())).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
  // The summary opens as a page in the patient's language.
  const summary = await page.context().newPage();
  // The summary is loaded into a page of its own, so the app's page keeps its place in the
  // settings.
  await summary.setContent(zip.get('summary.html')!.toString());
  await expect(summary.getByRole('heading', { name: 'Taarifa zako zilizohifadhiwa na Dr. Vemo' })).toBeVisible();
  await expect(summary.getByText('Neema Mushi')).toBeVisible();
  await summary.close();

  await page.getByTestId('header-back').filter({ visible: true }).click();
  await button(page, 'Futa akaunti yangu').click();
  // Deletion passes three gates: the password, the screen that tells what is erased and what is
  // kept, and the confirming dialog.
  await visible(page, 'delete-password').fill(patient.password);
  await button(page, 'Endelea').click();
  await expect(heading(page, 'Kinachofutwa')).toBeVisible();
  await expect(heading(page, 'Kinachobaki, na kwa nini')).toBeVisible();
  await expectAccessible(page, 'delete my account');
  await button(page, 'Futa akaunti yangu kabisa').click();
  const dialog = page.getByRole('alertdialog', { name: 'Futa akaunti yako?' });
  await dialog.getByRole('button', { name: 'Futa', exact: true }).click();
  await expectToast(page, 'Akaunti yako imefutwa.');
  // The landing must be alone in the stack, so that going back cannot return to a screen of the
  // deleted account.
  await expect.poll(() => stack(page)).toEqual([LANDING]);

  await button(page, 'Tayari una akaunti? Ingia!').click();
  await page.getByLabel('Email').fill(patient.email);
  await page.getByLabel('Password').fill(patient.password);
  await button(page, 'Ingia').click();
  // The same email and password are still recognised, but the dialog comes up in answer. This
  // journey stops at the offer; the next one accepts it.
  const pending = page.getByRole('alertdialog', { name: 'Akaunti inasubiri kufutwa' });
  await expect(pending).toContainText('Unaweza kuiacha kabla haijafutwa kabisa.');
  await expect(pending.getByRole('button', { name: 'Iache akaunti yangu' })).toBeVisible();
});

// The page allows no script; the accessibility check injects its own.
test.describe('without the app', () => {
  // This is a setting of the browser context, fixed when the context is created, so it is given
  // for the group and not inside the test. It also covers the app's pages opened later in the same
  // test.
  test.use({ bypassCSP: true });
  // The account is deleted on the web page, kept again by signing in to the app, and then taken
  // through deletion a second time with the answer cut off. Each stage needs the state left by the
  // one before.
  test('the web page deletes the account signed out; signing in in the app keeps it; the settings speak English', async ({ page }) => {
    const patient = await createPatient({ language: 'english' });
    await page.goto('/delete-account');
    await page.getByLabel('Barua pepe / E-mail').fill(patient.email);
    await page.getByLabel('Neno la siri / Password').fill(patient.password);
    await page.getByRole('button', { name: 'Endelea / Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Kinachobaki / What is kept' })).toBeVisible();
    await expectAccessible(page, 'the delete-account page');
    await page.getByRole('button', { name: 'Ndiyo, futa akaunti yangu / Yes, delete my account' }).click();
    await expect(page.getByRole('heading', { name: 'Akaunti imefutwa / The account is deleted' })).toBeVisible();

    await page.goto('/');
    // The patient's language is English, yet the landing and the waiting dialog are expected in
    // Swahili. English is expected from the settings on, once the patient is signed in.
    await button(page, 'Tayari una akaunti? Ingia!').click();
    await page.getByLabel('Email').fill(patient.email);
    await page.getByLabel('Password').fill(patient.password);
    await button(page, 'Ingia').click();
    await page.getByRole('alertdialog', { name: 'Akaunti inasubiri kufutwa' }).getByRole('button', { name: 'Iache akaunti yangu' }).click();
    // Until the app has set up its hook the expression is undefined and the wait goes on. It ends
    // when home is the bottom screen of the stack.
    await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 10_000 });

    await nav(page, 'push', { screen: 'dr_vemo.Settings' });
    await button(page, 'Delete my account').click();
    await visible(page, 'delete-password').fill('not-it');
    await button(page, 'Continue').click();
    await expect(visible(page, 'delete-failed')).toHaveText('The password is wrong.');
    await visible(page, 'delete-password').fill(patient.password);
    await button(page, 'Continue').click();
    await expect(heading(page, 'What is deleted')).toBeVisible();
    await expect(page.getByText('Your data is erased for good after 7 days.', { exact: false }).filter({ visible: true })).toBeVisible();

    // No answer to the deletion (here it never arrives): the app cannot know whether it landed, and does not say it failed.
    await page.route('**/rights/delete', (route) => route.abort('connectionreset'));
    // The route above is in place before this click, and after the password step has passed, so
    // the request that gets cut is the deletion itself.
    await button(page, 'Delete my account for good').click();
    await page.getByRole('alertdialog', { name: 'Delete your account?' }).getByRole('button', { name: 'Delete', exact: true }).click();
    // The pattern covers the opening sentence, which must say that the outcome is unknown; the
    // text after it is left free.
    await expect(visible(page, 'delete-failed')).toHaveText(/^No answer arrived, so your account may already be deleted\./);
  });
});
