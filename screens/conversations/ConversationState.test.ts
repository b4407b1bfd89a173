// The conversation's one order, against the real server: stamped messages by the server's
// time, the phone's own unconfirmed ones after them as written, whatever order the writes
// reach the database in; once stored, the server's order, which the doctor reads too.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { MessageOutbox, type OutboxEntry } from '../../backend/localConversations/MessageOutbox';
import { listenToConversation, listenToMessages, listenToPatientFile, markMessagesAsRead, newMessageWriteIds, sendNewMessage } from '../../backend/operations/conversations';
import { useLiveServer } from '../../backend/operations/testing/liveServer';
import { ConversationState } from './ConversationState';

/**
 * One signed-up patient phone and one doctor serve all the tests; what has to start empty
 * (conversation, outbox, state) is made anew before each.
 */
const session = useLiveServer({ signUp: true, doctor: true });
let conversationId: string;
let outbox: MessageOutbox;
let state: ConversationState;
let close: () => void;
/** Sends held back until released, as on a link that is down. */
let held: { entry: OutboxEntry; go(): void }[];

beforeEach(async () => {
  const { phone, doctor } = session;
  // A generated id gives each test its own thread, so messages an earlier test left in the shared
  // storage or on the server cannot appear in its list.
  const conversation = session.live.operator().db.collection('conversations').doc();
  conversationId = conversation.id;
  await conversation.set({ patient_id: phone.uid, doctor_id: doctor.uid, concluded: false, complaint: 'Homa', unread_messages: {} });
  held = [];
  outbox = new MessageOutbox({
    auth: phone.services.auth,
    storage: AsyncStorage,
    // The promise settles only when the test calls go(), and then with the server's own outcome.
    // The server time is asked for at release, not when the text was written, so the stamps follow
    // the order of release. The ids come from the entry, so the write lands where the outbox
    // planned it.
    send: (entry) =>
      new Promise<void>((resolve, reject) =>
        held.push({
          entry,
          go: () => {
            sendNewMessage({ ...entry.fields, createdAt: phone.services.db.serverTimestamp() }, entry.threadID, entry.ids).then(resolve, reject);
          },
        }),
      ),
  });
  await outbox.loaded;
  state = new ConversationState({
    threadID: conversationId, patientId: phone.uid, doctorId: doctor.uid, uid: phone.uid, outbox,
    listenToMessages, listenToPatientFile, listenToConversation, markMessagesAsRead, newMessageWriteIds,
    loadCached: async () => [], saveCached: async () => {}, toast: () => {}, photoAsData: async (uri) => uri,
  });
  close = state.open();
  // Loading ends with the phone's copy or with the first delivery, whichever comes first, so a
  // test that needs the server's messages waits for them itself.
  await session.live.eventually(() => expect(state.loading).toBe(false));
});
afterEach(() => {
  // The state goes first: closing ends its subscriptions to the outbox and cancels the pending
  // cache write, and only then is the outbox itself disposed of.
  close();
  outbox.dispose();
});

/** The listed texts, oldest first (as the screen shows them, top to bottom). */
const shown = () => state.messages.map((m) => m.text).reverse();

async function doctorSays(text: string) {
  const { db } = session.doctor.services;
  const uid = session.doctor.uid;
  const conversation = db.collection('conversations').doc(conversationId);
  const ref = conversation.collection('messages').doc();
  const message = { _id: ref.id, text, user: { _id: uid }, sender_id: uid, recipient_id: session.phone.uid, recipient_type: 'patient', createdAt: db.serverTimestamp() };
  // The message and the patient's unread entry are committed together. The dotted path sets only
  // this message's key, so other unread entries stay as they are.
  await db.batch().set(ref, message).update(conversation, { [`unread_messages.${session.phone.uid}.${ref.id}`]: message, updated_at: db.serverTimestamp() }).commit();
}

/**
 * A true result means only that the text was queued. The message is listed from the outbox entry
 * while its send is still held.
 */
const write = (text: string) => {
  state.setMessage(text);
  expect(state.send()).toBe(true);
};

it('own messages written before the doctor answers wait after the answer, as written; they go to the server one after another, oldest first, and the server keeps that order', async () => {
  await doctorSays('Habari');
  await session.live.eventually(() => expect(shown()).toEqual(['Habari']));
  for (const text of ['Moja', 'Mbili', 'Tatu']) write(text);
  await doctorSays('Uko wapi?');
  // 'Uko wapi?' was written last but already has a server time, so it comes before the three
  // unstamped ones.
  await session.live.eventually(() => expect(shown()).toEqual(['Habari', 'Uko wapi?', 'Moja', 'Mbili', 'Tatu']));

  // One write at a time: the next leaves only once the one before it is answered.
  for (const [i, text] of ['Moja', 'Mbili', 'Tatu'].entries()) {
    await session.live.eventually(() => expect(held).toHaveLength(i + 1));
    expect(held[i].entry.fields.text).toBe(text);
    held[i].go();
    // Once the outbox no longer holds the id, stateOf falls back to 'sent'. The message is found
    // by its text because send() makes the `_id` itself.
    await session.live.eventually(() => expect(state.stateOf(state.messages.find((m) => m.text === text)!)).toBe('sent'));
  }
  // Three messages, three sends: none went out twice.
  expect(held).toHaveLength(3);
  await session.live.eventually(() => expect(shown()).toEqual(['Habari', 'Uko wapi?', 'Moja', 'Mbili', 'Tatu']));
  // The doctor reads the same order.
  const doctorReads = await session.doctor.services.db.collection(`conversations/${conversationId}/messages`).orderBy('createdAt').get();
  expect(doctorReads.docs.map((d) => d.get('text'))).toEqual(shown());
});

it('a blank message is refused like an empty one; a message with text keeps its spaces', async () => {
  for (const blank of ['', '   ', ' \n\t ']) {
    state.setMessage(blank);
    expect(state.send()).toBe(false);
  }
  write('  Nina homa  ');
  // Trimming only decides whether the text is blank; what is queued is the text as typed.
  expect(state.messages.map((m) => m.text)).toEqual(['  Nina homa  ']);
});

it('a concluded conversation is known to the screen, and a message sent into it is refused, not lost', async () => {
  await session.live.operator().db.doc(`conversations/${conversationId}`).update({ concluded: true });
  await session.live.eventually(() => expect(state.concluded).toBe(true));
  // send() does not look at `concluded`, so the text is queued and the refusal comes from the
  // server.
  write('Bado nipo');
  await session.live.eventually(() => expect(held).toHaveLength(1));
  held[0].go();
  // The rejected send leaves the entry in the outbox, which is why the message is still listed and
  // can be retried.
  await session.live.eventually(() => expect(state.stateOf(state.messages[0])).toBe('failed'));
});
