// The conversation with a doctor, against the real server: opening it from home, the
// doctor's messages arriving live, the patient's text messages with their states, and
// sends that lose nothing on a broken link.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, ops, shown, stack } from './support/homePatient';
import {
  LinkSwitch,
  chat,
  doctorBubbles,
  openThread,
  ownBubbles,
  patientWithThread,
  storedConversation,
  storedMessages,
  typeAndSend,
} from './support/conversation';

/**
 * Every test here makes its own patient with a thread, opens it in the page and compares two views
 * of it: the bubbles the page draws and the documents read back from the server. The doctor's side
 * is played by ops, which writes without touching the page, so those messages have to arrive there
 * by themselves. Tests that need a broken link install LinkSwitch before opening the thread and
 * then hold, refuse or cut as they go. The field list must stay sorted and without id, since it is
 * compared with the sorted keys of a stored message.
 */
const MESSAGE_FIELDS = ['_id', 'conversation_id', 'createdAt', 'notification_token', 'read', 'recipient_id', 'recipient_type', 'sender_id', 'text', 'user', 'username'];

test('opening a conversation lists it oldest first and clears the badge; the doctor writes live; the patient answers', async ({ page }) => {
  const thread = await patientWithThread('Habari, pole sana.');
  await ops('send-message', thread.conversationId, thread.doctor, 'Una homa tangu lini?');
  await openThread(page, thread);
  await expect(doctorBubbles(page)).toHaveCount(2);
  // Inverted list: the newest is drawn lowest.
  const [first, second] = await doctorBubbles(page).evaluateAll((els) => els.map((el) => ({ text: el.textContent, y: el.getBoundingClientRect().y })));
  // The order of the two bubbles in the page is not assumed: they are told apart by their text. y
  // grows downward, so the newer one must have the larger y.
  const older = first.text!.includes('pole sana') ? first : second;
  const newer = older === first ? second : first;
  expect(newer.text).toContain('Una homa tangu lini?');
  expect(newer.y).toBeGreaterThan(older.y);
  // Polled, because the unread entries may be cleared a moment after the bubbles show. The
  // patient's entry has to be there as an empty object; a missing key would fail.
  await expect.poll(async () => (await storedConversation(thread)).unread_messages[thread.patient.uid]).toEqual({});
  await expectAccessible(page, 'the conversation');

  await ops('send-message', thread.conversationId, thread.doctor, 'Tafadhali pima joto');
  await expect(doctorBubbles(page).filter({ hasText: 'Tafadhali pima joto' })).toBeVisible();
  // The thread is open while this message arrives, so its unread entry has to be emptied again
  // without the patient leaving and coming back.
  await expect.poll(async () => (await storedConversation(thread)).unread_messages[thread.patient.uid]).toEqual({});

  await typeAndSend(page, 'Tangu jana usiku');
  const mine = ownBubbles(page).filter({ hasText: 'Tangu jana usiku' });
  // Waiting for the sent state first makes the single read of the stored messages below reliable.
  await expect(mine.getByTestId('state-sent')).toBeVisible();
  // Said in words, not only shown as a tick.
  await expect(mine.locator('[aria-label*="Imetumwa"]')).toHaveCount(1);
  await expect(shown(page, 'message-field')).toHaveValue('');

  const stored = await storedMessages(thread);
  const own = stored.filter((m) => m.sender_id === thread.patient.uid);
  expect(own).toHaveLength(1);
  // id is taken out because MESSAGE_FIELDS does not name it; further down it is the key of the
  // doctor's unread entry.
  const { id, ...fields } = own[0];
  // The whole key list is compared, so an extra field fails the test just as a missing one does.
  expect(Object.keys(fields).sort()).toEqual(MESSAGE_FIELDS);
  expect(fields).toMatchObject({
    text: 'Tangu jana usiku',
    user: { _id: thread.patient.uid },
    recipient_id: thread.doctorUid,
    recipient_type: 'doctor',
    conversation_id: thread.conversationId,
    username: 'Amina Juma',
    read: false,
  });
  expect(fields.notification_token).toMatch(/^[a-z]{17}$/);
  // The same write filed it for the doctor.
  const conversation = await storedConversation(thread);
  // Unread messages are grouped by the reader's uid and then keyed by message id, here the
  // doctor's uid and the id taken out above.
  expect(conversation.unread_messages[thread.doctorUid][String(id)]).toMatchObject({ _id: fields._id, text: 'Tangu jana usiku' });

  // The field grows with its text up to 240, also when a long text arrives at once.
  const field = shown(page, 'message-field');
  // boundingBox gives null for an element that is not visible, so the field has to be on screen
  // whenever this is called.
  const height = async () => (await field.boundingBox())!.height;
  const oneLine = await height();
  expect(oneLine).toBeGreaterThanOrEqual(50);
  await field.fill('mstari\n'.repeat(3));
  // Three line breaks make four lines, the last one empty, so the field must gain more than 40 px
  // over its one-line height.
  await expect.poll(height).toBeGreaterThan(oneLine + 40);
  await field.fill('mstari\n'.repeat(20));
  // Twenty-one lines would need more room than the limit, so the height has to stop at exactly
  // 240.
  await expect.poll(height).toBe(240);
  await field.fill('');
  // The field must shrink again too, back to the height measured before any text was put in.
  await expect.poll(height).toBe(oneLine);

  // Send with an empty field: nothing is stored.
  await shown(page, 'send-button').click();
  // first() keeps the check from failing when more than one matching toast is in the page.
  await expect(page.getByTestId('toast').filter({ hasText: 'Please enter a valid message' }).first()).toBeVisible();
  expect((await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid)).toHaveLength(1);

  await page.goBack();
  await expect(shown(page, 'home-conversations').getByTestId('unread-badge')).toHaveCount(0);
});

test("a doctor's message that arrives while the patient's own send is unconfirmed is listed", async ({ page }) => {
  const thread = await patientWithThread();
  const link = await LinkSwitch.install(page);
  await openThread(page, thread);
  link.holdWrites = true;
  await typeAndSend(page, 'Nimeelewa');
  // The send has to be still pending when the doctor writes, so this is checked before ops runs,
  // and the link is released only after the doctor's bubble has shown.
  await expect(ownBubbles(page).getByTestId('state-sending')).toBeVisible();
  await ops('send-message', thread.conversationId, thread.doctor, 'Kunywa maji mengi');
  await expect(doctorBubbles(page).filter({ hasText: 'Kunywa maji mengi' })).toBeVisible();
  link.release();
  await expect(ownBubbles(page).getByTestId('state-sent')).toBeVisible();
  // Once the write is confirmed, the pending bubble and the stored message must be one bubble, not
  // two.
  await expect(ownBubbles(page)).toHaveCount(1);
});

test('a send the server refuses shows as not sent; a tap sends the same message once', async ({ page }) => {
  const thread = await patientWithThread();
  const link = await LinkSwitch.install(page);
  await openThread(page, thread);
  // Only one write is refused, so the first send fails and the tap on retry gets through.
  link.refuseWrites = 1;
  await typeAndSend(page, 'Je, nile dawa gani?');
  const retry = chat(page).getByTestId('message-retry');
  await expect(retry).toContainText('Haijatumwa. Gusa kujaribu tena.');
  await expect(retry.getByTestId('state-failed')).toBeVisible();
  await expectAccessible(page, 'the conversation with a message not sent');
  // Screen readers are told, in words, as the state changes.
  const announced = page.getByTestId('chat-announcement');
  await expect(announced).toHaveText('Haijatumwa. Gusa kujaribu tena.');
  // The one stored message is the one the thread started with; the refused send left nothing
  // behind.
  expect(await storedMessages(thread)).toHaveLength(1);
  await retry.click();
  await expect(ownBubbles(page).getByTestId('state-sent')).toBeVisible();
  await expect(announced).toHaveText('Imetumwa');
  const own = (await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid);
  // Comparing the whole array also catches a retry that stored the text twice.
  expect(own.map((m) => m.text)).toEqual(['Je, nile dawa gani?']);
});

test('three messages sent without a link survive a reload and are each stored and shown once', async ({ page }) => {
  // The waits below may take 30 s for the sends and 20 s for home, besides the steps around them.
  test.setTimeout(90_000);
  const thread = await patientWithThread();
  const link = await LinkSwitch.install(page);
  await openThread(page, thread);
  await link.cutLink();
  for (const text of ['Moja', 'Mbili', 'Tatu']) await typeAndSend(page, text);
  await expect(ownBubbles(page).getByTestId('state-sending')).toHaveCount(3);
  // Kept on the phone before the page goes away.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('@outbox/')).map((k) => JSON.parse(localStorage.getItem(k)!).length))).toEqual([3]);
  // The reload drops what the page held in memory, so from here the three messages can only come
  // from the outbox in localStorage.
  await page.reload();
  // Gives the reloaded page time to start and try its sends. The count after it must still be 1,
  // which shows that the link is still cut.
  await page.waitForTimeout(1000);
  expect(await storedMessages(thread)).toHaveLength(1);
  link.restore();
  // The starting message plus the three from the outbox make 4. The thread has not been reopened
  // yet, so the sends must not depend on its screen.
  await expect.poll(async () => (await storedMessages(thread)).length, { timeout: 30_000 }).toBe(4);
  // The optional call covers the time before the app's code has set __drvemo; until then the
  // condition is simply false.
  await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 20_000 });
  await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
  for (const text of ['Moja', 'Mbili', 'Tatu']) {
    // The pattern is tied to the start of the bubble's text, so anything the bubble shows after
    // the message does not matter.
    await expect(ownBubbles(page).filter({ hasText: new RegExp(`^${text}`) })).toHaveCount(1);
  }
  await expect(ownBubbles(page).getByTestId('state-sent')).toHaveCount(3);
  const own = (await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid);
  // Sorted on both sides, as the order in which the three were stored is not part of this check.
  expect(own.map((m) => m.text).sort()).toEqual(['Mbili', 'Moja', 'Tatu']);
  const unread = (await storedConversation(thread)).unread_messages[thread.doctorUid];
  expect(Object.keys(unread).sort()).toEqual(own.map((m) => m.id).sort());
});

test('a conversation opened before shows its messages at once without a link; sign-out leaves nothing of it in the browser', async ({ page }) => {
  const thread = await patientWithThread('Karibu tena');
  const link = await LinkSwitch.install(page);
  await openThread(page, thread);
  // The message has to be seen once with the link up, so that there is something to show after the
  // cut.
  await expect(doctorBubbles(page).filter({ hasText: 'Karibu tena' })).toBeVisible();
  await page.goBack();
  await link.cutLink();
  await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
  await expect(doctorBubbles(page).filter({ hasText: 'Karibu tena' })).toBeVisible();
  await typeAndSend(page, 'Bado sina mtandao');
  await expect(ownBubbles(page).getByTestId('state-sending')).toBeVisible();
  const keptHere = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('@conversation/') || k.startsWith('@outbox/')).length);
  // Without this the final count of 0 would prove nothing, as there might have been no keys to
  // remove.
  expect(await keptHere()).toBeGreaterThan(0);

  // The next patient on this browser finds nothing of it.
  link.restore();
  await page.goBack();
  await shown(page, 'sideMenu').click();
  await button(page, 'Ondoka').click();
  // The menu entry has the same name as the confirming button, so the search is limited to the
  // dialog.
  await page.getByRole('alertdialog', { name: 'Ondoka' }).getByRole('button', { name: 'Ondoka', exact: true }).click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.Landing']);
  await expect.poll(keptHere).toBe(0);
});
