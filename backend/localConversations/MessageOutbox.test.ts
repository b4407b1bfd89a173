/*
 * Runs the outbox against a live test server with a signed-up patient and a doctor, replacing only
 * the send step to imitate lost answers, refusals and a dead link. Each test waits for the outbox
 * to load, queues messages, then compares the state the outbox reports with the texts the server
 * really stored. A fresh conversation before each test keeps those texts separate.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { newMessageWriteIds, sendNewMessage } from '../operations/conversations';
import { useLiveServer } from '../operations/testing/liveServer';
import type { DocumentData } from '../services/types';
import { MessageOutbox, type OutboxEntry } from './MessageOutbox';

const session = useLiveServer({ signUp: true, doctor: true });
let conversationId: string;
const outboxes: MessageOutbox[] = [];

beforeEach(async () => {
  const { phone: patient, doctor } = session;
  // The doctors' side opens the conversation (the operator: no complaint is posted here).
  const conversation = session.live.operator().db.collection('conversations').doc();
  conversationId = conversation.id;
  await conversation.set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false, complaint: 'Homa', unread_messages: {} });
});
// Empties the list while disposing, so no outbox goes on retrying into the next test.
afterEach(() => outboxes.splice(0).forEach((o) => o.dispose()));

/**
 * The server timestamp is added at each attempt and is not part of the queued fields, while
 * entry.ids stay the same from one attempt to the next.
 */
const realSend = (entry: OutboxEntry) =>
  sendNewMessage({ ...entry.fields, createdAt: session.phone.services.db.serverTimestamp() }, entry.threadID, entry.ids);

function outbox(send: (entry: OutboxEntry) => Promise<void> = realSend): MessageOutbox {
  // Short retry delays let the repeated attempts finish within the time a test waits.
  const made = new MessageOutbox({ auth: session.phone.services.auth, storage: AsyncStorage, send, retryDelayMs: { min: 20, max: 100 } });
  outboxes.push(made);
  return made;
}

/**
 * The id comes from the text, so fields('Habari') is followed as "id-Habari" in stateOf and retry.
 */
const fields = (text: string, _id = `id-${text}`): DocumentData => ({
  _id,
  text,
  user: { _id: session.phone.uid },
  sender_id: session.phone.uid,
  recipient_id: session.doctor.uid,
  recipient_type: 'doctor',
  conversation_id: conversationId,
  read: false,
  notification_token: 'drvemonotifytoken',
});

const stored = async () =>
  (await session.phone.services.db.collection(`conversations/${conversationId}/messages`).get()).docs.map((d) => d.data().text);

it('a send whose answer is lost, then one the link drops, go again under the same ids and are stored once each', async () => {
  let attempts = 0;
  const box = outbox(async (entry) => {
    attempts++;
    // Attempt 1 stores the message and then throws, attempt 2 throws before storing, and attempt 3
    // sends again. Three attempts but one stored text show that reusing the ids adds no duplicate.
    if (attempts === 1) {
      await realSend(entry);
      throw Object.assign(new Error('answer lost'), { code: 'unavailable' });
    }
    if (attempts === 2) throw Object.assign(new Error('link down'), { code: 'unavailable' });
    return realSend(entry);
  });
  await box.loaded;
  box.enqueue(conversationId, fields('Habari'), newMessageWriteIds(conversationId));
  expect(box.stateOf('id-Habari')).toBe('sending');
  await session.live.eventually(() => expect(box.stateOf('id-Habari')).toBeUndefined());
  expect(attempts).toBe(3);
  expect(await stored()).toEqual(['Habari']);
});

it('a refused send is failed, kept, and sent once when tried again', async () => {
  let refuse = true;
  const box = outbox((entry) => (refuse ? Promise.reject(Object.assign(new Error('no'), { code: 'db/permission-denied' })) : realSend(entry)));
  await box.loaded;
  box.enqueue(conversationId, fields('Dawa'), newMessageWriteIds(conversationId));
  await session.live.eventually(() => expect(box.stateOf('id-Dawa')).toBe('failed'));
  // The wait is longer than the 100 maximum retry delay, so the state is looked at again after an
  // automatic retry would have come due.
  await session.live.settle(150);
  expect(box.stateOf('id-Dawa')).toBe('failed');
  refuse = false;
  box.retry('id-Dawa');
  await session.live.eventually(() => expect(box.stateOf('id-Dawa')).toBeUndefined());
  expect(await stored()).toEqual(['Dawa']);
});

it('what one run could not send, the next run (after a restart) delivers once; sign-out leaves nothing on the phone', async () => {
  const first = outbox(() => new Promise(() => {})); // the link never answers
  await first.loaded;
  first.enqueue(conversationId, fields('Moja'), newMessageWriteIds(conversationId));
  first.enqueue(conversationId, fields('Mbili'), newMessageWriteIds(conversationId));
  // Both entries must be saved before the dispose, because the next outbox learns of them only
  // from storage.
  await first.whenSaved();
  first.dispose();

  const next = outbox();
  await next.loaded;
  expect(next.forThread(conversationId).map((e) => e.fields.text)).toEqual(['Moja', 'Mbili']);
  await session.live.eventually(() => expect(next.entries.size).toBe(0));
  // The query asks for no order, so the texts are sorted before comparing; the order of the queue
  // itself is checked above.
  expect((await stored()).sort()).toEqual(['Mbili', 'Moja']);

  // Puts a saved conversation on the phone first, so the check after sign-out has a key to see
  // removed.
  await AsyncStorage.setItem(`@conversation/${session.phone.uid}/${conversationId}`, '[]');
  await session.phone.signOut();
  await session.live.eventually(async () => expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@outbox/') || k.startsWith('@conversation/'))).toEqual([]));
});
