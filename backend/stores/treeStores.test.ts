/*
 * Runs the three stores that read the realtime tree against a live server, with a patient's phone
 * and a doctor's. The tests change the tree through the app's own operations, through the doctor's
 * connection or as the operator, then poll the store until the change has come through its
 * listener. Each test also signs the patient out and checks that the store is empty again.
 * Background writes are awaited before a step that could overtake them.
 */
import { createBlankFile, postComplaint, sendMessage } from '../operations/tree';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { ChatThreadsStore } from './ChatThreadsStore';
import { UnreadMessagesStore } from './UnreadMessagesStore';
import { UserStore } from './UserStore';

const session = useLiveServer({ doctor: true });
let live: LiveServer;
let phone: Phone;
let doctor: Phone;
beforeEach(() => void ({ live, phone, doctor } = session));

/** Waits for the last of sendMessage's background writes: the doctor's unread copy. */
const delivered = (...threads: (string | null)[]) =>
  live.eventually(async () => {
    // `sendMessage` resolves before its last write is done, so each thread is looked up under the
    // doctor's own unread node until it exists.
    for (const thread of threads) {
      expect((await doctor.services.tree.ref(`unread_messages/${doctor.uid}/${thread}`).once('value')).exists()).toBe(true);
    }
  });

/**
 * Reduces the store to plain values that `toEqual` can compare; the file is represented by its
 * `patient_id`, or null when there is none.
 */
const userState = (store: UserStore) => ({
  loggedIn: store.isLoggedIn,
  user: store.account?.uid ?? null,
  file: (store.myFile as { patient_id?: string } | null)?.patient_id ?? null,
  loadingUser: store.isUserLoading,
  loadingFile: store.isFileLoading,
});

describe('userStore', () => {
  it('follows the legacy file of the signed-in user and forgets it at sign-out', async () => {
    const store = new UserStore(phone.services);
    // The flags start true, so this passes only after the first signed-out report has reached the
    // store.
    await live.eventually(() => expect(userState(store)).toEqual({ loggedIn: false, user: null, file: null, loadingUser: false, loadingFile: false }));
    const first = await phone.signUp();
    // A new user has no legacy file yet. The snapshot of the missing node still arrives, which
    // sets `loggedIn` and ends the loading with `file` null.
    await live.eventually(() => expect(userState(store)).toEqual({ loggedIn: true, user: first.uid, file: null, loadingUser: false, loadingFile: false }));
    await createBlankFile(first.uid);
    // No new sign-in happens here: the listener opened at sign-up delivers the file created
    // afterwards.
    await live.eventually(() => expect(userState(store).file).toBe(first.uid));
    await phone.signOut();
    await live.eventually(() => expect(userState(store)).toEqual({ loggedIn: false, user: null, file: null, loadingUser: false, loadingFile: false }));
    const second = await phone.signUp();
    // A null file shows that nothing of the first user's file is carried over to the second.
    await live.eventually(() => expect(userState(store)).toEqual({ loggedIn: true, user: second.uid, file: null, loadingUser: false, loadingFile: false }));
  });
});

describe('chatThreads', () => {
  it('lists open threads newest first and pending complaints newest first; empties at sign-out', async () => {
    const store = new ChatThreadsStore(phone.services);
    const user = await phone.signUp();
    await live.eventually(() => expect(store.isLoadingChatThreads).toBe(false));
    expect([store.myChatThreads, store.myComplaints, store.chatThreadMessages, store.showTour]).toEqual([[], [], [], false]);

    const message = { _id: 'm1', text: 'Habari', sender_id: user.uid, user: { _id: user.uid }, createdAt: phone.services.tree.serverTimestamp() };
    const patient = { uid: user.uid, email: phone.email };
    const older = await sendMessage(message, user.uid, doctor.uid, { first_name: 'Asha' }, patient, true);
    const newer = await sendMessage(message, user.uid, doctor.uid, { first_name: 'Juma' }, patient, true);
    const concluded = await sendMessage(message, user.uid, doctor.uid, { first_name: 'Zawadi' }, patient, true);
    const stale = await sendMessage(message, user.uid, doctor.uid, { first_name: 'Baraka' }, patient, true);
    const daysAgo = (days: number) => Date.now() - days * 86_400_000;
    // Threads of other ages than now: only the operator writes a chosen time.
    await live.operator().tree.ref().update({
      [`chat_threads/${older}/updated_at`]: daysAgo(20),
      [`chat_threads/${newer}/updated_at`]: daysAgo(1),
      [`chat_threads/${concluded}/concluded`]: true,
      [`chat_threads/${stale}/updated_at`]: daysAgo(22),
    });
    // Of the four threads, `concluded` is dropped by its flag and `stale` by its 22 days. The
    // other two are 1 and 20 days old, so `newer` leads although both were sent within moments.
    await live.eventually(() => expect(store.myChatThreads.map(([key]) => key)).toEqual([newer, older]));
    expect(store.myChatThreads[0][1]).toMatchObject({ patient_id: user.uid, doctor_id: doctor.uid, doctor: { first_name: 'Juma' } });

    await postComplaint(user.uid, { complaint: 'Homa', symptoms: ['Fever'], is_addressed: false }, false, phone.email);
    await postComplaint(user.uid, { complaint: 'Kikohozi', symptoms: ['Cough'], is_addressed: false }, false, phone.email);
    await postComplaint(user.uid, { complaint: 'Bila alama', symptoms: [] }, false, phone.email);
    // The third complaint was posted without `is_addressed` and does not count as pending; the
    // other two appear in reverse order of posting.
    await live.eventually(() => expect(store.myComplaints.map(([, c]) => c.complaint)).toEqual(['Kikohozi', 'Homa']));
    expect(store.showTour).toBe(false);

    // The remaining writes belong to the signed-in patient, so they finish before the sign-out.
    await delivered(older, newer, concluded, stale);
    await live.settle(); // the complaints' visits are written after the complaints
    await phone.signOut();
    await live.eventually(() => expect([store.myChatThreads, store.myComplaints, store.isLoadingChatThreads]).toEqual([[], [], false]));
  });
});

describe('unreadMessages', () => {
  it("mirrors the patient's unread entries by thread, replaced at each sign-in and emptied at sign-out", async () => {
    const store = new UnreadMessagesStore(phone.services);
    const user = await phone.signUp();
    const message = { _id: 'm1', text: 'Habari', sender_id: user.uid, user: { _id: user.uid }, createdAt: phone.services.tree.serverTimestamp() };
    const thread = await sendMessage(message, user.uid, doctor.uid, {}, { uid: user.uid }, true);
    await delivered(thread);
    // The entries are pushed over the doctor's connection, so they reach the store through the
    // server and not as the patient phone's own local write.
    const unread = doctor.services.tree.ref(`unread_messages/${user.uid}/${thread}`);
    await unread.push({ text: 'Ulipata dawa?', sender_id: doctor.uid });
    await unread.push({ text: 'Nijibu tafadhali', sender_id: doctor.uid });
    // Two pushes make two push keys under one thread; the empty object stands in until the thread
    // has arrived.
    await live.eventually(() => expect(Object.keys(store.unreadMessagesList[thread as string] ?? {})).toHaveLength(2));
    await phone.services.tree.ref(`unread_messages/${user.uid}/${thread}`).remove();
    // Removing the only thread empties the whole node, which the store turns from null into an
    // empty object.
    await live.eventually(() => expect(store.unreadMessagesList).toEqual({}));
    await unread.push({ text: 'Tena', sender_id: doctor.uid });
    // This entry stays on the server, so the empty list after the sign-out must come from the
    // store itself.
    await live.eventually(() => expect(Object.keys(store.unreadMessagesList)).toEqual([thread]));
    await phone.signOut();
    await live.eventually(() => expect(store.unreadMessagesList).toEqual({}));
    await phone.signUp();
    // An empty list is true at once, so settling first gives a late snapshot the chance to spoil
    // it.
    await live.settle();
    expect(store.unreadMessagesList).toEqual({});
  });
});
