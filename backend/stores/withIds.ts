import type { DocumentData, QuerySnapshot } from '../services/types';

/** The documents' data in query order, each with its document id under `id` (in memory only). */
export function withIds(snapshot: QuerySnapshot): DocumentData[] {
  return snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
}
