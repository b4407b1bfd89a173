// Messages the patient sends in a conversation with a doctor (collection `conversations`).
import { services } from '../services';
import { timeUuid } from '../timeUuid';
import type { DocumentData, LocalFile, QuerySnapshot, ServiceError, Unsubscribe } from '../services/types';

/** The ids a message's write is made under; a retry with the same ids cannot store it twice. */
export interface MessageWriteIds {
  /** The message's document id in `messages` (and its key in `unread_messages`). */
  documentId: string;
  /** The server-side name of the write. */
  writeId: string;
}

/** Fresh ids for a message of the conversation. */
export function newMessageWriteIds(conversationId: string): MessageWriteIds {
  const documentId = services().db.collection('conversations').doc(conversationId).collection('messages').doc().id;
  return { documentId, writeId: timeUuid() };
}

/**
 * Adds the message to the conversation's `messages`, files a copy under the recipient in
 * `unread_messages` and moves `updated_at`, in one atomic write: the recipient's unread
 * list never misses a stored message, nor lists one that was not stored.
 */
export function sendNewMessage(message: DocumentData, conversationId: string, ids: MessageWriteIds = newMessageWriteIds(conversationId)): Promise<void> {
  const db = services().db;
  const conversation = db.collection('conversations').doc(conversationId);
  return db
    .batch({ writeId: ids.writeId })
    .set(conversation.collection('messages').doc(ids.documentId), message)
    .update(conversation, {
      [`unread_messages.${String(message.recipient_id)}.${ids.documentId}`]: message,
      updated_at: db.serverTimestamp(),
    })
    .commit();
}

/** Empties the patient's unread map of the conversation in one update, whatever it held. */
export function markMessagesAsRead(conversationId: string, patientId: string): Promise<void> {
  return services()
    .db.collection('conversations')
    .doc(conversationId)
    .update({ [`unread_messages.${patientId}`]: {} });
}

/** Live list of the conversation's messages, oldest first (by `createdAt`). */
export function listenToMessages(
  conversationId: string,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: ServiceError) => void,
): Unsubscribe {
  return services()
    .db.collection('conversations')
    .doc(conversationId)
    .collection('messages')
    .orderBy('createdAt', 'asc')
    .onSnapshot(onNext, onError);
}

/** Live read of a conversation record; `onNext` gets its data, or null while it is missing or cannot be read. */
export function listenToConversation(conversationId: string, onNext: (conversation: DocumentData | null) => void): Unsubscribe {
  return services()
    .db.collection('conversations')
    .doc(conversationId)
    .onSnapshot(
      (snapshot) => onNext(snapshot.exists ? snapshot.data() ?? null : null),
      (error) => {
        console.log('the conversation could not be read: ', error.code);
        onNext(null);
      },
    );
}

/** Live read of a patient's file; `onNext` gets its data, or null while it does not exist. */
export function listenToPatientFile(patientId: string, onNext: (file: DocumentData | null) => void): Unsubscribe {
  return services()
    .db.collection('files')
    .doc(patientId)
    .onSnapshot(
      (snapshot) => onNext(snapshot.exists ? snapshot.data() ?? null : null),
      (error) => console.log('the patient file could not be read: ', error.code),
    );
}

/** Uploads a photo of the conversation to `path`; resolves with its download address. */
export async function uploadConversationPhoto(path: string, file: LocalFile, onProgress?: (fraction: number) => void): Promise<string> {
  const { downloadURL } = await services().storage.upload(path, file, { onProgress });
  return downloadURL;
}
