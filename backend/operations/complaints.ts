// Complaints the patient posts for the doctors (collection `complaints`).
import { services } from '../services';
import type { DocumentData, DocumentReference, PendingWrite, ServiceError } from '../services/types';
import { getStoredNotificationToken } from './localKeys';

/** A complaint on its way: the document it is stored under and the write's outcome. */
export interface ComplaintPost {
  ref: DocumentReference;
  write: PendingWrite;
}

/** A new complaint's document id; a wizard keeps it so that posting again stores one complaint. */
export function newComplaintId(): string {
  return services().db.collection('complaints').doc().id;
}

/**
 * Starts posting one complaint carrying the phone's stored push token (null when none is
 * stored, the empty text when it cannot be read). Resolves once the write is made: it may
 * still be pending (offline, it is kept on the phone, across a reload too, and goes out
 * when the link returns).
 * The same `complaintId` always names the same document, so a repeated post stores one.
 */
export async function startComplaint(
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
  complaintId?: string,
): Promise<ComplaintPost> {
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
  const ref = db.collection('complaints').doc(complaintId);
  try {
    record.notification_token = await getStoredNotificationToken();
  } catch (error) {
    console.log('Token error: ', error);
  }
  // Kept on the phone until the server answers: a complaint posted offline survives a reload.
  return { ref, write: ref.set(record, { keepOnPhone: true }) };
}

/**
 * Posts one complaint and resolves with its reference once the server has stored it. A
 * write that fails is made once more, to the same document and only when it is not
 * stored (a complaint once stored is the doctors' to change).
 */
export async function submitComplaint(...args: Parameters<typeof startComplaint>): Promise<DocumentReference> {
  const { ref, write } = await startComplaint(...args);
  try {
    await write;
  } catch (error) {
    if ((error as ServiceError)?.code === 'withdrawn') throw error;
    console.log('Token error: ', error);
    if (await ref.get().then((snapshot) => snapshot.exists, () => false)) return ref;
    const same: Parameters<typeof startComplaint> = [...args];
    same[11] = ref.id;
    await (await startComplaint(...same)).write;
  }
  return ref;
}

/** Deletes a complaint; the patient id is accepted for the callers' sake and not used. */
export function removeComplaint(complaintId: string, _patientId?: string): PendingWrite {
  return services().db.collection('complaints').doc(complaintId).delete();
}
