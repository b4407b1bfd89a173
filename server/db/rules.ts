// Access rules of the document database, checked on every read, query, listen and write;
// server/RULES.md is the table they follow. A query is allowed only when its conditions
// alone guarantee that every result is readable: refused, not filtered. A doctor reaches a
// patient's file and checkpoints only while an open conversation (`doctor_id` that doctor,
// `concluded` false) ties them; once it is concluded the doctor keeps that conversation and
// the checkpoints they wrote. A doctor takes a case by one write that opens the conversation
// and marks its complaint addressed (the claim); a complaint once taken stays taken.
import type { Caller } from '../context';
import type { QuerySpec } from '../storage/types';
import { deepEqual, isPlainObject, isTimestampWire } from '../../protocol/documentValues';

type Data = { [field: string]: unknown } | null;

/** What the rules may look up beside the document they judge. */
export interface RuleEnv {
  /** The document at a path (for a write: as the whole write leaves it). */
  doc(path: string): Data;
  /** Has this doctor an open conversation (`concluded` false) with this patient? */
  treats(doctorUid: string, patientUid: string): boolean;
}

export interface WriteEnv extends RuleEnv {
  /** The commit's time (microseconds): server timestamps of this write carry it. */
  time: number;
  /** Document paths this write creates. */
  created: ReadonlySet<string>;
  /** The document at a path before this write. */
  prior(path: string): Data;
  /** The account a messaging token is registered to, or null. */
  tokenOwner(token: string): string | null;
  /** Is this address one of this service's own photo addresses? */
  ownUpload(address: unknown): boolean;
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

/** Fields of an open complaint that a doctor who has not taken it is not shown: how to reach the patient, and where they are. */
export const TRIAGE_HIDDEN = ['patient_email', 'notification_token', 'location'] as const;

/**
 * What of a readable document the caller is shown: a doctor sees an open complaint as triage
 * needs it, without the fields of TRIAGE_HIDDEN (null when the document is shown whole).
 */
export function shownPart(caller: Caller | null, path: string, data: Data): Data {
  if (!isDoctor(caller) || !data || data.is_addressed !== false || !/^complaints\/[^/]+$/.test(path)) return null;
  if (!TRIAGE_HIDDEN.some((f) => f in data)) return null;
  const shown = { ...data };
  for (const f of TRIAGE_HIDDEN) delete shown[f];
  return shown;
}

/**
 * A claim: the write creates conversation `conversationPath` for the complaint at
 * `complaintPath`, which was open before it, and marks that complaint taken by the caller
 * with this conversation. Both documents are judged by it, so neither goes alone.
 */
function claims(caller: Caller, conversationPath: string, complaintPath: string, env: WriteEnv): boolean {
  const conversation = env.doc(conversationPath);
  const before = env.prior(complaintPath);
  const after = env.doc(complaintPath);
  const conversationId = conversationPath.split('/')[1];
  return isDoctor(caller) && env.created.has(conversationPath) && !!conversation && !!before && !!after &&
    conversation.doctor_id === caller.uid && conversation.complaint_id === complaintPath.split('/')[1] &&
    conversation.concluded === false && typeof before.patient_id === 'string' && conversation.patient_id === before.patient_id &&
    before.is_addressed === false && after.is_addressed === true && after.addressed_by === caller.uid && after.conversation_id === conversationId &&
    onlyChanges(before, after, ['is_addressed', 'conversation_id', 'addressed_by', 'updated_at']) && serverStamps(env, before, after, ['updated_at']);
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
      if (s.length === 2) return s[1] === caller.uid || treatedBy(caller, s[1], env);
      if (s.length === 4 && s[2] === 'checkpoints') {
        // A checkpoint stays readable to the doctor who wrote it after the care ends.
        return s[1] === caller.uid || treatedBy(caller, s[1], env) || (isDoctor(caller) && data?.doctor_id === caller.uid);
      }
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
      if (s.length === 3 && s[2] === 'checkpoints') {
        return s[1] === caller.uid || treatedBy(caller, s[1], env) || (isDoctor(caller) && whereEquals(spec, 'doctor_id', caller.uid));
      }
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
      if (s.length === 4 && s[2] === 'checkpoints') {
        // Its author, `doctor_id`, is the doctor who writes it and never changes.
        if (!treatedBy(caller, s[1], env)) return false;
        if (kind === 'create') return after?.doctor_id === caller.uid;
        return kind === 'delete' || deepEqual(before?.doctor_id, after?.doctor_id);
      }
      return false;
    case 'complaints':
      if (s.length !== 2) return false;
      if (kind === 'create') {
        return isPatient(caller) && after?.patient_id === caller.uid && after.is_addressed === false && after.concluded === false &&
          serverStamps(env, before, after, ['created_at', 'updated_at']);
      }
      if (kind === 'delete') return isPatient(caller) && before?.patient_id === caller.uid;
      // Marked addressed only by a claim; once taken, its taker may only conclude it.
      if (before?.is_addressed === false) return typeof after?.conversation_id === 'string' && claims(caller, `conversations/${after.conversation_id}`, path, env);
      return isDoctor(caller) && before?.is_addressed === true && before.addressed_by === caller.uid && after?.concluded === true &&
        onlyChanges(before, after, ['concluded', 'updated_at']) && serverStamps(env, before, after, ['updated_at']);
    case 'conversations':
      if (s.length === 2) {
        if (kind === 'delete') return false;
        if (!serverStamps(env, before, after, ['updated_at'])) return false;
        if (kind === 'create') {
          // Taking a case: the conversation is opened by the claim of its open complaint.
          return typeof after?.complaint_id === 'string' && claims(caller, path, `complaints/${after.complaint_id}`, env) &&
            unreadChangeAllowed(env, path, null, after, caller.uid, after.patient_id);
        }
        // Who the conversation is between, and for which complaint, is set once; handing it
        // over is the operator's, and so is reopening it once concluded.
        if (!['patient_id', 'doctor_id', 'complaint_id'].every((f) => deepEqual(before?.[f], after?.[f]))) return false;
        if (before?.concluded === true && after?.concluded !== true) return false;
        if (isDoctor(caller) && before?.doctor_id === caller.uid) return unreadChangeAllowed(env, path, before, after, caller.uid, before.patient_id);
        return isPatient(caller) && before?.patient_id === caller.uid && onlyChanges(before, after, ['unread_messages', 'updated_at']) &&
          unreadChangeAllowed(env, path, before, after, caller.uid, before.doctor_id);
      }
      if (s.length === 4 && s[2] === 'messages') {
        const user = after?.user as { _id?: unknown } | undefined;
        const conversation = env.doc(`conversations/${s[1]}`);
        // A concluded conversation takes no more messages: nobody would answer them; nor does one
        // whose patient deleted their account, which is only a note now.
        return kind === 'create' && participant(caller, s[1], env) && conversation?.concluded !== true && conversation?.patient_deleted !== true &&
          after?.sender_id === caller.uid && user?._id === caller.uid && isTimestampWire(after.createdAt) && serverStamps(env, before, after, ['createdAt']) &&
          (after.image === undefined || env.ownUpload(after.image));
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
