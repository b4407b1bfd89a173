// The lookups the access rules make beside the judged document: whether a conversation
// ties a doctor to a patient, and whether a patient has an open complaint. Both are
// served by declared indexes (conversations by doctor and patient, complaints by patient).
import type { QuerySpec, StoredDoc } from '../storage/types';

export interface Ties {
  treats(doctorUid: string, patientUid: string): Promise<boolean>;
  hasOpenComplaint(patientUid: string): Promise<boolean>;
}

/** The ties as seen by `reader`: the database, or a write transaction. */
export function createTies(reader: { query(spec: QuerySpec): Promise<StoredDoc[]> }): Ties {
  return {
    treats: async (doctorUid, patientUid) =>
      (await reader.query({ collection: 'conversations', where: [['doctor_id', doctorUid], ['patient_id', patientUid]], limit: 1 })).length > 0,
    hasOpenComplaint: async (patientUid) =>
      (await reader.query({ collection: 'complaints', where: [['patient_id', patientUid], ['is_addressed', false]], limit: 1 })).length > 0,
  };
}
