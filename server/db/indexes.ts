// Declared indexes: every query must be served by one of these. A query matches an index
// when it filters by exactly the index's equality fields and orders by its order field.
import { ApiError } from '../context';
import type { QuerySpec } from '../storage/types';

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
  { group: 'conversations', fields: ['doctor_id', 'patient_id', 'concluded'] },
  // the checkpoints a doctor wrote, which stay theirs to read after the care ends
  { group: 'checkpoints', fields: ['doctor_id'] },
  { group: 'messages', fields: [], orderBy: 'createdAt' },
  // a patient's own feedback and referral records, for the download of their data
  { group: 'feedback', fields: ['patient_id'] },
  { group: 'referrals', fields: ['patient_id'] },
];

/** The declared index serving a query (null: a whole collection in id order); ApiError "db/no-index" when none does. */
export function indexServing(indexes: IndexDecl[], spec: QuerySpec): IndexDecl | null {
  const group = spec.collection.slice(spec.collection.lastIndexOf('/') + 1);
  const fields = spec.where.map(([f]) => f);
  if (fields.length === 0 && !spec.orderBy) return null;
  const sorted = [...fields].sort();
  const decl = indexes.find(
    (d) => d.group === group && d.orderBy === spec.orderBy?.field &&
      d.fields.length === sorted.length && [...d.fields].sort().every((f, i) => f === sorted[i]),
  );
  if (!decl) {
    const shape = `${group} where ${fields.join(', ') || '(none)'}${spec.orderBy ? ` order by ${spec.orderBy.field}` : ''}`;
    throw new ApiError('db/no-index', `no index serves this query (${shape})`);
  }
  return decl;
}
