// Writes to the older record layout in the realtime tree, used by the older screens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { services } from '../services';
import type { TreeReference } from '../services/types';
import { LOCAL_KEYS } from './localKeys';

type TreeMap = { [field: string]: unknown };

function ref(path?: string): TreeReference {
  return services().tree.ref(path);
}

function stamp(): object {
  return services().tree.serverTimestamp();
}

// Later writes of an operation are background work whose failures nobody is told about.
function quietly(work: Promise<unknown>): void {
  work.catch((error) => console.log('tree write failed: ', error));
}

/**
 * Posts a complaint and files a visit for it under the patient's legacy file, creating
 * a blank file first when there is none. Resolves with the complaint's key once the
 * complaint itself is stored (and fails when it is not); the visit and file writes that
 * follow run on their own.
 */
export async function postComplaint(patientId: string, complaint: TreeMap, personal: boolean, email: string): Promise<string> {
  const token = await AsyncStorage.getItem(LOCAL_KEYS.notificationToken);
  const visit: TreeMap = {
    notification_token: token,
    complaint_id: '',
    status: 'ongoing',
    location: complaint.location,
    symptoms: complaint.symptoms,
    complaint: complaint.complaint,
    pregnant: complaint.pregnant,
    patient_id: patientId,
    created_at: stamp(),
    updated_at: stamp(),
  };
  const record: TreeMap = { ...complaint, notification_token: token, patient_id: patientId, email };
  const file = await ref(`files/${patientId}`).once('value');
  const fileRef = ref(`files/${patientId}`);

  const fileVisit = (fields: string[]): Promise<unknown> => {
    if (!personal) return fileRef.child('visits').push({ ...visit, ...record });
    const update: TreeMap = {};
    for (const field of fields) update[field] = complaint[field];
    return Promise.all([fileRef.update(update), fileRef.child('visits').push(visit)]);
  };

  const pushed = ref('complaints').push(record);
  const key = pushed.key as string;
  if (file.exists()) {
    visit.complaint_id = key;
    quietly(fileVisit(['hypertensive', 'diabetic', 'sex']));
  } else {
    quietly(
      (async () => {
        await pushed;
        visit.complaint_id = key;
        await createBlankFile(patientId);
        await fileVisit(['date_of_birth', 'hypertensive', 'diabetic', 'sex']);
      })(),
    );
  }
  await pushed;
  return key;
}

/** Sets the patient's legacy file; the fourth value is accepted and not stored. */
export function createFile(
  patientId: string,
  email: string,
  sex: string,
  _unused: unknown,
  location: unknown,
  dateOfBirth: unknown,
  diabetic: unknown = 'unknown',
  hypertensive: unknown = 'unknown',
): Promise<void> {
  const file = {
    patient_id: patientId,
    name: '',
    email,
    location,
    sex,
    date_of_birth: dateOfBirth,
    diabetic,
    hypertensive,
    visits: 'none',
    created_at: stamp(),
    updated_at: stamp(),
  };
  console.log('CREATE FILE: ', file);
  return ref(`files/${patientId}`).set(file);
}

/** Birth date of a blank file: 12 December 1990, local midnight, in milliseconds. */
export const BLANK_FILE_BIRTH_DATE = (): number => new Date(1990, 11, 12).getTime();

export function createBlankFile(patientId: string): Promise<void> {
  return ref(`files/${patientId}`).set({
    patient_id: patientId,
    name: '',
    email: '',
    sex: 'unknown',
    date_of_birth: BLANK_FILE_BIRTH_DATE(),
    diabetic: 'unknown',
    hypertensive: 'unknown',
    visits: 'none',
    created_at: stamp(),
    updated_at: stamp(),
  });
}

/**
 * Sends a chat message: opens a new thread first when asked to, otherwise writes into the
 * given thread; also files the message as unread for the doctor. Resolves with the thread
 * key (null when there was neither a new thread nor a key, and nothing was written).
 * Only the first write's failure reaches the caller. With `messageKey` (from
 * newChatMessageKey) the message is stored under that key in an existing thread, so a
 * retry of the same message rewrites it instead of adding a copy.
 */
export async function sendMessage(
  message: TreeMap,
  patientId: string,
  doctorId: string,
  doctor: unknown,
  patient: unknown,
  newThread: boolean,
  threadKey?: string | null,
  messageKey?: string,
): Promise<string | null> {
  if (newThread) {
    const thread = await ref('chat_threads').push({
      patient_id: patientId,
      patient,
      doctor_id: doctorId,
      doctor,
      created_at: stamp(),
      updated_at: stamp(),
      last_message: null,
    });
    const key = thread.key as string;
    quietly(
      (async () => {
        await ref(`chats/${key}`).set({ chat_thread_key: key, messages: {} });
        await ref(`chats/${key}/messages`).push(message);
        await addMessageToUnread(key, doctorId, message);
      })(),
    );
    return key;
  }
  if (threadKey && messageKey) {
    await ref(`chats/${threadKey}/messages/${messageKey}`).set(message);
    quietly(ref(`unread_messages/${doctorId}/${threadKey}/${messageKey}`).set(message));
    return threadKey;
  }
  if (threadKey) {
    await ref(`chats/${threadKey}/messages`).push(message);
    quietly(addMessageToUnread(threadKey, doctorId, message));
    return threadKey;
  }
  return null;
}

/** A new time-ordered key for a message of the thread; nothing is written. */
export function newChatMessageKey(threadKey: string): string {
  return ref(`chats/${threadKey}/messages`).push().key as string;
}

/** The tree's placeholder for the server's time. */
export const treeServerTime = (): object => stamp();

/** The thread's messages, read once, in key order. */
export async function readChatMessages(threadKey: string): Promise<TreeMap[]> {
  const snapshot = await ref(`chats/${threadKey}/messages`).once('value');
  const messages: TreeMap[] = [];
  snapshot.forEach((child) => {
    const value = child.val();
    if (value && typeof value === 'object') messages.push(value as TreeMap);
  });
  return messages;
}

/** Calls `onAdded` with each message added to the thread (the present ones first). */
export function listenToChatMessagesAdded(threadKey: string, onAdded: (message: TreeMap) => void): () => void {
  const messages = ref(`chats/${threadKey}/messages`);
  const listener = messages.on(
    'child_added',
    (child) => {
      const value = child.val();
      if (value && typeof value === 'object') onAdded(value as TreeMap);
    },
    (error) => console.log('chat listener failed: ', error.code),
  );
  return () => messages.off('child_added', listener);
}

export async function addMessageToUnread(threadKey: string, recipientId: string, message: TreeMap): Promise<void> {
  await ref(`unread_messages/${recipientId}/${threadKey}`).push(message);
}

export function clearThreadUnreadMessages(threadKey: string, patientId: string): Promise<void> {
  return ref(`unread_messages/${patientId}/${threadKey}`).remove();
}

/** Writes the token into each of the patient's threads and the legacy file, in one update. */
export async function setPatientNotificationToken(patientId: string, token: string): Promise<void> {
  const threads = await ref('chat_threads').orderByChild('patient_id').equalTo(patientId).once('value');
  const update: TreeMap = {};
  threads.forEach((thread) => {
    update[`chat_threads/${thread.key}/patient_notification_token`] = token;
  });
  update[`files/${patientId}/notification_token`] = token;
  await ref().update(update);
}

/** Removes the visits of a complaint, then the complaint; a complaint with no visit stays. */
/**
 * Removes the complaint's visits, then the complaint. A complaint with no visit stays, and
 * the answer says so (false), so no screen reports a removal that did not happen; the
 * complaint's own removal is awaited for the same reason.
 */
export async function deleteComplaint(patientId: string, complaintKey: string): Promise<boolean> {
  const visits = await ref(`files/${patientId}/visits`).orderByChild('complaint_id').equalTo(complaintKey).once('value');
  const keys: string[] = [];
  visits.forEach((visit) => {
    if (visit.key) keys.push(visit.key);
  });
  if (keys.length === 0) return false;
  for (const key of keys) await ref(`files/${patientId}/visits/${key}`).remove();
  await ref(`complaints/${complaintKey}`).remove();
  return true;
}

type DoctorRecord = { favoritesCount?: unknown; [field: string]: unknown };

function count(doctor: DoctorRecord): number {
  return typeof doctor.favoritesCount === 'number' ? doctor.favoritesCount : 0;
}

// A missing doctor is left untouched: returning undefined aborts the transaction.
function adjustFavorites(doctorId: string, change: (current: number) => number): Promise<unknown> {
  return ref(`doctors/${doctorId}`).transaction((current) => {
    if (current === null || typeof current !== 'object') return undefined;
    const doctor = current as DoctorRecord;
    return { ...doctor, favoritesCount: change(count(doctor)) };
  });
}

export async function favoriteDoctor(patientId: string, doctorId: string): Promise<void> {
  await ref(`favorites/${patientId}/${doctorId}`).set(true);
  await adjustFavorites(doctorId, (n) => n + 1);
}

export async function unfavoriteDoctor(patientId: string, doctorId: string): Promise<void> {
  await ref(`favorites/${patientId}/${doctorId}`).remove();
  await adjustFavorites(doctorId, (n) => (n > 0 ? n - 1 : 0));
}

export async function submitFeedback(feedback: TreeMap): Promise<TreeReference> {
  return ref('feedback').push(feedback);
}
