// Access rules of the document database, checked on every read, query, listen and write;
// server/RULES.md is the table they follow. A query is allowed only when its conditions
// alone guarantee that every result is readable: refused, not filtered. A doctor reaches a
// patient's records only through a conversation whose `doctor_id` is that doctor.
import type { Caller } from '../context';
import type { QuerySpec } from '../storage/types';
import { deepEqual, isPlainObject, isTimestampWire } from '../../protocol/documentValues';

type Data = { [field: string]: unknown } | null;

/** What the rules may look up beside the document they judge. */
export interface RuleEnv {
  /** The document at a path (for a write: as the whole write leaves it). */
  doc(path: string): Data;
  /** Does a conversation have this doctor as `doctor_id` and this patient as `patient_id`? */
  treats(doctorUid: string, patientUid: string): boolean;
  /** Has the patient a complaint that is not addressed yet? */
  hasOpenComplaint(patientUid: string): boolean;
}

export interface WriteEnv extends RuleEnv {
  /** The commit's time (microseconds): server timestamps of this write carry it. */
  time: number;
  /** Document paths this write creates. */
  created: ReadonlySet<string>;
  /** The account a messaging token is registered to, or null. */
  tokenOwner(token: string): string | null;
}

export type WriteKind = 'create' | 'update' | 'delete';

const isDoctor = (c: Caller | null) => c?.role === 'doctor';
const isPatient = (c: Caller | null) => c?.role === 'patient';

function participant(caller: Caller, conversationId: string, env: RuleEnv): boolean {
  const conversation = env.doc(`conversations/${conversationId}`);
  return !!conversation && (conversation.patient_id === caller.uid || conversation.doctor_id === caller.uid);
}

function treatedBy(caller: Caller, patientUid: unknown, env: RuleEnv): boolean {
  return isDoctor(caller) && typeof patientUid === 'string' && env.treats(caller.uid, patientUid);
}

/** Top-level fields whose values differ. */
function changedFields(before: Data, after: Data): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !deepEqual(before?.[k], after?.[k]));
}

function onlyChanges(before: Data, after: Data, allowed: string[]): boolean {
  return changedFields(before, after).every((f) => allowed.includes(f));
}

/** Each of `fields` that this write changes holds this commit's server timestamp. */
function serverStamps(env: WriteEnv, before: Data, after: Data, fields: string[]): boolean {
  return fields.every((f) => deepEqual(before?.[f], after?.[f]) || (isTimestampWire(after?.[f]) && (after![f] as { __ts: number }).__ts === env.time));
}

/** Fields naming the owner equal the owner's id wherever they are present. */
function ownedBy(after: Data, uid: string, fields: string[]): boolean {
  return fields.every((f) => after?.[f] === undefined || after[f] === uid);
}

/** A messaging token written into a file is not one registered to another account. */
function ownToken(env: WriteEnv, caller: Caller, before: Data, after: Data): boolean {
  const token = after?.notification_token;
  if (typeof token !== 'string' || deepEqual(before?.notification_token, token)) return true;
  const owner = env.tokenOwner(token);
  return owner === null || owner === caller.uid;
}

/**
 * `unread_messages` of a conversation: the caller may only empty their own entry, and add
 * entries under the other member for messages the caller creates in this same write (the
 * entry is a copy of the message). Nothing else in the map changes.
 */
function unreadChangeAllowed(env: WriteEnv, path: string, before: Data, after: Data, self: string, other: unknown): boolean {
  const was = before?.unread_messages;
  const now = after?.unread_messages;
  if (deepEqual(was, now)) return true;
  if (!isPlainObject(now) || (was !== undefined && !isPlainObject(was))) return false;
  const old = (was ?? {}) as { [k: string]: unknown };
  for (const key of new Set([...Object.keys(old), ...Object.keys(now)])) {
    const from = old[key];
    const to = now[key];
    if (deepEqual(from, to)) continue;
    if (key === self) {
      if (isPlainObject(to) && Object.keys(to).length === 0) continue;
      return false;
    }
    if (key !== other || !isPlainObject(to) || (from !== undefined && !isPlainObject(from))) return false;
    const kept = (from ?? {}) as { [id: string]: unknown };
    for (const id of Object.keys(kept)) if (!deepEqual(kept[id], to[id])) return false;
    for (const id of Object.keys(to)) {
      if (id in kept) continue;
      const messagePath = `${path}/messages/${id}`;
      const message = env.created.has(messagePath) ? env.doc(messagePath) : null;
      if (!message || message.sender_id !== self || !deepEqual(message, to[id])) return false;
    }
  }
  return true;
}

/** May the caller read this document? `data` is null for a missing document. */
export function canRead(caller: Caller | null, path: string, data: Data, env: RuleEnv): boolean {
  const s = path.split('/');
  if (s[0] === 'app' && s.length === 2) return true;
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  switch (s[0]) {
    case 'files':
      if (s.length === 2 || (s.length === 4 && s[2] === 'checkpoints')) return s[1] === caller.uid || treatedBy(caller, s[1], env);
      return false;
    case 'complaints':
      if (s.length !== 2) return false;
      if (data === null || data.patient_id === caller.uid) return true;
      return isDoctor(caller) && (data.is_addressed === false || treatedBy(caller, data.patient_id, env));
    case 'conversations':
      if (s.length === 2) return data === null || data.patient_id === caller.uid || (isDoctor(caller) && data.doctor_id === caller.uid);
      if (s.length === 4 && s[2] === 'messages') return participant(caller, s[1], env);
      return false;
    default:
      return false;
  }
}

function whereEquals(spec: QuerySpec, field: string, value: unknown): boolean {
  return spec.where.some(([f, v]) => f === field && v === value);
}

function whereValue(spec: QuerySpec, field: string): unknown {
  return spec.where.find(([f]) => f === field)?.[1];
}

/** May the caller run this query? Decided from the query alone, before any result is read. */
export function canQuery(caller: Caller | null, spec: QuerySpec, env: RuleEnv): boolean {
  const s = spec.collection.split('/');
  if (s.length === 1 && s[0] === 'app') return true;
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  switch (s[0]) {
    case 'files':
      if (s.length === 3 && s[2] === 'checkpoints') return s[1] === caller.uid || treatedBy(caller, s[1], env);
      return false; // the list of every file is the operator's
    case 'complaints':
      if (s.length !== 1) return false;
      if (whereEquals(spec, 'patient_id', caller.uid)) return true;
      return isDoctor(caller) && (whereEquals(spec, 'is_addressed', false) || treatedBy(caller, whereValue(spec, 'patient_id'), env));
    case 'conversations':
      if (s.length === 1) return whereEquals(spec, 'patient_id', caller.uid) || (isDoctor(caller) && whereEquals(spec, 'doctor_id', caller.uid));
      if (s.length === 3 && s[2] === 'messages') return participant(caller, s[1], env);
      return false;
    default:
      return false;
  }
}

/**
 * May the caller make this write? `before` is the document before the whole write, `after`
 * as the whole write leaves it, and `env` looks at the database as the write leaves it.
 */
export function canWrite(caller: Caller | null, kind: WriteKind, path: string, before: Data, after: Data, env: WriteEnv): boolean {
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  const s = path.split('/');
  switch (s[0]) {
    case 'files':
      if (s.length === 2) {
        if (s[1] !== caller.uid || !isPatient(caller)) return false;
        return kind === 'delete' || (ownedBy(after, caller.uid, ['patient_id', 'uid']) && serverStamps(env, before, after, ['created_at', 'updated_at']) &&
          ownToken(env, caller, before, after));
      }
      if (s.length === 4 && s[2] === 'checkpoints') return treatedBy(caller, s[1], env);
      return false;
    case 'complaints':
      if (s.length !== 2) return false;
      if (kind === 'create') {
        return isPatient(caller) && after?.patient_id === caller.uid && after.is_addressed === false && after.concluded === false &&
          serverStamps(env, before, after, ['created_at', 'updated_at']);
      }
      if (kind === 'delete') return isPatient(caller) && before?.patient_id === caller.uid;
      return treatedBy(caller, before?.patient_id, env) && onlyChanges(before, after, ['is_addressed', 'concluded', 'updated_at']) &&
        serverStamps(env, before, after, ['updated_at']);
    case 'conversations':
      if (s.length === 2) {
        if (kind === 'delete') return false;
        if (!serverStamps(env, before, after, ['updated_at'])) return false;
        if (kind === 'create') {
          // Taking a case: a doctor opens the conversation with a patient who has an open complaint.
          return isDoctor(caller) && after?.doctor_id === caller.uid && typeof after.patient_id === 'string' &&
            env.hasOpenComplaint(after.patient_id) && unreadChangeAllowed(env, path, null, after, caller.uid, after.patient_id);
        }
        // Who the conversation is between is set once; handing it over is the operator's.
        if (!deepEqual(before?.patient_id, after?.patient_id) || !deepEqual(before?.doctor_id, after?.doctor_id)) return false;
        if (isDoctor(caller) && before?.doctor_id === caller.uid) return unreadChangeAllowed(env, path, before, after, caller.uid, before.patient_id);
        return isPatient(caller) && before?.patient_id === caller.uid && onlyChanges(before, after, ['unread_messages', 'updated_at']) &&
          unreadChangeAllowed(env, path, before, after, caller.uid, before.doctor_id);
      }
      if (s.length === 4 && s[2] === 'messages') {
        const user = after?.user as { _id?: unknown } | undefined;
        return kind === 'create' && participant(caller, s[1], env) && after?.sender_id === caller.uid && user?._id === caller.uid &&
          isTimestampWire(after.createdAt) && serverStamps(env, before, after, ['createdAt']);
      }
      return false;
    case 'feedback':
      return s.length === 2 && kind === 'create' && after?.patient_id === caller.uid && serverStamps(env, before, after, ['created_at']);
    default:
      return false;
  }
}

/** The patient whose record the document at `path` is, or null when it is none of theirs. */
export function patientOfRecord(path: string, data: Data, env: Pick<RuleEnv, 'doc'>): string | null {
  const s = path.split('/');
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  if (s[0] === 'files' && (s.length === 2 || s.length === 4)) return s[1];
  if (s[0] === 'complaints' && s.length === 2) return text(data?.patient_id);
  if (s[0] === 'conversations' && s.length === 2) return text(data?.patient_id);
  if (s[0] === 'conversations' && s.length === 4) return text(env.doc(`conversations/${s[1]}`)?.patient_id);
  return null;
}
