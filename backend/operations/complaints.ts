// Complaints the patient posts for the doctors (collection `complaints`).
import { services } from '../services';
import type { DocumentData, DocumentReference } from '../services/types';
import { getStoredNotificationToken } from './localKeys';

/**
 * Posts one complaint carrying the phone's stored push token (null when none is stored).
 * When the token cannot be read or the write fails, the complaint is written once more
 * with the token as it then is. Both writes go to the same new document, so a write
 * that failed after reaching the server is not stored a second time.
 */
export async function submitComplaint(
  patientId: string,
  email: string,
  complaint: string,
  symptoms: string[],
  concluded: boolean,
  duration: DocumentData,
  isAddressed: boolean,
  personalComplaint: boolean,
  relationship: string,
  complainer: DocumentData,
  location: DocumentData,
): Promise<DocumentReference> {
  const db = services().db;
  const record: DocumentData = {
    patient_id: patientId,
    patient_email: email,
    complaint,
    symptoms,
    concluded,
    duration,
    is_addressed: isAddressed,
    personal_complaint: personalComplaint,
    relationship_to_complainer: relationship,
    complainer,
    location,
    notification_token: '',
    created_at: db.serverTimestamp(),
    updated_at: db.serverTimestamp(),
  };
  const ref = db.collection('complaints').doc();
  try {
    record.notification_token = await getStoredNotificationToken();
    await ref.set(record);
  } catch (error) {
    console.log('Token error: ', error);
    // A complaint once stored is the doctors' to change, so the retry writes only when
    // the first write did not arrive.
    const stored = await ref.get().then((snapshot) => snapshot.exists, () => false);
    if (!stored) await ref.set(record);
  }
  return ref;
}

/** Deletes a complaint; the patient id is accepted for the callers' sake and not used. */
export function removeComplaint(complaintId: string, _patientId?: string): Promise<void> {
  return services().db.collection('complaints').doc(complaintId).delete();
}
