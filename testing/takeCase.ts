// A doctor takes an open complaint as the console does: the conversation and the complaint's
// claim in one write (server/RULES.md, "Taking a case"). Resolves to the new conversation.
import type { ServicesClient } from '../backend/services/client/createClient';

export async function takeCase(doctor: ServicesClient & { uid: string }, complaintId: string, patientUid: string, text = '') {
  const conversation = doctor.db.collection('conversations').doc();
  const batch = doctor.db.batch();
  batch.set(conversation, {
    patient_id: patientUid,
    doctor_id: doctor.uid,
    complaint_id: complaintId,
    complaint: text,
    concluded: false,
    updated_at: doctor.db.serverTimestamp(),
    unread_messages: {},
  });
  batch.update(doctor.db.doc(`complaints/${complaintId}`), { is_addressed: true, conversation_id: conversation.id, addressed_by: doctor.uid, updated_at: doctor.db.serverTimestamp() });
  await batch.commit();
  return conversation;
}
