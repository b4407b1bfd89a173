// Declared indexes: every query must be served by one of these. A query matches an index
// when it filters by exactly the index's equality fields and orders by its order field.
export interface IndexDecl {
  /** Collection group: the last segment of the collection path ("messages" for every conversation's messages). */
  group: string;
  fields: string[];
  orderBy?: string;
}

export const INDEXES: IndexDecl[] = [
  { group: 'complaints', fields: ['patient_id', 'is_addressed'] },
  { group: 'complaints', fields: ['is_addressed'] },
  { group: 'conversations', fields: ['patient_id', 'concluded'] },
  { group: 'conversations', fields: ['patient_id'] },
  // a doctor's own conversations, and the rules' check that a doctor treats a patient
  { group: 'conversations', fields: ['doctor_id'] },
  { group: 'conversations', fields: ['doctor_id', 'concluded'] },
  { group: 'conversations', fields: ['doctor_id', 'patient_id'] },
  { group: 'messages', fields: [], orderBy: 'createdAt' },
];
