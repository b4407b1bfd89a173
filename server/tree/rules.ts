// Who may read and write which part of the realtime tree (server/RULES.md is the table they
// follow). Pure functions over the caller, the path and the tree's data before and after a
// write, so that every read, listen and write is judged the same way. A doctor reaches a
// patient's legacy records only through a chat thread (or a conversation) with that patient.
import { valueAt, withValueAt, canonicalJson } from '../../protocol/treePath';
import { PUSH_KEY } from '../../protocol/treePushKey';

export type Role = 'patient' | 'doctor' | 'operator';
export interface TreeCaller {
  uid: string;
  role: Role;
}

/** Reads the tree as it is before the write being judged. */
export type ReadNode = (keys: readonly string[]) => unknown;

/** The role of an account, or null when there is none. */
export type RoleOf = (uid: string) => Role | null;

/** What the rules look up beside the tree. */
export interface TreeEnv {
  read: ReadNode;
  /** Does a chat thread or a conversation tie this doctor to this patient? */
  treats(doctorUid: string, patientUid: string): boolean;
}

export interface TreeWriteEnv extends TreeEnv {
  roleOf: RoleOf;
  /** The commit's time in milliseconds: server timestamps of this write carry it. */
  now: number;
  /** Has this patient's favourite of this doctor already been counted in `favoritesCount`? */
  favouriteCounted(patientUid: string, doctorUid: string): boolean;
  /** The account a messaging token is registered to, or null. */
  tokenOwner(token: string): string | null;
}

export interface TreeQuerySpec {
  orderByChild: string;
  equalTo: string | number | boolean | null;
}

export interface TreeWrite {
  keys: string[];
  /** Stored form; null removes. */
  value: unknown;
}

export type WriteKind = 'set' | 'update' | 'transaction';

type Node = { [key: string]: unknown } | null;
function asNode(value: unknown): Node {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Node) : null;
}
const same = (a: unknown, b: unknown) => canonicalJson(a ?? null) === canonicalJson(b ?? null);

function threadMembers(read: ReadNode, thread: string): string[] {
  return [read(['chat_threads', thread, 'patient_id']), read(['chat_threads', thread, 'doctor_id'])].filter(
    (id): id is string => typeof id === 'string',
  );
}

function treatedBy(caller: TreeCaller, patient: unknown, env: TreeEnv): boolean {
  return caller.role === 'doctor' && typeof patient === 'string' && env.treats(caller.uid, patient);
}

/**
 * May `caller` read the node at `keys` (with `query` applied to its children)?
 * A read is allowed only when everything it could return is readable.
 */
export function canRead(caller: TreeCaller | null, keys: readonly string[], query: TreeQuerySpec | null, env: TreeEnv): boolean {
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  const [area, id] = keys;
  const doctor = caller.role === 'doctor';
  const queried = (field: string, value: unknown) => query?.orderByChild === field && query.equalTo === value;
  switch (area) {
    case 'files':
      return keys.length >= 2 && (id === caller.uid || treatedBy(caller, id, env));
    case 'unread_messages':
    case 'favorites':
      return keys.length >= 2 && id === caller.uid;
    case 'complaints': {
      if (keys.length === 1) {
        if (queried('patient_id', caller.uid)) return true;
        return doctor && (queried('is_addressed', false) || (query?.orderByChild === 'patient_id' && treatedBy(caller, query.equalTo, env)));
      }
      const patient = env.read([area, id, 'patient_id']);
      return patient === caller.uid || (doctor && (env.read([area, id, 'is_addressed']) === false || treatedBy(caller, patient, env)));
    }
    case 'chat_threads':
      if (keys.length === 1) return queried('patient_id', caller.uid) || (doctor && queried('doctor_id', caller.uid));
      return env.read([area, id, 'patient_id']) === caller.uid || (doctor && env.read([area, id, 'doctor_id']) === caller.uid);
    case 'chats':
      return keys.length >= 2 && threadMembers(env.read, id).includes(caller.uid);
    case 'doctors':
      return true;
    default:
      return false;
  }
}

/** The tree after `writes`, seen at `keys`. */
export function valueAfter(read: ReadNode, writes: readonly TreeWrite[], keys: readonly string[]): unknown {
  let value = read(keys);
  for (const write of writes) {
    const n = Math.min(write.keys.length, keys.length);
    if (!write.keys.slice(0, n).every((k, i) => k === keys[i])) continue;
    if (write.keys.length <= keys.length) value = valueAt(write.value, keys.slice(write.keys.length));
    else value = withValueAt(value, write.keys.slice(keys.length), write.value);
  }
  return value;
}

function countOf(node: Node): number | null {
  const count = node?.favoritesCount ?? 0;
  return typeof count === 'number' && Number.isInteger(count) ? count : null;
}

/** How a write moves a doctor record's `favoritesCount` (null: it changes other fields too, or is no count). */
export function favouriteStep(before: unknown, after: unknown): number | null {
  const b = asNode(before);
  const a = asNode(after);
  if (!b || !a) return null;
  const { favoritesCount: _b, ...restBefore } = b;
  const { favoritesCount: _a, ...restAfter } = a;
  if (!same(restBefore, restAfter)) return null;
  const from = countOf(b);
  const to = countOf(a);
  return from === null || to === null || to < 0 ? null : to - from;
}

/** Records of one kind that a write touches: the one it is inside, or every one below it. */
function touchedRecords(write: TreeWrite, depth: number, read: ReadNode, writes: readonly TreeWrite[]): string[][] {
  if (write.keys.length >= depth) return [write.keys.slice(0, depth)];
  const found: string[][] = [];
  const walk = (prefix: string[]) => {
    if (prefix.length === depth) return void found.push(prefix);
    const keys = new Set([...Object.keys(asNode(read(prefix)) ?? {}), ...Object.keys(asNode(valueAfter(read, writes, prefix)) ?? {})]);
    for (const key of keys) walk([...prefix, key]);
  };
  walk(write.keys);
  return found;
}

/** Each record the write touches at `depth` (matching `pattern`, null for any key) passes `check`. */
function eachRecord(
  write: TreeWrite, writes: readonly TreeWrite[], read: ReadNode, pattern: (string | null)[],
  check: (before: Node, after: Node, keys: string[]) => string | null,
): string | null {
  if (!pattern.slice(0, Math.min(pattern.length, write.keys.length)).every((p, i) => p === null || p === write.keys[i])) return null;
  for (const keys of touchedRecords(write, pattern.length, read, writes)) {
    if (!pattern.every((p, i) => p === null || p === keys[i])) continue;
    const reason = check(asNode(read(keys)), asNode(valueAfter(read, writes, keys)), keys);
    if (reason) return reason;
  }
  return null;
}

/** Fields that, when this write sets or changes them, hold the commit's time. */
function stampsOf(env: TreeWriteEnv, before: Node, after: Node, fields: string[]): string | null {
  for (const f of fields) if (after && !same(before?.[f], after[f]) && after[f] !== env.now) return `${f} is the server's time ({".sv": "timestamp"})`;
  return null;
}

/** The fields doctors own: a patient writes them false (or not at all) at creation, and never changes them. */
function doctorsFields(before: Node, after: Node, fields: string[]): string | null {
  for (const f of fields) {
    if (!after || same(before?.[f], after[f])) continue;
    if (before || (after[f] !== false && after[f] !== undefined)) return `only doctors set ${f}`;
  }
  return null;
}

function ownToken(env: TreeWriteEnv, caller: TreeCaller, before: Node, after: Node, field: string): string | null {
  const token = after?.[field];
  if (typeof token !== 'string' || same(before?.[field], token)) return null;
  const owner = env.tokenOwner(token);
  return owner === null || owner === caller.uid ? null : 'this messaging token belongs to another account';
}

/** Why one write may not be made, or null when it may. */
function refuseOne(caller: TreeCaller, write: TreeWrite, writes: readonly TreeWrite[], kind: WriteKind, env: TreeWriteEnv): string | null {
  const { keys } = write;
  const [area, id] = keys;
  const { read } = env;
  const doctor = caller.role === 'doctor';
  if (keys.length < 2) return 'only operators write above a record';
  const records = (pattern: (string | null)[], check: (before: Node, after: Node, keys: string[]) => string | null) =>
    eachRecord(write, writes, read, pattern, check);
  switch (area) {
    case 'files': {
      if (id !== caller.uid) {
        // The patient's doctor adds visits and their outcomes; the rest of the file is the patient's.
        if (!treatedBy(caller, id, env)) return 'files belong to their patient and their doctors';
        if (keys[2] !== 'visits' || keys.length < 4) return "a doctor writes only the file's visits";
      }
      return (
        records(['files', id], (before, after) =>
          (after && after.patient_id !== undefined && after.patient_id !== id ? 'patient_id is the file\'s patient' : null) ??
          stampsOf(env, before, after, ['created_at', 'updated_at']) ??
          ownToken(env, caller, before, after, 'notification_token')) ??
        records(['files', id, 'visits', null], (before, after) => stampsOf(env, before, after, ['created_at', 'updated_at']))
      );
    }
    case 'favorites':
      return id === caller.uid ? null : 'favourites belong to their patient';
    case 'unread_messages': {
      if (id === caller.uid) return null;
      // Others may only add one new message, of a thread they share, as themself.
      const adding = keys.length === 4 && read(keys) === null && write.value !== null;
      if (!adding) return 'others may only add unread messages';
      const members = threadMembers(read, keys[2]);
      if (!members.includes(caller.uid) || !members.includes(id)) return 'only members of a chat thread notify each other';
      return asNode(write.value)?.sender_id === caller.uid ? null : 'an unread message carries its sender as sender_id';
    }
    case 'complaints':
      return records(['complaints', id], (before, after) => {
        if (doctor) {
          if (!before || !after || !treatedBy(caller, before.patient_id, env)) return "a doctor marks only their patients' complaints";
          const changed = Object.keys({ ...before, ...after }).filter((f) => !same(before[f], after[f]));
          return changed.every((f) => ['is_addressed', 'concluded', 'updated_at'].includes(f)) ? stampsOf(env, before, after, ['updated_at']) : 'a doctor changes only is_addressed and concluded';
        }
        if (before && before.patient_id !== caller.uid) return 'this record belongs to another patient';
        if (after && after.patient_id !== caller.uid) return 'patient_id must be your own user id';
        return doctorsFields(before, after, ['is_addressed', 'concluded']) ?? stampsOf(env, before, after, ['created_at', 'updated_at']);
      });
    case 'chat_threads':
      return records(['chat_threads', id], (before, after) => {
        if (!after) return 'chat threads are not removed';
        if (before && (!same(before.patient_id, after.patient_id) || !same(before.doctor_id, after.doctor_id))) return "a thread's patient and doctor are set once";
        const stamps = stampsOf(env, before, after, ['created_at', 'updated_at']);
        if (doctor) {
          if (before?.doctor_id !== caller.uid) return 'doctors write only their own threads';
          return same(before.patient_notification_token, after.patient_notification_token) ? stamps : "the patient's token is the patient's";
        }
        if ((before ?? after).patient_id !== caller.uid) return 'patient_id must be your own user id';
        // A thread's doctor reads its chat and writes into its patient's unread list, so a
        // patient may name only a doctor there.
        if (!before && (typeof after.doctor_id !== 'string' || env.roleOf(after.doctor_id) !== 'doctor')) return 'doctor_id must name a doctor';
        return doctorsFields(before, after, ['concluded']) ?? (before && !same(before.doctor_notification_token, after.doctor_notification_token) ? "the doctor's token is the doctor's" : null) ??
          ownToken(env, caller, before, after, 'patient_notification_token') ?? stamps;
      });
    case 'chats': {
      const members = threadMembers((k) => valueAfter(read, writes, k), id);
      if (!members.includes(caller.uid)) return "only the chat thread's patient and doctor write its messages";
      const key = valueAfter(read, writes, ['chats', id, 'chat_thread_key']);
      if (key !== null && key !== id) return 'chat_thread_key is the chat\'s key';
      return records(['chats', id, 'messages', null], (before, after) => {
        if (before && before.sender_id !== caller.uid) return 'only its sender changes a message';
        if (!after) return null;
        if (after.sender_id !== caller.uid) return 'a message carries its sender as sender_id';
        return before ? null : after.createdAt === env.now ? null : "createdAt is the server's time";
      });
    }
    case 'doctors': {
      const before = asNode(read(keys.slice(0, 2)));
      const after = asNode(valueAfter(read, writes, keys.slice(0, 2)));
      const step = favouriteStep(before, after);
      if (doctor && id === caller.uid) {
        // The count is the patients' to move: a doctor's own writes leave it (it starts at 0).
        return same(countOf(before), countOf(after)) || (!before && countOf(after) === 0) ? null : 'favoritesCount moves only with favourites';
      }
      if (kind !== 'transaction' || step === null) return 'doctor records change only through favourites';
      const favourite = read(['favorites', caller.uid, id]) === true;
      const counted = env.favouriteCounted(caller.uid, id);
      if (step === 0) return null;
      if (step === 1 && favourite && !counted) return null;
      if (step === -1 && !favourite && counted) return null;
      return "a patient's favourite counts once";
    }
    case 'feedback':
      return keys.length === 2 && PUSH_KEY.test(id) && read(keys) === null && write.value !== null ? null : 'feedback can only be added';
    default:
      return 'this part of the tree is not writable';
  }
}

/** Why `writes` (one atomic change) may not be made, or null when every part may. */
export function refuseWrite(caller: TreeCaller | null, writes: readonly TreeWrite[], kind: WriteKind, env: TreeWriteEnv): string | null {
  if (!caller) return 'sign in first';
  if (caller.role === 'operator') return null;
  for (const write of writes) {
    const reason = refuseOne(caller, write, writes, kind, env);
    if (reason) return reason;
  }
  return null;
}
