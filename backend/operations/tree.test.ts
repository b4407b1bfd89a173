/*
 * Runs the tree operations against a live server and checks the stored records by reading them
 * back. Several operations resolve after their first write and leave later ones in the background,
 * so those results are polled with live.eventually, while checks that nothing was added wait on
 * live.settle first. The patient's client does most of the reading; the doctor's client reads the
 * unread entries, and the operator confirms a deletion.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LOCAL_KEYS } from './localKeys';
import {
  BLANK_FILE_BIRTH_DATE,
  createFile,
  deleteComplaint,
  favoriteDoctor,
  newChatMessageKey,
  postComplaint,
  readChatMessages,
  sendMessage,
  setPatientNotificationToken,
  unfavoriteDoctor,
} from './tree';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true, doctor: true });
let live: LiveServer;
let phone: Phone;
let doctor: Phone;
beforeEach(() => {
  ({ live, phone, doctor } = session);
  // createFile logs the whole file and failed background writes are only logged, so with this
  // silenced such a failure shows up only as an expectation that is not met.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const read = async (path: string): Promise<any> => (await phone.services.tree.ref(path).once('value')).val();
/**
 * A missing node becomes an empty list, so a length check polled too early fails and is tried
 * again instead of throwing.
 */
const entries = (node: unknown) => Object.entries((node ?? {}) as { [key: string]: any });

const complaint = {
  complaint: 'Kichwa kinauma',
  symptoms: ['Headache'],
  location: { city: 'Arusha' },
  pregnant: false,
  sex: 'female',
  diabetic: true,
  hypertensive: false,
  date_of_birth: 631152000000,
};

describe('postComplaint', () => {
  it('with a legacy file and a personal complaint: files the complaint and a visit pointing at it, updates the file', async () => {
    await AsyncStorage.setItem(LOCAL_KEYS.notificationToken, 'device-token');
    await createFile(phone.uid, phone.email, 'male', 'ignored', 'Dodoma', 0);
    const key = await postComplaint(phone.uid, complaint, true, phone.email);
    // A new file holds visits as the string 'none', which yields four entries, one per character;
    // the length becomes 1 only once the pushed visit has replaced it.
    await live.eventually(async () => expect(entries((await read(`files/${phone.uid}`)).visits)).toHaveLength(1));
    const file = await read(`files/${phone.uid}`);
    const [[, visit]] = entries(file.visits);
    expect(visit.complaint_id).toBe(key);
    // The file started as male, unknown, unknown. An existing file takes only these three answers
    // from a personal complaint, so its birth date stays 0 although the complaint carries
    // 631152000000.
    expect(file).toMatchObject({ sex: 'female', diabetic: true, hypertensive: false, date_of_birth: 0 });
    expect(visit).toMatchObject({ status: 'ongoing', notification_token: 'device-token', patient_id: phone.uid, complaint: 'Kichwa kinauma' });
    // A personal visit holds a fixed set of fields; the patient's sex goes to the file instead.
    expect(visit).not.toHaveProperty('sex');
    const stored = await read(`complaints/${visit.complaint_id}`);
    expect(stored).toMatchObject({ ...complaint, notification_token: 'device-token', patient_id: phone.uid, email: phone.email });
  });

  it('without a legacy file and for someone else: creates the blank file, then a visit carrying the complaint', async () => {
    const key = await postComplaint(phone.uid, { ...complaint, relationship_to_complainer: 'child' }, false, phone.email);
    // Resolved once the complaint is stored, under the key it returned.
    expect(await read(`complaints/${key}`)).toMatchObject({ complaint: 'Kichwa kinauma' });
    // The blank file is created in the background after the complaint is stored, so the file
    // itself may still be null here.
    await live.eventually(async () => expect(entries((await read(`files/${phone.uid}`))?.visits)).toHaveLength(1));
    const file = await read(`files/${phone.uid}`);
    // The complaint says female, but it concerns someone else, so the patient's own file keeps its
    // blank values. The birth date is computed because local midnight depends on the time zone.
    expect(file).toMatchObject({ patient_id: phone.uid, sex: 'unknown', date_of_birth: BLANK_FILE_BIRTH_DATE() });
    const [[, visit]] = entries(file.visits);
    expect(visit.complaint_id).toBe(key);
    // For someone else the visit is merged with the whole complaint record: status comes from the
    // visit, the other three fields from the record.
    expect(visit).toMatchObject({ status: 'ongoing', relationship_to_complainer: 'child', sex: 'female', email: phone.email });
    // No stored push token: the tree keeps no null, so the field is absent.
    const stored = await read(`complaints/${visit.complaint_id}`);
    expect(stored).toMatchObject({ complaint: 'Kichwa kinauma', patient_id: phone.uid });
    expect(stored).not.toHaveProperty('notification_token');
  });
});

describe('sendMessage', () => {
  // A function, because phone is assigned only in beforeEach and is still undefined while the
  // describe body runs.
  const message = () => ({
    _id: 'uuid-1', text: 'Habari "daktari" & asante', sender_id: phone.uid, user: { _id: phone.uid }, createdAt: phone.services.tree.serverTimestamp(),
  });

  it('opens a new thread with its chat, the message and one unread entry for the doctor', async () => {
    const key = await sendMessage(message(), phone.uid, doctor.uid, { first_name: 'Asha' }, { uid: phone.uid }, true);
    expect(key).toEqual(expect.any(String));
    expect(await read(`chat_threads/${key}`)).toMatchObject({ patient_id: phone.uid, doctor_id: doctor.uid, doctor: { first_name: 'Asha' } });
    // The unread entry is the last of three background writes made in order, so once it appears
    // the chat and its message can be read without polling.
    await live.eventually(async () => expect(entries(await doctor.services.tree.ref(`unread_messages/${doctor.uid}/${key}`).once('value').then((s) => s.val()))).toHaveLength(1));
    const chat = await read(`chats/${key}`);
    expect(chat.chat_thread_key).toBe(key);
    expect(entries(chat.messages).map(([, m]) => m.text)).toEqual(['Habari "daktari" & asante']);
  });

  it('writes into an existing thread; with neither a new thread nor a key writes nothing', async () => {
    const key = await sendMessage(message(), phone.uid, doctor.uid, {}, {}, true);
    // Opening a thread sets the whole chat node in the background; waiting for its first message
    // keeps that set from landing after the next send.
    await live.eventually(async () => expect(entries((await read(`chats/${key}`))?.messages)).toHaveLength(1));
    await expect(sendMessage(message(), phone.uid, doctor.uid, {}, {}, false, key)).resolves.toBe(key);
    await live.eventually(async () => expect(entries((await read(`chats/${key}`)).messages)).toHaveLength(2));
    await expect(sendMessage(message(), phone.uid, doctor.uid, {}, {}, false)).resolves.toBeNull();
    await live.settle();
    expect(entries(await read(`chats/${key}`).then((c) => c.messages))).toHaveLength(2);
  });

  it('with a message key, the same message sent twice is stored once, with one unread copy', async () => {
    const key = (await sendMessage(message(), phone.uid, doctor.uid, {}, {}, true)) as string;
    await live.eventually(async () => expect(entries((await read(`chats/${key}`))?.messages)).toHaveLength(1));
    // Reserves a key without writing. Both sends below use it, so the second overwrites the same
    // message and the same unread entry.
    const messageKey = newChatMessageKey(key);
    const again = { ...message(), _id: 'uuid-2' };
    await sendMessage(again, phone.uid, doctor.uid, {}, {}, false, key, messageKey);
    await sendMessage(again, phone.uid, doctor.uid, {}, {}, false, key, messageKey);
    await live.settle();
    const messages = entries((await read(`chats/${key}`)).messages);
    // The opening message got a pushed key of its own; the reserved key was made later and sorts
    // after it.
    expect(messages.map(([k, m]) => [k === messageKey, m._id])).toEqual([
      [false, 'uuid-1'],
      [true, 'uuid-2'],
    ]);
    expect(await readChatMessages(key)).toEqual([expect.objectContaining({ _id: 'uuid-1' }), expect.objectContaining({ _id: 'uuid-2' })]);
    const unread = await doctor.services.tree.ref(`unread_messages/${doctor.uid}/${key}`).once('value');
    expect(entries(unread.val()).map(([, m]) => m._id)).toEqual(['uuid-1', 'uuid-2']);
  });
});

describe('favourites', () => {
  it('count up and down, never below 0', async () => {
    await doctor.services.tree.ref(`doctors/${doctor.uid}`).set({ first_name: 'Asha', favoritesCount: 0 });
    const count = async () => (await read(`doctors/${doctor.uid}`)).favoritesCount;
    await favoriteDoctor(phone.uid, doctor.uid);
    expect([await count(), await read(`favorites/${phone.uid}/${doctor.uid}`)]).toEqual([1, true]);
    await unfavoriteDoctor(phone.uid, doctor.uid);
    expect([await count(), await read(`favorites/${phone.uid}/${doctor.uid}`)]).toEqual([0, null]);
    // The count goes 0, 1, 0 and then stays at 0, because the decrement stops there even when no
    // favourite is left to remove.
    await unfavoriteDoctor(phone.uid, doctor.uid);
    expect(await count()).toBe(0);
    // The transaction writes back the whole doctor record with a new count, so the other fields
    // must survive.
    expect((await read(`doctors/${doctor.uid}`)).first_name).toBe('Asha');
  });

  it('leave a missing doctor untouched', async () => {
    await favoriteDoctor(phone.uid, 'no-such-doctor');
    await unfavoriteDoctor(phone.uid, 'no-such-doctor');
    expect(await read('doctors/no-such-doctor')).toBeNull();
  });
});

describe('deleteComplaint', () => {
  it('removes the visit and then the complaint; a complaint with no visit stays', async () => {
    await createFile(phone.uid, phone.email, 'female', null, 'Moshi', 0);
    const key = await postComplaint(phone.uid, complaint, true, phone.email);
    // deleteComplaint finds its work through the visit, so calling it before the background push
    // lands would return false and remove nothing.
    await live.eventually(async () => expect(entries((await read(`files/${phone.uid}`)).visits)).toHaveLength(1));
    const [[, visit]] = entries((await read(`files/${phone.uid}`)).visits);
    // Pushed directly rather than through postComplaint, so no visit points at it.
    const orphan = await phone.services.tree.ref('complaints').push({ complaint: 'no visit', patient_id: phone.uid });

    await expect(deleteComplaint(phone.uid, visit.complaint_id)).resolves.toBe(true);
    await expect(deleteComplaint(phone.uid, orphan.key as string)).resolves.toBe(false);
    // A missing complaint belongs to nobody, so the operator looks; it is gone once the call is done.
    expect((await live.operator().tree.ref(`complaints/${visit.complaint_id}`).once('value')).val()).toBeNull();
    expect(entries((await read(`files/${phone.uid}`)).visits)).toEqual([]);
    expect(await read(`complaints/${orphan.key}`)).toMatchObject({ complaint: 'no visit' });
  });
});

describe('setPatientNotificationToken', () => {
  it("writes the token into each of the patient's threads and the legacy file", async () => {
    const first = await sendMessage({ text: 'a' }, phone.uid, doctor.uid, {}, {}, true);
    const second = await sendMessage({ text: 'b' }, phone.uid, doctor.uid, {}, {}, true);
    await setPatientNotificationToken(phone.uid, 'new-token');
    expect((await read(`chat_threads/${first}`)).patient_notification_token).toBe('new-token');
    expect((await read(`chat_threads/${second}`)).patient_notification_token).toBe('new-token');
    // No file was created in this test; the multi-path update creates the node holding just the
    // token.
    expect((await read(`files/${phone.uid}`)).notification_token).toBe('new-token');
  });
});
