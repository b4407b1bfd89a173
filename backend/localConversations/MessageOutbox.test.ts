/*
 * Runs MessageOutbox against a live test server with a signed-up patient and a doctor, and checks
 * what ends up on the server and in local storage. Before each test a new conversation is written;
 * the outboxes a test builds go into a shared list that is disposed of afterwards. Tests wait for
 * `loaded`, enqueue, then poll until the entry fails or leaves the outbox. Failures are made by
 * wrapping or replacing `send` and `upload` with errors that carry a code, since the outbox
 * chooses between retrying and failing by that code.
 */
import http from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { makePng } from '../../server/uploads/testImages';
import { newMessageWriteIds, sendNewMessage } from '../operations/conversations';
import { useLiveServer } from '../operations/testing/liveServer';
import type { DocumentData } from '../services/types';
import { MessageOutbox, type OutboxEntry } from './MessageOutbox';
import { storageApart } from './storageApart';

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
// splice(0) empties the list as it hands the boxes over, so none is disposed of twice; disposing
// cancels the waiting retries.
afterEach(() => outboxes.splice(0).forEach((o) => o.dispose()));

/**
 * Adds the server time at each attempt, as the entry's fields come without it, while the write ids
 * stay those given to enqueue.
 */
const realSend = (entry: OutboxEntry) =>
  sendNewMessage({ ...entry.fields, createdAt: session.phone.services.db.serverTimestamp() }, entry.threadID, entry.ids);

/**
 * With these delays the waits before retries run 20, 40, 80 and then 100 ms, where the default
 * would start at a full second.
 */
function outbox(send: (entry: OutboxEntry) => Promise<void> = realSend): MessageOutbox {
  const made = new MessageOutbox({ auth: session.phone.services.auth, storage: AsyncStorage, send, retryDelayMs: { min: 20, max: 100 } });
  outboxes.push(made);
  return made;
}

/**
 * The `_id` follows from the text, so a test can name its entry: 'Habari' gives 'id-Habari', and a
 * photo message's empty text gives 'id-'.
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
    if (attempts === 1) {
      // The write lands before the error is thrown, so the third attempt repeats a message the
      // server already holds.
      await realSend(entry);
      throw Object.assign(new Error('answer lost'), { code: 'unavailable' });
    }
    // Thrown without writing anything; 'unavailable' counts as transient, so another retry is
    // scheduled.
    if (attempts === 2) throw Object.assign(new Error('link down'), { code: 'unavailable' });
    return realSend(entry);
  });
  await box.loaded;
  box.enqueue(conversationId, fields('Habari'), newMessageWriteIds(conversationId));
  expect(box.stateOf('id-Habari')).toBe('sending');
  // An undefined state means the entry has left the outbox, which a successful send brings about.
  await session.live.eventually(() => expect(box.stateOf('id-Habari')).toBeUndefined());
  expect(attempts).toBe(3);
  expect(await stored()).toEqual(['Habari']);
});

it('a send whose outcome is unknown (its session ended before the answer) is not failed: it goes again and is stored once', async () => {
  let attempts = 0;
  const box = outbox(async (entry) => {
    attempts++;
    await realSend(entry);
    if (attempts === 1) throw Object.assign(new Error('answer lost'), { code: 'db/outcome-unknown' });
  });
  await box.loaded;
  box.enqueue(conversationId, fields('Asante'), newMessageWriteIds(conversationId));
  await session.live.eventually(() => expect(attempts).toBeGreaterThan(0));
  // `attempts` goes up before the write is made, so the first send may still be running here; the
  // state has to be 'sending' both then and while the retry waits.
  expect(box.stateOf('id-Asante')).toBe('sending');
  await session.live.eventually(() => expect(box.stateOf('id-Asante')).toBeUndefined());
  expect(attempts).toBe(2);
  expect(await stored()).toEqual(['Asante']);
});

it('a refused send is failed, kept, and sent once when tried again', async () => {
  let refuse = true;
  // `refuse` is read at each attempt, so the same box can be refused first and served later. The
  // code is not among the transient ones, so the entry fails without a retry timer.
  const box = outbox((entry) => (refuse ? Promise.reject(Object.assign(new Error('no'), { code: 'db/permission-denied' })) : realSend(entry)));
  await box.loaded;
  box.enqueue(conversationId, fields('Dawa'), newMessageWriteIds(conversationId));
  await session.live.eventually(() => expect(box.stateOf('id-Dawa')).toBe('failed'));
  // Longer than the longest retry wait of 100 ms, so the state is looked at again after a retry
  // would have come due.
  await session.live.settle(150);
  expect(box.stateOf('id-Dawa')).toBe('failed');
  // Has to change before retry(), which calls send at once.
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
  // The next box reads local storage, so both entries must be written before it is made.
  await first.whenSaved();
  first.dispose();

  const next = outbox();
  await next.loaded;
  // Checked straight after loading, because the adopted entries are already being sent and
  // disappear once confirmed. Entries sent in the same millisecond keep their insertion order, as
  // the sort is stable.
  expect(next.forThread(conversationId).map((e) => e.fields.text)).toEqual(['Moja', 'Mbili']);
  await session.live.eventually(() => expect(next.entries.size).toBe(0));
  // Sorted because the query asks for no order; what counts is that each text is there once.
  expect((await stored()).sort()).toEqual(['Mbili', 'Moja']);

  // Planted by hand, so that sign-out is also tested on the conversation cache, which the outbox
  // clears but does not write.
  await AsyncStorage.setItem(`@conversation/${session.phone.uid}/${conversationId}`, '[]');
  await session.phone.signOut();
  // The outbox clears storage in its own promise, which signOut is not given, hence the polling.
  await session.live.eventually(async () => expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('@outbox/') || k.startsWith('@conversation/'))).toEqual([]));
});

/** A real upload to the test server of a data: address (the phone's client reads it with the browser's fetch). */
async function uploadData(path: string, data: string): Promise<string> {
  const token = await session.phone.services.auth.getIdToken();
  // Drops everything up to the comma and decodes the base64 after it, so the server receives the
  // image's bytes.
  const body = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(`${session.live.url}/uploads/o${path}`, { method: 'POST', agent: false, headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png', 'content-length': String(body.length) } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
    request.end(body);
  });
  // The server's code is passed on because isTransientUpload decides by it; an error without a
  // code would be retried.
  if (reply.status !== 201) throw Object.assign(new Error(reply.text), { code: JSON.parse(reply.text).error?.code });
  return JSON.parse(reply.text).downloadURL;
}

it('a photo message keeps its photo across a restart, goes up again to the same path after a lost answer, and is stored once', async () => {
  const photo = `data:image/png;base64,${makePng(8, 6).toString('base64')}`;
  // The upload never settles, so this run ends with the photo kept on the phone and its message
  // unsent.
  const first = new MessageOutbox({ auth: session.phone.services.auth, storage: AsyncStorage, send: realSend, upload: () => new Promise(() => {}) });
  outboxes.push(first);
  await first.loaded;
  first.enqueue(conversationId, fields(''), newMessageWriteIds(conversationId), Date.now(), { path: '/conversation_media/p1', data: photo });
  // Covers two writes, first the photo under its own key and then the entry that names it.
  await first.whenSaved();
  first.dispose();

  const paths: string[] = [];
  const next = new MessageOutbox({
    auth: session.phone.services.auth, storage: AsyncStorage, send: realSend, retryDelayMs: { min: 20, max: 100 },
    upload: async (path, data) => {
      paths.push(path);
      const url = await uploadData(path, data);
      // The file is already stored at this point, so the second attempt writes to a path that is
      // taken.
      if (paths.length === 1) throw Object.assign(new Error('answer lost'), { code: 'unavailable' });
      return url;
    },
  });
  outboxes.push(next);
  // Set before loading ends, because loading starts the upload and the caption is read when the
  // upload finishes; without one the text would be empty.
  next.takeCaptionsFrom(conversationId, () => 'Tazama');
  await next.loaded;
  // The stored entry holds only the photo's path and address; the picture is read back from its
  // own key before `loaded` resolves.
  expect(next.entries.get('id-')?.photo?.local).toBe(photo);
  await session.live.eventually(() => expect(next.entries.size).toBe(0));
  expect(paths).toEqual(['/conversation_media/p1', '/conversation_media/p1']);
  const messages = (await session.phone.services.db.collection(`conversations/${conversationId}/messages`).get()).docs.map((d) => d.data());
  expect(messages).toHaveLength(1);
  expect(messages[0]).toMatchObject({ text: 'Tazama', image: expect.stringContaining('/uploads/o/conversation_media/p1?token=') });
  // The photo's key is removed by a queued write after the entry has gone, so an empty outbox does
  // not yet mean it is deleted.
  await session.live.eventually(async () => expect((await AsyncStorage.getAllKeys()).filter((k) => k.includes('/photo/'))).toEqual([]));
});

it.each([
  ['storage/quota-exceeded', 'failed'],
  ['storage/too-large', 'failed'],
  ['unavailable', 'sending'],
  ['storage/unavailable', 'sending'],
])('an upload failing with %s leaves the photo message %s', async (code, state) => {
  // A ten-second wait keeps the retry out of the test, so the state seen is the one left by the
  // first failure.
  const box = new MessageOutbox({
    auth: session.phone.services.auth, storage: AsyncStorage, send: realSend, retryDelayMs: { min: 10_000, max: 10_000 },
    upload: () => Promise.reject(Object.assign(new Error(code), { code })),
  });
  outboxes.push(box);
  await box.loaded;
  box.enqueue(conversationId, fields(''), newMessageWriteIds(conversationId), Date.now(), { path: '/conversation_media/p2', data: 'data:image/png;base64,AA==' });
  await session.live.settle(50);
  expect(box.stateOf('id-')).toBe(state);
});

it("the console's outbox, on the same local storage under its own prefix, neither clears nor is cleared by the patient app's", async () => {
  // A refused message stays in the outbox as failed, which gives the patient's side a lasting
  // entry to look for.
  const patientBox = outbox(() => Promise.reject(Object.assign(new Error('no'), { code: 'db/permission-denied' })));
  await patientBox.loaded;
  patientBox.enqueue(conversationId, fields('Subiri'), newMessageWriteIds(conversationId));
  await session.live.eventually(() => expect(patientBox.stateOf('id-Subiri')).toBe('failed'));
  await patientBox.whenSaved();

  // The doctor signs in to the console in the same browser: its outbox forgets other users' data, its own only.
  const consoleBox = new MessageOutbox({ auth: session.doctor.services.auth, storage: storageApart('drvemo.console.', AsyncStorage), send: () => new Promise(() => {}) });
  outboxes.push(consoleBox);
  await consoleBox.loaded;
  consoleBox.enqueue(conversationId, { ...fields('Karibu', 'id-Karibu'), sender_id: session.doctor.uid }, newMessageWriteIds(conversationId));
  await consoleBox.whenSaved();
  // Read from the unprefixed storage. On loading, the console's box removes the entries of
  // everyone but the doctor, so sharing keys would have deleted this one.
  expect(JSON.parse((await AsyncStorage.getItem(`@outbox/${session.phone.uid}`)) ?? '[]').map((e: OutboxEntry) => e._id)).toEqual(['id-Subiri']);

  // The patient app starts again: the console's waiting message stays.
  const again = outbox(() => new Promise(() => {}));
  await again.loaded;
  // Loading restores the failed state and attempts only entries marked 'sending', so a refused
  // message still waits for the patient.
  expect(again.stateOf('id-Subiri')).toBe('failed');
  expect(JSON.parse((await AsyncStorage.getItem(`drvemo.console.@outbox/${session.doctor.uid}`)) ?? '[]').map((e: OutboxEntry) => e._id)).toEqual(['id-Karibu']);
});
