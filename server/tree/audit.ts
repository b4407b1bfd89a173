// The patients' records among what a tree read or write touched, for the audit trail: legacy
// files, complaints, chat threads and chats (whose patient is their thread's).
import { joinPath } from '../../protocol/treePath';
import type { AuditRecord } from '../audit/log';

type Read = (keys: readonly string[]) => unknown;
const AREAS = new Set(['files', 'complaints', 'chat_threads', 'chats']);

function patientOf(keys: readonly string[], value: unknown, read: Read): unknown {
  const [area, id] = keys;
  if (area === 'files') return id;
  if (area === 'chats') return read(['chat_threads', id, 'patient_id']);
  return keys.length === 2 && typeof value === 'object' && value !== null ? (value as { patient_id?: unknown }).patient_id : read([area, id, 'patient_id']);
}

/** `value` is what was read (or written) at `keys`; a read of a whole area lists each record read. */
export function treeAuditRecords(keys: readonly string[], value: unknown, op: string, read: Read): AuditRecord[] {
  if (!AREAS.has(keys[0])) return [];
  if (keys.length >= 2) {
    const patient = patientOf(keys, value, read);
    return typeof patient === 'string' ? [{ patient, path: joinPath(keys), op }] : [];
  }
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([id, record]) => treeAuditRecords([keys[0], id], record, op, read));
}
