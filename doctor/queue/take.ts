// Taking a case: ONE atomic write opens the conversation with the complaint's patient (this
// doctor as `doctor_id`) and marks the complaint addressed with that conversation, so two
// doctors pressing "Take" at once cannot both have it. The server refuses the loser with
// "db/already-taken", naming the doctor who has it. A take whose answer was lost is sent again
// under the same ids: applied once, it opens the same conversation.
import type { DocumentData, DocumentDatabase, PendingWrite, ServiceError } from '../../backend/services/types';

export const ALREADY_TAKEN = 'db/already-taken';

/** The ids of a take: its conversation and its write. */
export interface TakeIds {
  conversationId: string;
  writeId: string;
}

export interface Take {
  conversationId: string;
  write: PendingWrite;
}

export function takeComplaint(db: DocumentDatabase, doctorUid: string, complaint: DocumentData & { id: string }, again?: TakeIds): Take {
  const conversation = again ? db.doc(`conversations/${again.conversationId}`) : db.collection('conversations').doc();
  const now = db.serverTimestamp();
  const write = db
    .batch(again ? { writeId: again.writeId } : undefined)
    .set(conversation, {
      patient_id: complaint.patient_id,
      doctor_id: doctorUid,
      complaint_id: complaint.id,
      complaint: typeof complaint.complaint === 'string' ? complaint.complaint : '',
      concluded: false,
      updated_at: now,
      unread_messages: {},
    })
    .update(db.doc(`complaints/${complaint.id}`), {
      is_addressed: true,
      conversation_id: conversation.id,
      addressed_by: doctorUid,
      updated_at: now,
    })
    .commit();
  return { conversationId: conversation.id, write };
}

/** The name of the doctor who took it first, from the refusal (null when it names none). */
export function takenBy(error: unknown): string | null {
  const e = error as (ServiceError & { details?: { takenBy?: unknown } }) | null;
  if (e?.code !== ALREADY_TAKEN) return null;
  const name = e.details?.takenBy;
  return typeof name === 'string' && name ? name : null;
}
