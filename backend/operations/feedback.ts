// The patient's feedback about the service (collection `feedback`).
import { services } from '../services';
import type { DocumentReference } from '../services/types';

/** An id for a new feedback entry: chosen before the first write, so every retry names the same entry. */
export function newFeedbackId(): string {
  return services().db.collection('feedback').doc().id;
}

/**
 * Stores one feedback entry with the server's time. With `entryId` the entry is written
 * under that id (a retry then cannot store it twice); without it under a new one.
 */
export function leaveFeedback(
  patientId: string,
  email: string,
  feedback: string,
  stars: number,
  entryId?: string,
): Promise<DocumentReference> {
  const db = services().db;
  const ref = db.collection('feedback').doc(entryId);
  return ref
    .set({
      patient_id: patientId,
      patient_email: email,
      feedback,
      stars,
      created_at: db.serverTimestamp(),
    })
    .then(() => ref);
}
