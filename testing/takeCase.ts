// A doctor takes an open complaint as the console does (doctor/queue/take.ts): the conversation
// and the complaint's claim in one write (server/RULES.md, "Taking a case"). Resolves to the
// new conversation.
import type { ServicesClient } from '../backend/services/client/createClient';
import { takeComplaint } from '../doctor/queue/take';

export async function takeCase(doctor: ServicesClient & { uid: string }, complaintId: string, patientUid: string, text = '') {
  const { conversationId, write } = takeComplaint(doctor.db, doctor.uid, { id: complaintId, patient_id: patientUid, complaint: text });
  await write;
  return doctor.db.collection('conversations').doc(conversationId);
}
