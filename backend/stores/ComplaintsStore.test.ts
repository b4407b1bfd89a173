/*
 * Runs a ComplaintsStore against a live server session with a patient's phone and a doctor's, and
 * checks what it lists as complaints are posted, deleted and addressed and as patients change.
 * Stores are built before sign-up, so they must pick up the user themselves. Writes come back to
 * the store through its snapshot subscription, which is why list checks are polled with
 * live.eventually.
 */
import { removeComplaint, submitComplaint } from '../operations/complaints';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { ComplaintsStore } from './ComplaintsStore';

const session = useLiveServer({ doctor: true });
let live: LiveServer;
let phone: Phone;
let doctor: Phone;
beforeEach(() => void ({ live, phone, doctor } = session));

const post = (text: string) =>
  submitComplaint(phone.uid, phone.email, text, ['Fever'], false, { measure: 'days', value: 2 }, false, true, 'personal', {}, {});

const texts = (store: ComplaintsStore) => store.myComplaints.map((c) => c.complaint);

describe('ComplaintsStore', () => {
  it("lists the patient's unaddressed complaints, newest first, with their ids until addressed or deleted", async () => {
    const store = new ComplaintsStore(phone.services);
    // With nobody signed in, the store's signedOut step turns loadingComplaints from its initial
    // true to false, so this waits for a settled empty list, not the starting state.
    await live.eventually(() => expect([store.myComplaints, store.loadingComplaints]).toEqual([[], false]));
    await phone.signUp();
    const first = await post('Homa');
    const second = await post('Kikohozi');
    const third = await post('Tumbo');
    await live.eventually(() => expect(texts(store)).toEqual(['Tumbo', 'Kikohozi', 'Homa']));
    await removeComplaint(third.id, phone.uid);
    expect(store.getComplaintById(first.id)).toMatchObject({ id: first.id, complaint: 'Homa', patient_id: phone.uid });
    expect(store.getComplaintById('no-such-complaint')).toBeUndefined();

    // A doctor takes the case: the conversation opened and the complaint marked addressed in one write.
    const { db } = doctor.services;
    const conversation = db.collection('conversations').doc();
    // The store's query asks for is_addressed == false, so this update takes "Homa" out of the
    // list though its document remains. "Tumbo" was deleted above, which leaves only "Kikohozi".
    await db.batch()
      .set(conversation, { patient_id: phone.uid, doctor_id: doctor.uid, complaint_id: first.id, concluded: false, unread_messages: {} })
      .update(db.collection('complaints').doc(first.id), { is_addressed: true, conversation_id: conversation.id, addressed_by: doctor.uid })
      .commit();
    await live.eventually(() => expect(texts(store)).toEqual(['Kikohozi']));
    await removeComplaint(second.id, phone.uid);
    await live.eventually(() => expect(store.myComplaints).toEqual([]));
    expect(store.getComplaintById(second.id)).toBeUndefined();
  });

  it('empties at sign-out and shows nothing of the first patient to the next one', async () => {
    const store = new ComplaintsStore(phone.services);
    await phone.signUp();
    await post('Homa');
    await live.eventually(() => expect(texts(store)).toEqual(['Homa']));
    await phone.signOut();
    await live.eventually(() => expect([store.myComplaints, store.loadingComplaints]).toEqual([[], false]));
    await phone.signUp();
    await post('Tumbo');
    await live.eventually(() => expect(texts(store)).toEqual(['Tumbo']));
    // The text check alone does not show whose complaints are listed; this ties each to the
    // patient now signed in.
    expect(store.myComplaints.every((c) => c.patient_id === phone.uid)).toBe(true);
  });
});
