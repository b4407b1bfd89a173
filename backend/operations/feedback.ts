// The patient's feedback about the service (collection `feedback`).
import { services } from '../services';
import type { PendingWrite } from '../services/types';

/** An id for a new feedback entry: chosen before the first write, so every retry names the same entry. */
export function newFeedbackId(): string {
  return services().db.collection('feedback').doc().id;
}

/**
 * Stores one feedback entry, `feedback/<entryId>`, with the server's time. Writing under
 * an id chosen beforehand means a retry cannot store the entry twice; without `entryId`
 * a new id is taken.
 */
export function leaveFeedback(
  patientId: string,
  email: string,
  feedback: string,
  stars: number,
  entryId: string = newFeedbackId(),
): PendingWrite {
  const db = services().db;
  return db.collection('feedback').doc(entryId).set({
    patient_id: patientId,
    patient_email: email,
    feedback,
    stars,
    created_at: db.serverTimestamp(),
  });
}
