/*
 * Runs the conversation writes between a signed-up patient and a doctor against a conversation
 * seeded before each test. The seed gives three recipients unread entries, so a write that
 * replaces too much of `unread_messages` shows up as a lost entry. Each test then reads the
 * conversation, and where needed its `messages`, back through the patient's phone.
 */
import type { DocumentData } from '../services/types';
import { markMessagesAsRead, newMessageWriteIds, sendNewMessage } from './conversations';
import { useLiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true, doctor: true });
let patient: Phone;
let doctor: Phone;
let conversationId: string;

beforeEach(async () => {
  ({ phone: patient, doctor } = session);
  // The operator's database makes the seed, and the generated id is kept for the helpers below,
  // which read `conversationId` when called.
  const conversation = session.live.operator().db.collection('conversations').doc();
  conversationId = conversation.id;
  await conversation.set({
    patient_id: patient.uid,
    doctor_id: doctor.uid,
    concluded: false,
    complaint: 'Homa',
    unread_messages: {
      [doctor.uid]: { earlier: { text: 'from before' } },
      'another-doctor': { m1: { text: 'not ours' } },
      [patient.uid]: { d1: { text: 'Habari' }, d2: { text: 'Ulipata dawa?' } },
    },
  });
});

const conversation = async (): Promise<DocumentData> =>
  (await patient.services.db.collection('conversations').doc(conversationId).get()).data() as DocumentData;

/**
 * `_id` is not the document id: messages are stored, and keyed in the unread map, under
 * `documentId` from the write ids.
 */
const message = (text: string): DocumentData => ({
  _id: 'uuid-1',
  text,
  createdAt: patient.services.db.serverTimestamp(),
  user: { _id: patient.uid },
  sender_id: patient.uid,
  recipient_id: doctor.uid,
  recipient_type: 'doctor',
  notification_token: 'abcdefghijklmnopq',
  read: false,
  conversation_id: conversationId,
});

describe('sendNewMessage', () => {
  it('adds the message and exactly one unread entry under the recipient, leaving other recipients alone', async () => {
    await sendNewMessage(message('Nina "homa" & kikohozi'), conversationId);
    const messages = await patient.services.db.collection(`conversations/${conversationId}/messages`).orderBy('createdAt').get();
    expect(messages.docs.map((d) => d.data().text)).toEqual(['Nina "homa" & kikohozi']);
    const after = await conversation();
    const unread = after.unread_messages as { [id: string]: DocumentData };
    // `earlier` survives because the update addresses `unread_messages.<recipient>.<documentId>`;
    // setting the recipient's whole map would drop it. Both sides are sorted since key order does
    // not matter here.
    expect(Object.keys(unread[doctor.uid]).sort()).toEqual(['earlier', messages.docs[0].id].sort());
    expect(unread[doctor.uid][messages.docs[0].id]).toMatchObject({ text: 'Nina "homa" & kikohozi', sender_id: patient.uid });
    expect(unread['another-doctor']).toEqual({ m1: { text: 'not ours' } });
    expect(Object.keys(unread[patient.uid])).toHaveLength(2);
    expect(after.updated_at).toHaveProperty('toMillis');
  });

  it('is one write: a refused message leaves neither a document nor an unread entry', async () => {
    const before = await conversation();
    // The sender differs from the signed-in patient, which gets the write refused; the test asks
    // for an error with a code, whichever it is.
    await expect(sendNewMessage({ ...message('x'), sender_id: 'someone-else' }, conversationId)).rejects.toHaveProperty('code');
    // The message document and the conversation update share one batch, so comparing the whole
    // conversation also shows that `updated_at` was not moved.
    expect(await conversation()).toEqual(before);
    expect((await patient.services.db.collection(`conversations/${conversationId}/messages`).get()).size).toBe(0);
  });

  it('sent again under the same ids (an answer lost on the way) is stored once', async () => {
    // Made once and passed to both calls: with the default parameter each call would take fresh
    // ids and two messages would be stored.
    const ids = newMessageWriteIds(conversationId);
    await sendNewMessage(message('mara moja'), conversationId, ids);
    await sendNewMessage(message('mara moja'), conversationId, ids);
    const messages = await patient.services.db.collection(`conversations/${conversationId}/messages`).get();
    expect(messages.docs.map((d) => d.id)).toEqual([ids.documentId]);
    const unread = (await conversation()).unread_messages as { [id: string]: DocumentData };
    expect(Object.keys(unread[doctor.uid])).toContain(ids.documentId);
  });
});

describe('markMessagesAsRead', () => {
  it("empties the patient's map in one update and leaves the doctor's entries", async () => {
    await markMessagesAsRead(conversationId, patient.uid);
    const unread = (await conversation()).unread_messages as { [id: string]: DocumentData };
    // The dotted path ends at the patient's id, so the empty map replaces `d1` and `d2` together
    // and touches no sibling key.
    expect(unread[patient.uid]).toEqual({});
    expect(unread[doctor.uid]).toEqual({ earlier: { text: 'from before' } });
  });
});
