// The older question and chat lists at /?legacy=lists against the real server: the
// welcome panel and its tools, then from the floating button a complaint posted on the
// single-page form, listed as pending, opened in the complaint view and deleted; and a
// chat thread with its unread count, opened from its row.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, expectToast, shown, signInBrowser, stack } from './support/homePatient';
import { legacyPatient, signedInDoctor, startThread } from './support/legacy';

/**
 * The lists are the bottom screen of the stack in this file, so the stack expectations below start
 * with this name.
 */
const LISTS = 'legacy.QuestionAndChatLists';

// The steps depend on one another: the complaint posted from the form is the one that is then
// listed, opened and deleted, and its removal brings the welcome panel back.
test('welcome panel, tools, then a complaint posted from the floating button, opened and deleted', async ({ page }) => {
  const patient = await legacyPatient({ sex: 'male' });
  // The browser is signed in before the address is opened, so the lists load for this patient from
  // the start.
  await signInBrowser(page, patient);
  await page.goto('/?legacy=lists');
  const welcome = shown(page, 'lists-welcome');
  await expect(welcome).toContainText('Karibu Dr. Vemo!');
  await expect(welcome).toContainText('Tuma lalamiko lako sasa ili kuongea na daktari!');
  await expectAccessible(page, 'lists welcome');
  await shown(page, 'lists-ovulation').click();
  await expect.poll(() => stack(page)).toEqual([LISTS, 'dr_vemo.tools.OvulationCalendar']);
  await expect(page.getByRole('heading', { level: 1, name: 'Kupata ujauzito' }).filter({ visible: true })).toBeVisible();
  // The calendar was pushed onto the stack, so the browser's back button takes it off and uncovers
  // the lists for the next tool.
  await page.goBack();
  await shown(page, 'lists-due-date').click();
  // This tool opens as a modal, so it is looked for in modals() and not in the stack. The nested
  // array means one modal holding one screen.
  await expect.poll(() => page.evaluate(() => (window as any).__drvemo.modals())).toEqual([['dr_vemo.tools.CalculateDueDate']]);
  await expect(page.getByRole('heading', { level: 1, name: 'Siku ya kujifungua' }).filter({ visible: true })).toBeVisible();
  // The modal has to be closed before the floating button beneath it can be pressed.
  await shown(page, 'close').click();

  await shown(page, 'send_complaint').click();
  await expect.poll(() => stack(page)).toEqual([LISTS, 'dr_vemo.AskQuestion']);
  await shown(page, 'ask-personal').click();
  await button(page, 'Endelea').click();
  await shown(page, 'ask-symptom-headache').click();
  await shown(page, 'ask-question').fill('kichwa kinauma sana');
  await button(page, 'Tuma lalamiko lako').click();
  await expectToast(page, 'Complaint has been posted!');
  // Posting takes the form off the stack, so the lists are on top again without a step back.
  await expect.poll(() => stack(page)).toEqual([LISTS]);

  const row = shown(page, 'lists-complaint');
  // The patient is new, so the complaint just posted is the one row there can be.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Kichwa kinauma sana');
  await expect(shown(page, 'lists-complaints')).toContainText('Malalamiko ambayo hayajasikilizwa');
  await row.click();
  // The test picks headache alone; no step here chooses Other, yet the posted complaint is
  // expected to list it first.
  await expect(shown(page, 'complaint-symptoms')).toHaveText('Other, Headache');
  // The sex was given when the patient was made. Diabetes and blood pressure were not, so these
  // two values come from the helper's starting file, and the age is left as a pattern.
  await expect(shown(page, 'background-row')).toHaveText([/^Age:\d+ Years$/, 'Sex:Male', 'Diabetic:Unknown', 'Hypertensive:No']);
  await shown(page, 'complaint-delete').click();
  await page.getByRole('alertdialog', { name: 'Delete Question?' }).getByRole('button', { name: 'Delete', exact: true }).click();
  await expectToast(page, 'Complaint deleted!');
  // The view was opened from the lists, so deleting returns there. In the file tests, where it was
  // opened by identifier, the same action ends on home.
  await expect.poll(() => stack(page)).toEqual([LISTS]);
  // With its one complaint gone, the patient is greeted by the welcome panel again. The locator
  // from the start of the test is evaluated anew here.
  await expect(welcome).toBeVisible();
});

test('a chat thread with unread messages: its row, its count, and the thread it opens', async ({ page }) => {
  const patient = await legacyPatient({});
  const doctor = await signedInDoctor('Neema', 'Mollel');
  const key = await startThread(patient, doctor, 'homa kali usiku');
  const stamp = doctor.client.tree.serverTimestamp();
  // One message object is reused for the chat and for the unread list, so the two copies share
  // their text and sender.
  const note = { _id: 'd-1', text: 'Habari, pole sana', sender_id: doctor.uid, user: { _id: doctor.uid }, createdAt: stamp };
  await doctor.client.tree.ref(`chats/${key}/messages`).push(note);
  await doctor.client.tree.ref(`unread_messages/${patient.uid}/${key}`).push(note);
  // A second unread entry that is not added to the chat's messages. The expected count of 2
  // therefore has to come from unread_messages, where two entries now stand, and not from the one
  // message pushed to the chat.
  await doctor.client.tree.ref(`unread_messages/${patient.uid}/${key}`).push({ ...note, _id: 'd-2' });

  await signInBrowser(page, patient);
  await page.goto('/?legacy=lists');
  const row = shown(page, 'lists-thread');
  // The initials of Neema Mollel, the names given to the doctor above.
  await expect(row).toContainText('NM');
  await expect(row).toContainText('Dr. Neema Mollel');
  await expect(row).toContainText('Homa kali usiku');
  await expect(row.getByTestId('lists-unread')).toHaveText('2');
  await expectAccessible(page, 'lists');
  await row.click();
  await expect.poll(() => stack(page)).toEqual([LISTS, 'dr_vemo.ChatThread']);
  await expect(shown(page, 'message-other')).toContainText('Habari, pole sana');
  await page.goBack();
  // Opening the thread clears the unread entries. The badge must then disappear altogether, not
  // stay with a zero.
  await expect(row.getByTestId('lists-unread')).toHaveCount(0);
});
