// The home screen of a signed-in patient, against the real server: the first visit's
// welcome panel and share invitation, sharing, the lists following the doctors' side
// live, and deep links arriving in the address.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import {
  button,
  createDoctor,
  createPatient,
  expectToast,
  homeScreen,
  openHomeAs,
  ops,
  postComplaint,
  shown,
  stack,
} from './support/homePatient';

test('a new patient: the welcome panel animates in and the invitation shows; "No, cancel" is remembered', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient);
  const texts = shown(page, 'home-empty-texts');
  await expect(page.getByText('Mambo! Hauna mazungumzo yoyote na daktari kwa sasa.')).toBeAttached();
  // The texts fade in from transparent.
  const opacity = () => texts.evaluate((el) => Number(getComputedStyle(el).opacity));
  // Read once and at once: a retrying check would wait through the whole fade and could miss its
  // beginning. The wait before it is for the text being in the page, not for how it looks.
  expect(await opacity()).toBeLessThan(1);
  await expect.poll(opacity, { timeout: 3000 }).toBe(1);

  const invitation = shown(page, 'share-invitation');
  await expect(invitation).toBeVisible();
  await expect(invitation).toContainText('Alika na mwenzako!');
  await expect(invitation).toContainText('Waalike ndugu na marafiki zako na ushinde bando za data au dakika za kupiga simu!');
  await expectAccessible(page, 'home with the share invitation');
  await button(page, 'No, cancel').click();
  await expect(invitation).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('showShareAlert'))).toBe('false');

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect(shown(page, 'home-empty')).toBeVisible();
  // A check for something hidden passes at once while it is absent. The pause gives a late
  // invitation time to turn up before its absence counts.
  await page.waitForTimeout(1000);
  await expect.poll(opacity, { timeout: 3000 }).toBe(1);
  await expectAccessible(page, 'home, welcome panel');
  await expect(shown(page, 'share-invitation')).toBeHidden();
});

test('the invitation closes on a tap outside and on the back button without being remembered', async ({ page }) => {
  const patient = await createPatient();
  await openHomeAs(page, patient);
  await expect(shown(page, 'share-invitation')).toBeVisible();
  // Playwright clicks the middle of an element by default, where the invitation itself may lie;
  // the corner point is clear of it.
  await page.getByTestId('share-invitation-outside').click({ position: { x: 5, y: 5 } });
  await expect(shown(page, 'share-invitation')).toBeHidden();
  // The share link is handed to the running page, without a reload. That it brings the invitation
  // back shows that the tap outside did not count as an answer.
  await page.evaluate(() => (window as any).__drvemo.deliverDeepLink('', { type: 'share' }));
  await expect(shown(page, 'share-invitation')).toBeVisible();
  await page.goBack();
  await expect(shown(page, 'share-invitation')).toBeHidden();
  // Going back was used up by closing the invitation: home is still the one screen on the stack.
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
  // A key that was not written reads as null. The text 'false' here would mean that closing had
  // been taken for an answer.
  expect(await page.evaluate(() => localStorage.getItem('showShareAlert'))).toBeNull();
});

test('sharing in English from the invitation, then from the bar: our text with a short link to the patient\'s token', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const patient = await createPatient({ language: 'english' });
  await openHomeAs(page, patient);
  await expect(page.getByText("Hello! You don't have any new conversations.")).toBeVisible();
  await button(page, 'Yes, Share it!').click();
  const dialog = page.getByRole('alertdialog', { name: 'Share Dr. Vemo!' });
  await expect(dialog).toBeVisible();
  // The dialog's text is more than the message, so the message is picked by its opening words. If
  // no line has them, the value is undefined and the match below fails.
  const message = (await dialog.innerText()).split('\n').find((line) => line.startsWith('I use Dr. Vemo'))!;
  expect(message).toMatch(/^I use Dr\. Vemo to talk to a doctor for FREE!! Download the app to get a free consultation: http:\/\/\S+\/l\/[\w-]{12}$/);
  // Accepting is remembered just like refusing: both store the same value.
  expect(await page.evaluate(() => localStorage.getItem('showShareAlert'))).toBe('false');

  await button(page, 'Copy').click();
  await expectToast(page, 'Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);

  // The short link leads to the store page with the patient's own referral token.
  const shortLink = message.split(' ').pop()!;
  const { link } = (await (await page.request.get(shortLink, { headers: { Accept: 'application/json' } })).json()) as { link: string };
  const file = (await patient.client.db.collection('files').doc(patient.uid).get()).data()!;
  // Checked on its own because a missing token would turn into the word "undefined" in the
  // expected text below.
  expect(typeof file.referral_token).toBe('string');
  // Decoded first, since the target may be carried percent-encoded, where `?` and `=` would not
  // match as written.
  expect(decodeURIComponent(link)).toContain(`?id=com.dr_vemo?token=${file.referral_token}`);

  // The bar's share button shares the same way; the invitation stays closed. On a slow
  // link a notice shows while the short link is made, and a second tap makes no second one.
  let made = 0;
  // The request is counted before it is held, so a second one sent during the 1.5 seconds would
  // show in the count at once.
  await page.route('**/api/links', async (route) => {
    made++;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await shown(page, 'share').click();
  await expect(shown(page, 'home-sharing')).toHaveText('Making your share link ...');
  await shown(page, 'share').click();
  await expect(dialog).toBeVisible();
  await expect(shown(page, 'home-sharing')).toBeHidden();
  expect(made).toBe(1);
  // The same short link as from the invitation: sharing again for this patient gives no new
  // address.
  await expect(dialog).toContainText(shortLink);
  await button(page, 'Close').click();
  await expect(shown(page, 'share-invitation')).toBeHidden();
});

test('the lists follow the doctors\' side live: conversations newest first with the unread badge, addressed complaints leave', async ({ page }) => {
  const patient = await createPatient();
  const first = await postComplaint(patient, 'homa kali usiku', ['Fever', 'Headache']);
  await openHomeAs(page, patient);
  // An open complaint is enough to keep the invitation away, so nothing has to be closed first
  // here.
  await expect(shown(page, 'share-invitation')).toBeHidden();
  const complaints = shown(page, 'home-complaints');
  await expect(complaints).toContainText('Malalamiko yangu');
  await expect(complaints.getByTestId('complaint-row')).toHaveCount(1);
  // Posted in small letters, shown with a capital: the comparison is case-sensitive, so this also
  // checks the row's first letter.
  await expect(complaints).toContainText('Homa kali usiku');
  await expect(complaints).toContainText('Fever, Headache');

  const doctor = await createDoctor();
  const older = await ops('open-conversation', first, doctor);
  // Taking the case marks its complaint addressed: it leaves the patient's open complaints.
  await expect(complaints).toBeHidden();
  const conversations = shown(page, 'home-conversations');
  await expect(conversations).toContainText('Mazungumzo yangu');
  await expect(conversations.getByTestId('conversation-row')).toHaveCount(1);
  await expect(conversations.getByTestId('unread-badge')).toHaveCount(0);
  await ops('send-message', older, doctor, 'Habari, pole sana. Una homa tangu lini?');
  await expect(conversations.getByTestId('unread-badge')).toHaveText('1');

  const second = await postComplaint(patient, 'kikohozi', ['Cough']);
  await ops('open-conversation', second, doctor);
  const rows = conversations.getByTestId('conversation-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Kikohozi');
  // A new message moves the older conversation back to the top.
  await ops('send-message', older, doctor, 'Tafadhali pima joto');
  // `rows.first()` is looked up afresh at each check. Seeing this text on top first ties the badge
  // below to the older conversation, whose two messages are both still unread.
  await expect(rows.first()).toContainText('Homa kali usiku');
  await expect(rows.first().getByTestId('unread-badge')).toHaveText('2');
  await expectAccessible(page, 'home, lists');
  // Day and month have no leading zeros, and months count from 0: 5 March gives 5/3 because
  // `getMonth()` returns 2.
  const today = new Date();
  await expect(rows.first()).toContainText(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`);

  await expect(complaints).toBeHidden();

  await rows.first().click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.ConversationThread']);
});

test('deep links in the address: a new message opens its thread, a checkpoint the medical file, a share link over the lists changes nothing', async ({ page }) => {
  const patient = await createPatient();
  await postComplaint(patient, 'maumivu ya tumbo', ['Abdominal Pain']);
  await openHomeAs(page, patient, `/?type=newMessage&conversation_id=c-1&sender_id=d-1&recipient_id=${patient.uid}`);
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.ConversationThread']);
  // Read once: a reload (or the next patient on this browser) is not sent there again.
  expect(new URL(page.url()).search).toBe('');

  await page.goto('/?type=checkpoint');
  // The address loads a new page, where reading the stack can throw until the app has set it up;
  // the catch turns that into an empty list so that polling goes on.
  await expect.poll(() => stack(page).catch(() => []), { timeout: 10_000 }).toEqual(['dr_vemo.VemoHome', 'dr_vemo.MedicalFile']);
  await expect(page.getByRole('heading', { name: 'Faili langu' }).filter({ visible: true })).toBeVisible();

  await page.goto('/?type=share');
  await expect(homeScreen(page)).toBeVisible({ timeout: 10_000 });
  await expect(shown(page, 'home-complaints')).toBeVisible();
  // The lists are already shown; the pause lets an invitation caused by the link appear before it
  // is said to be absent.
  await page.waitForTimeout(500);
  await expect(page.getByText('Alika na mwenzako!')).toBeHidden();
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
});

test('bar and floating buttons: help and a new complaint', async ({ page }) => {
  const patient = await createPatient();
  await postComplaint(patient, 'homa', ['Fever']);
  await openHomeAs(page, patient);
  await shown(page, 'help').click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.HelpPage']);
  await page.goBack();
  await shown(page, 'newComplaint').click();
  // Two screens, not three: going back had really closed help before the new complaint was opened.
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.NewComplaint']);
});
