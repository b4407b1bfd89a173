// The lookups the access rules make beside the judged document: whether a conversation
// ties a doctor to a patient, and whether a patient has an open complaint. Both are
// served by declared indexes (conversations by doctor and patient, complaints by patient).
import type { Storage } from '../storage/types';

export interface Ties {
  treats(doctorUid: string, patientUid: string): boolean;
  hasOpenComplaint(patientUid: string): boolean;
}

export function createTies(storage: Pick<Storage, 'query'>): Ties {
  return {
    treats: (doctorUid, patientUid) =>
      storage.query({ collection: 'conversations', where: [['doctor_id', doctorUid], ['patient_id', patientUid]], limit: 1 }).length > 0,
    hasOpenComplaint: (patientUid) =>
      storage.query({ collection: 'complaints', where: [['patient_id', patientUid], ['is_addressed', false]], limit: 1 }).length > 0,
  };
}
