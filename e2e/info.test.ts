// Feedback, help, settings and the fixed pages, against the real server. The feedback
// write is refused once by the page's own network (the server's rules stay as they are),
// and what was stored is read back with the operator's access.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { operator } from './support/onboarding';
import { button, createPatient, expectToast, homeScreen, openHomeAs, shown, stack } from './support/homePatient';
import { nav } from './support/shell';

/** Answers the page's first feedback write with a refusal instead of passing it on. */
async function refuseFirstFeedbackWrite(page: Page): Promise<{ refused: () => number }> {
  let refused = 0;
  // Set up before the page opens its socket, since a socket that is already open is not routed.
  await page.routeWebSocket('**/ws', (ws) => {
    const server = ws.connectToServer();
    // With a handler on the page's side, Playwright no longer passes its messages on by itself, so
    // whatever is not refused must be sent to the server below. Answers from the server still flow
    // back unaided.
    ws.onMessage((message) => {
      const frame = typeof message === 'string' ? JSON.parse(message) : null;
      const feedbackWrite = frame?.op === 'write' && frame.params?.writes?.some((w: { path: string }) => w.path.startsWith('feedback/'));
      // One feedback path among a frame's writes is enough to refuse the whole frame. The count
      // lets this happen once, so the retry reaches the server.
      if (feedbackWrite && refused === 0) {
        refused += 1;
        // The refusal carries the request's own id, so the page can match it to its waiting write.
        // The server does not get the frame at all.
        ws.send(JSON.stringify({ id: frame.id, ok: false, error: { code: 'db/permission-denied', message: 'refused by the test' } }));
      } else {
        server.send(message);
      }
    });
  });
  // A function and not a number, so that the caller reads the count as it is then; a plain value
  // would stay at 0.
  return { refused: () => refused };
}

async function storedFeedback(uid: string) {
  const all = await operator().db.collection('feedback').get();
  return all.docs.map((d) => d.data()).filter((entry) => entry.patient_id === uid);
}

/**
 * Exact names are case-sensitive, so 'Maoni Yako' and 'Maoni yako' are told apart. Screens beneath
 * may still be in the page, hence the filter for what is visible.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('feedback from the menu: the short-message dialog, a refused send kept and retried, one entry stored', async ({ page }) => {
  const network = await refuseFirstFeedbackWrite(page);
  const patient = await createPatient();
  await openHomeAs(page, patient);
  // The invitation to share dims the bar too: answered first.
  await button(page, 'No, cancel').click();
  await shown(page, 'sideMenu').click();
  await button(page, 'Maoni yako').click();
  await expect(heading(page, 'Maoni Yako')).toBeVisible();
  await expectAccessible(page, 'feedback');

  const message = page.getByRole('textbox', { name: 'Maoni yako', exact: true }).filter({ visible: true });
  // Too short to be sent: the dialog answers instead. If this did go out, it would use up the one
  // refusal and the real message below would be accepted at first.
  await message.fill('ok');
  await button(page, 'Tuma maoni yako').click();
  const dialog = page.getByRole('alertdialog', { name: 'Maoni yako.' });
  await expect(dialog).toContainText('Tafadhali tuandikie ujumbe mfupi');
  await dialog.getByRole('button').click();
  await expect(dialog).toBeHidden();

  // Two stars by touch, then four with the keyboard.
  await page.getByRole('radio', { name: 'Nyota 2 kati ya 5' }).click();
  // Each arrow key moves by one star and chooses it at the same time: 2, then 3, then 4.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('radio', { name: 'Nyota 4 kati ya 5' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Nyota 4 kati ya 5' })).toBeFocused();

  await message.fill('Daktari alinijibu haraka, asante.');
  await button(page, 'Tuma maoni yako').click();
  await expect(shown(page, 'feedback-not-sent')).toHaveText('Imeshindikana kutuma maoni yako. Tafadhali jaribu tena.');
  await expectAccessible(page, 'feedback not sent');
  expect(network.refused()).toBe(1);
  // What was written and chosen must survive the refusal, because the second attempt presses the
  // same button without filling anything in again.
  await expect(message).toHaveValue('Daktari alinijibu haraka, asante.');
  await expect(page.getByRole('radio', { name: 'Nyota 4 kati ya 5' })).toBeChecked();
  expect(await storedFeedback(patient.uid)).toEqual([]);

  await button(page, 'Tuma maoni yako').click();
  await expect(page.getByText('Asante kwa maoni yako!')).toBeVisible();
  await expectToast(page, 'Asante!');
  await expectAccessible(page, 'feedback thank-you');
  const stored = await storedFeedback(patient.uid);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ patient_id: patient.uid, patient_email: patient.email, feedback: 'Daktari alinijibu haraka, asante.', stars: 4 });
});

test('feedback sent offline is taken back after the wait and said to be not sent; sent again online, it is stored once', async ({ page, context }) => {
  // The waits alone may take 17, 2 and 10 seconds, so the test sets a longer limit of its own.
  test.setTimeout(60_000);
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await button(page, 'No, cancel').click();
  await nav(page, 'push', { screen: 'dr_vemo.Feedback', title: 'Maoni Yako' });
  await page.getByRole('textbox', { name: 'Maoni yako', exact: true }).filter({ visible: true }).fill('Nimepata msaada mzuri');

  await context.setOffline(true);
  await button(page, 'Tuma maoni yako').click();
  await expect(button(page, 'Tafadhali subiri')).toBeVisible();
  // The app gives up by itself after a while; this limit has to stay longer than that wait.
  await expect(shown(page, 'feedback-not-sent')).toBeVisible({ timeout: 17_000 });
  await context.setOffline(false);
  // Time for a write still queued from before to go out now that there is a network. Without the
  // pause an empty list could just mean that it had not arrived yet.
  await page.waitForTimeout(2_000);
  expect(await storedFeedback(patient.uid)).toEqual([]);

  await button(page, 'Tuma maoni yako').click();
  await expect(page.getByText('Asante kwa maoni yako!')).toBeVisible({ timeout: 10_000 });
  // No star was touched, so 5 is what the form starts with. Comparing the whole list also shows
  // that the first attempt left nothing behind.
  expect((await storedFeedback(patient.uid)).map((e) => [e.feedback, e.stars])).toEqual([['Nimepata msaada mzuri', 5]]);
});

test('help from home: the questions, then its feedback button opens feedback on top', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await button(page, 'No, cancel').click();
  await shown(page, 'help').click();
  await expect(heading(page, 'Msaada')).toBeVisible();
  await expect(heading(page, 'Maswali ya mara kwa mara:')).toBeVisible();
  await expect(heading(page, '5. Ninhitaji intaneti/mtandao ili niweze kutumia Dr. Vemo?')).toBeVisible();
  await expectAccessible(page, 'help');
  await button(page, 'Tunaomba maoni yako').click();
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.HelpPage', 'dr_vemo.Feedback']);
  // Opened untitled: its own heading is the screen's title.
  await expect(page.getByRole('heading', { level: 1, name: 'Maoni yako yana umuhimu sana kwetu!' })).toBeVisible();
});

test('settings: choosing English saves it in the file, then every text switches', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient);
  // The share invitation is not closed first; a screen pushed over home can be used all the same.
  await nav(page, 'push', { screen: 'dr_vemo.Settings' });
  await expect(heading(page, 'Settings')).toBeVisible();
  await expectAccessible(page, 'settings');
  // Without a network the choice waits: the screen says it is being saved and takes no other choice meanwhile.
  await page.context().setOffline(true);
  // This locator goes by the Swahili label, which is gone once English is chosen; after that the
  // texts are looked up in English.
  const picker = page.getByLabel('Chagua lugha yako').filter({ visible: true });
  await picker.selectOption('english');
  await expect(shown(page, 'settings-saving')).toHaveText('Inahifadhi lugha yako...');
  await expect(picker).toBeDisabled();
  await page.context().setOffline(false);
  await expectToast(page, 'Language changed!');
  await expect(shown(page, 'settings-saving')).toHaveCount(0);
  await expect(page.getByText('Choose your language').filter({ visible: true })).toBeVisible();
  expect((await patient.client.db.collection('files').doc(patient.uid).get()).data()?.language).toBe('english');
  await shown(page, 'header-back').click();
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByText("Hello! You don't have any new conversations.")).toBeVisible();
});

test('the fixed pages open by identifier with their title and first heading, fit 320 px, and close with their back arrow', async ({ page }) => {
  const patient = await createPatient();
  await page.setViewportSize({ width: 320, height: 640 });
  await openHomeAs(page, patient);
  // [identifier, title, first heading below it, a text it shows]
  const pages: [string, string, string | null, string | RegExp][] = [
    ['dr_vemo.About', 'About', null, '0.1.0 (Beta)'],
    ['dr_vemo.TermsAndConditions', 'Terms & Conditions', 'Introduction', /CALL THE EMERGENCY NUMBER 112/],
    ['dr_vemo.VisitDetails', 'Visit', null, 'The details of this visit will be shown here.'],
  ];
  for (const [screen, title, first, text] of pages) {
    await nav(page, 'push', { screen });
    await expect(heading(page, title)).toBeVisible();
    if (first) await expect(heading(page, first)).toBeVisible();
    await expect(page.getByText(text).filter({ visible: true })).toBeVisible();
    await expectAccessible(page, screen);
    // Content wider than the window raises the scroll width: a table of 340 px would give 340 here
    // and fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await shown(page, 'header-back').click();
    await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome']);
  }

  // Kept out of the table above: this screen shows no text, so its background colour and its
  // emptiness are checked instead.
  await nav(page, 'push', { screen: 'dr_vemo.SetPhoneCallAppointment' });
  const appointment = shown(page, 'phone-call-appointment');
  await expect(appointment).toBeVisible();
  await expect(appointment).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  await expect(appointment).toHaveText('');
  await expectAccessible(page, 'phone-call appointment');
});
