// The lookup the access rules make beside the judged document: whether an open conversation
// ties a doctor to a patient (the care in progress), served by a declared index.
import type { QuerySpec, StoredDoc } from '../storage/types';

export interface Ties {
  treats(doctorUid: string, patientUid: string): Promise<boolean>;
}

/** The ties as seen by `reader`: the database, or a write transaction. */
export function createTies(reader: { query(spec: QuerySpec): Promise<StoredDoc[]> }): Ties {
  return {
    treats: async (doctorUid, patientUid) =>
      (await reader.query({ collection: 'conversations', where: [['doctor_id', doctorUid], ['patient_id', patientUid], ['concluded', false]], limit: 1 })).length > 0,
  };
}
