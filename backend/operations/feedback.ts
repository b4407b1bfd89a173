// The patient's feedback about the service (collection `feedback`).
import { services } from '../services';
import type { DocumentReference } from '../services/types';

export function leaveFeedback(patientId: string, email: string, feedback: string, stars: number): Promise<DocumentReference> {
  const db = services().db;
  return db.collection('feedback').add({
    patient_id: patientId,
    patient_email: email,
    feedback,
    stars,
    created_at: db.serverTimestamp(),
  });
}
