// Messages the patient sends in a conversation with a doctor (collection `conversations`).
import { services } from '../services';
import type { DocumentData } from '../services/types';

/**
 * Adds the message to the conversation's `messages`, files a copy under the recipient in
 * `unread_messages` and moves `updated_at`, in one write: the recipient's unread list never
 * misses a stored message, and the server accepts an unread entry only beside its message.
 */
export async function sendNewMessage(message: DocumentData, conversationId: string): Promise<void> {
  const db = services().db;
  const conversation = db.collection('conversations').doc(conversationId);
  const added = conversation.collection('messages').doc();
  await db
    .batch()
    .set(added, message)
    .update(conversation, {
      [`unread_messages.${String(message.recipient_id)}.${added.id}`]: message,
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
