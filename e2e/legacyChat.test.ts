// The chat thread, reached by identifier, against the real server: the doctor's messages
// arriving live as the doctor writes them with their own client, the patient's send stored
// once with its notification, and a refused send marked and sent again once.
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { chat, doctorBubbles, ownBubbles, typeAndSend } from './support/conversation';
import { expectToast, ops, shown } from './support/homePatient';
import { legacyPatient, openScreen, signedInDoctor, startThread, type Doctor } from './support/legacy';
import type { Patient } from './support/homePatient';

/**
 * The caller picks the id and passes the same one for the message in the thread and for its unread
 * copy, so the two can be told apart from other messages.
 */
function message(sender: { uid: string }, text: string, stamp: object, _id: string) {
  return { _id, text, sender_id: sender.uid, user: { _id: sender.uid }, createdAt: stamp, recipient_type: 'doctor' };
}

async function stored(patient: Patient, key: string): Promise<any[]> {
  // Drops the database keys and gives the messages alone; a thread without messages reads as null
  // and becomes an empty list.
  return Object.values(((await patient.client.tree.ref(`chats/${key}/messages`).once('value')).val() ?? {}) as object);
}

/** Refuses the page's next `count` chat-message writes to the tree, as the server would. */
async function refuseMessageWrites(page: Page, state: { count: number }) {
  await page.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((frame) => {
      const text = String(frame);
      let parsed: any = null;
      // A frame that is not JSON leaves the parsed value at null, fails the test below and goes on
      // to the server as it came.
      try {
        parsed = JSON.parse(text);
      } catch {
        /* not ours */
      }
      // Only a write to a single message inside a thread is caught. Other operations, and writes
      // to paths such as unread_messages, still pass, so the rest of the screen works normally.
      if (state.count > 0 && parsed?.op === 'tree.set' && /^chats\/[^/]+\/messages\//.test(String(parsed.params?.path))) {
        // The count belongs to the caller's object and is used up here. Starting from 1, the first
        // send is refused and the retry finds 0.
        state.count--;
        ws.send(JSON.stringify({ id: parsed.id, ok: false, error: { code: 'tree/permission-denied', message: 'refused' } }));
        // Leaving here keeps the refused frame from the server, so the page sees a failure and the
        // thread stays empty.
        return;
      }
      server.send(text);
    });
    // Listening to the server's side ends the automatic forwarding in that direction, so the
    // answers have to be handed to the page here.
    server.onMessage((frame) => ws.send(frame));
  });
}

async function openChat(page: Page, patient: Patient, doctor: Doctor, key: string) {
  // The thread's token is passed in with the screen's properties; the test below finds it again in
  // the stored message as the notification token.
  await openScreen(page, patient, 'dr_vemo.ChatThread', {
    recipient: doctor.record,
    recipientType: 'doctor',
    chatThread: { key, thread: { doctor_notification_token: 'doctor-token' } },
  });
}

test("the earlier messages on their sides, the doctor's new ones live, the patient's send stored once", async ({ page }) => {
  const patient = await legacyPatient({});
  const doctor = await signedInDoctor();
  const key = await startThread(patient, doctor);
  // Takes the client as an argument so that each side writes with its own sign-in, as the two
  // would in real use.
  const messages = (client: Patient['client'] | Doctor['client']) => client.tree.ref(`chats/${key}/messages`);
  await messages(patient.client).push(message(patient, 'Nina homa tangu jana', patient.client.tree.serverTimestamp(), 'p-1'));
  await messages(doctor.client).push(message(doctor, 'Pole sana, una kikohozi?', doctor.client.tree.serverTimestamp(), 'd-1'));
  await doctor.client.tree.ref(`unread_messages/${patient.uid}/${key}`).push(message(doctor, 'Pole sana, una kikohozi?', doctor.client.tree.serverTimestamp(), 'd-1'));

  await openChat(page, patient, doctor, key);
  await expect(page.getByRole('heading', { level: 1, name: 'Dr. Neema Mollel' }).filter({ visible: true })).toBeVisible();
  await expect(ownBubbles(page)).toHaveCount(1);
  await expect(ownBubbles(page)).toContainText('Nina homa tangu jana');
  await expect(doctorBubbles(page)).toContainText('Pole sana, una kikohozi?');
  await expectAccessible(page, 'chat thread with messages');
  const unread = () => patient.client.tree.ref(`unread_messages/${patient.uid}/${key}`).once('value');
  // Opening the thread counts as reading it: the unread entry pushed before is gone shortly after
  // the screen appears.
  await expect.poll(async () => (await unread()).exists()).toBe(false);

  // The unread copy first: the screen clears the unread entries when the message itself arrives.
  await doctor.client.tree.ref(`unread_messages/${patient.uid}/${key}`).push(message(doctor, 'Kunywa maji mengi.', doctor.client.tree.serverTimestamp(), 'd-2'));
  // Makes sure the entry is there before the message is sent. Otherwise the later check that it is
  // gone would prove nothing.
  await expect.poll(async () => (await unread()).exists()).toBe(true);
  await messages(doctor.client).push(message(doctor, 'Kunywa maji mengi.', doctor.client.tree.serverTimestamp(), 'd-2'));
  await expect(doctorBubbles(page)).toHaveCount(2);
  // The newest message comes first in the page, so the first bubble is the one just written.
  await expect(doctorBubbles(page).first()).toContainText('Kunywa maji mengi.');
  await expect.poll(async () => (await unread()).exists()).toBe(false);

  // Quotes and an ampersand are included because the text must be stored exactly as typed, without
  // escaping.
  await typeAndSend(page, 'Asante "daktari" & kwaheri');
  await expect(shown(page, 'message-field')).toHaveValue('');
  await expect(ownBubbles(page).first().getByTestId('state-sent')).toBeVisible();
  // Filtered by text, since the thread already holds the earlier messages; exactly one match means
  // that the send was not stored twice.
  await expect.poll(async () => (await stored(patient, key)).filter((m) => m.text === 'Asante "daktari" & kwaheri').length).toBe(1);
  const [sent] = (await stored(patient, key)).filter((m) => m.text === 'Asante "daktari" & kwaheri');
  // The time has to read back as a number, not as the placeholder object that the client sends for
  // a server timestamp.
  expect(sent).toMatchObject({ sender_id: patient.uid, user: { _id: patient.uid }, recipient_id: doctor.uid, notification_token: 'doctor-token', createdAt: expect.any(Number) });
  await expect(ownBubbles(page)).toHaveCount(2);
  await expect.poll(() => ops('notifications', '--limit', '1000')).toContain(`"chatThreadKey":"${key}"`);
  // The field was emptied by the send above, so this click tries to send nothing and gets the
  // toast.
  await shown(page, 'send-button').click();
  await expectToast(page, 'Please enter a valid message');
});

test('a refused send stays listed as not sent, with the field empty; the retry stores it once', async ({ page }) => {
  const patient = await legacyPatient({});
  const doctor = await signedInDoctor();
  const key = await startThread(patient, doctor);
  const refusals = { count: 1 };
  // Set up before the chat is opened, because a socket that already exists would not be routed.
  await refuseMessageWrites(page, refusals);
  await openChat(page, patient, doctor, key);
  await expect(chat(page)).toBeVisible();
  await expectAccessible(page, 'chat thread');

  await typeAndSend(page, 'Naumwa kichwa');
  await expectToast(page, 'Error sending message');
  const bubble = ownBubbles(page).filter({ hasText: 'Naumwa kichwa' });
  await expect(bubble.getByTestId('state-failed')).toBeVisible();
  await expect(shown(page, 'message-field')).toHaveValue('');
  // The bubble lives only in the page at this point; the text is kept there for the retry, as the
  // field is already empty.
  expect(await stored(patient, key)).toEqual([]);

  await bubble.getByTestId('message-retry').click();
  await expect(bubble.getByTestId('state-sent')).toBeVisible();
  // The retry changes the state of the same bubble instead of adding a second one, and the thread
  // likewise ends with a single message.
  await expect(ownBubbles(page)).toHaveCount(1);
  await expect.poll(async () => (await stored(patient, key)).map((m) => m.text)).toEqual(['Naumwa kichwa']);
});
