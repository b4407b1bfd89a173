/*
 * Checks the order and content of ConversationsStore on a live test backend. The operator writes
 * the conversations, the patient's phone signs in and out and sends a message, and the store is
 * awaited until its list matches. Order is compared by document id, which the helper also stores
 * as the complaint text.
 */
import { sendNewMessage } from '../operations/conversations';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { ConversationsStore } from './ConversationsStore';

const session = useLiveServer({ doctor: true });
let live: LiveServer;
let phone: Phone;
let doctor: Phone;
beforeEach(() => void ({ live, phone, doctor } = session));

// The doctors' side: conversations of any patient, so written as the operator.
const open = (id: string, patientId: string, fields: { [field: string]: unknown }) =>
  live.operator().db
    .collection('conversations')
    .doc(id)
    .set({ patient_id: patientId, doctor_id: doctor.uid, concluded: false, complaint: id, unread_messages: {}, ...fields });

/**
 * Gives undefined while the store holds null, so a signed-out store never passes for an empty
 * list.
 */
const listed = (store: ConversationsStore) => store.myConversations?.map((c) => c.id);

describe('ConversationsStore', () => {
  it('lists open conversations newest first: undated first, later-returned first among equal times', async () => {
    const store = new ConversationsStore(phone.services);
    // Null stands for nobody signed in; after sign-up the same field becomes an empty list.
    await live.eventually(() => expect([store.myConversations, store.loadingConversations]).toEqual([null, false]));
    await phone.signUp();
    await live.eventually(() => expect(store.myConversations).toEqual([]));

    const c = 'undated';
    // Both get 1,000 so that time cannot decide between them and the order of the query result has
    // to.
    await open('equal-1', phone.uid, { updated_at: 1_000 });
    await open('equal-2', phone.uid, { updated_at: 1_000 });
    await open(c, phone.uid, {});
    await open('concluded', phone.uid, { updated_at: 5_000, concluded: true });
    await open('someone-else', 'another-patient', { updated_at: 5_000 });
    // Among equal times the one the query returns later comes first.
    const returned = (
      await phone.services.db.collection('conversations').where('patient_id', '==', phone.uid).where('concluded', '==', false).get()
    ).docs.map((d) => d.id).filter((id) => id.startsWith('equal'));
    // a is returned first and b later. The expected order is therefore c, which has no time, then
    // b, then a. The ids are read from the query because the test does not assume which one comes
    // first.
    const [a, b] = returned;
    await live.eventually(() => expect(listed(store)).toEqual([c, b, a]));
    expect(store.myConversations![0]).toMatchObject({ id: c, complaint: c, patient_id: phone.uid });

    // A message the patient sends moves its conversation up.
    await sendNewMessage(
      { _id: 'm1', text: 'Habari', createdAt: phone.services.db.serverTimestamp(), user: { _id: phone.uid }, sender_id: phone.uid, recipient_id: doctor.uid },
      a,
    );
    // The message gives a newer time than b's 1,000, so a passes b; the undated c stays on top.
    await live.eventually(() => expect(listed(store)).toEqual([c, a, b]));

    // Concluding it takes it out of the store's query, and the other two keep their order.
    await live.operator().db.collection('conversations').doc(c).update({ concluded: true });
    await live.eventually(() => expect(listed(store)).toEqual([a, b]));
  });

  it('holds none after sign-out, and the next patient sees only their own', async () => {
    const store = new ConversationsStore(phone.services);
    const first = await phone.signUp();
    await open('first-conversation', first.uid, { updated_at: 1 });
    await live.eventually(() => expect(listed(store)).toEqual(['first-conversation']));
    await phone.signOut();
    await live.eventually(() => expect([store.myConversations, store.loadingConversations]).toEqual([null, false]));
    await phone.signUp();
    await live.eventually(() => expect(store.myConversations).toEqual([]));
  });
});
