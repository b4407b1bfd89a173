// Access rules, checked on every read, query, listen and write. A query is allowed only
// when its conditions alone guarantee that every result is readable: refused, not filtered.
import type { Caller } from '../context';
import type { QuerySpec } from '../storage/types';
import { deepEqual } from '../../backend/services/client/documentValues';

type Data = { [field: string]: unknown } | null;
/** Reads the document at a path (the parent conversation of a message, for instance). */
type Lookup = (path: string) => Data;

export type WriteKind = 'create' | 'update' | 'delete';

const isDoctor = (c: Caller | null) => c?.role === 'doctor';
const isPatient = (c: Caller | null) => c?.role === 'patient';

function conversationParticipant(caller: Caller, conversationId: string, lookup: Lookup): boolean {
  const conversation = lookup(`conversations/${conversationId}`);
  return !!conversation && (conversation.patient_id === caller.uid || conversation.doctor_id === caller.uid);
}

/** Top-level fields whose values differ. */
function changedFields(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]));
}

function onlyChanges(before: Data, after: Data, allowed: string[]): boolean {
  return changedFields(before, after).every((f) => allowed.includes(f));
}

/** May the caller read this document? `data` is null for a missing document. */
export function canRead(caller: Caller | null, path: string, data: Data, lookup: Lookup): boolean {
  const s = path.split('/');
  if (s[0] === 'app' && s.length === 2) return true;
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  switch (s[0]) {
    case 'files':
      if (s.length === 2 || (s.length === 4 && s[2] === 'checkpoints')) return s[1] === caller.uid || isDoctor(caller);
      return false;
    case 'complaints':
      if (s.length !== 2) return false;
      return data === null || isDoctor(caller) || data.patient_id === caller.uid;
    case 'conversations':
      if (s.length === 2) return data === null || isDoctor(caller) || data.patient_id === caller.uid;
      if (s.length === 4 && s[2] === 'messages') return conversationParticipant(caller, s[1], lookup);
      return false;
    default:
      return false;
  }
}

function whereEquals(spec: QuerySpec, field: string, value: unknown): boolean {
  return spec.where.some(([f, v]) => f === field && v === value);
}

/** May the caller run this query? Decided from the query alone, before any result is read. */
export function canQuery(caller: Caller | null, spec: QuerySpec, lookup: Lookup): boolean {
  const s = spec.collection.split('/');
  if (s.length === 1 && s[0] === 'app') return true;
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  switch (s[0]) {
    case 'files':
      if (s.length === 1) return isDoctor(caller);
      if (s.length === 3 && s[2] === 'checkpoints') return s[1] === caller.uid || isDoctor(caller);
      return false;
    case 'complaints':
      return s.length === 1 && (isDoctor(caller) || whereEquals(spec, 'patient_id', caller.uid));
    case 'conversations':
      if (s.length === 1) return isDoctor(caller) || whereEquals(spec, 'patient_id', caller.uid);
      if (s.length === 3 && s[2] === 'messages') return conversationParticipant(caller, s[1], lookup);
      return false;
    default:
      return false;
  }
}

/** May the caller make this write? `before`/`after` are the document before and after it. */
export function canWrite(caller: Caller | null, kind: WriteKind, path: string, before: Data, after: Data, lookup: Lookup): boolean {
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  const s = path.split('/');
  switch (s[0]) {
    case 'files':
      if (s.length === 2) return s[1] === caller.uid && isPatient(caller);
      if (s.length === 4 && s[2] === 'checkpoints') return isDoctor(caller);
      return false;
    case 'complaints':
      if (s.length !== 2) return false;
      if (kind === 'create') return isPatient(caller) && after?.patient_id === caller.uid && after?.is_addressed === false;
      if (kind === 'delete') return isPatient(caller) && before?.patient_id === caller.uid;
      return isDoctor(caller) && onlyChanges(before, after, ['is_addressed', 'concluded']);
    case 'conversations':
      if (s.length === 2) {
        if (kind === 'delete') return false;
        if (isDoctor(caller)) return true;
        return kind === 'update' && before?.patient_id === caller.uid && onlyChanges(before, after, ['unread_messages', 'updated_at']);
      }
      if (s.length === 4 && s[2] === 'messages') {
        const user = after?.user as { _id?: unknown } | undefined;
        return kind === 'create' && conversationParticipant(caller, s[1], lookup) &&
          after?.sender_id === caller.uid && user?._id === caller.uid;
      }
      return false;
    case 'feedback':
      return s.length === 2 && kind === 'create' && after?.patient_id === caller.uid;
    default:
      return false;
  }
}
