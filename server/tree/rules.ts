// Who may read and write which part of the realtime tree. Pure functions over the
// caller, the path and the tree's data before and after a write, so that every read,
// listen and write is judged the same way.
import { valueAt, withValueAt, canonicalJson } from '../../backend/services/client/treePath';
import { PUSH_KEY } from '../../backend/services/client/treePushKey';

export type Role = 'patient' | 'doctor' | 'operator';
export interface TreeCaller {
  uid: string;
  role: Role;
}

/** Reads the tree as it is before the write being judged. */
export type ReadNode = (keys: readonly string[]) => unknown;

/** The role of an account, or null when there is none. */
export type RoleOf = (uid: string) => Role | null;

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

function threadMembers(read: ReadNode, thread: string): string[] {
  return [read(['chat_threads', thread, 'patient_id']), read(['chat_threads', thread, 'doctor_id'])].filter(
    (id): id is string => typeof id === 'string',
  );
}

/**
 * May `caller` read the node at `keys` (with `query` applied to its children)?
 * A read is allowed only when everything it could return is readable.
 */
export function canRead(caller: TreeCaller | null, keys: readonly string[], query: TreeQuerySpec | null, read: ReadNode): boolean {
  if (!caller) return false;
  if (caller.role === 'operator') return true;
  const [area, id] = keys;
  const doctor = caller.role === 'doctor';
  switch (area) {
    case 'files':
      return keys.length >= 2 && (id === caller.uid || doctor);
    case 'unread_messages':
    case 'favorites':
      return keys.length >= 2 && id === caller.uid;
    case 'complaints':
    case 'chat_threads':
      if (doctor) return true;
      if (keys.length === 1) return query?.orderByChild === 'patient_id' && query.equalTo === caller.uid;
      return read([area, id, 'patient_id']) === caller.uid;
    case 'chats':
      return keys.length >= 2 && threadMembers(read, id).includes(caller.uid);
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

/** A favourite's transaction: the doctor exists and only `favoritesCount` moves, by at most one, never below 0. */
function isFavouriteCount(before: Node, after: Node): boolean {
  if (!before || !after) return false;
  const { favoritesCount: _b, ...restBefore } = before;
  const { favoritesCount: _a, ...restAfter } = after;
  if (canonicalJson(restBefore) !== canonicalJson(restAfter)) return false;
  const from = countOf(before);
  const to = countOf(after);
  return from !== null && to !== null && to >= 0 && Math.abs(to - from) <= 1;
}

/** Why one write may not be made, or null when it may. */
function refuseOne(caller: TreeCaller, write: TreeWrite, writes: readonly TreeWrite[], kind: WriteKind, read: ReadNode, roleOf: RoleOf): string | null {
  const { keys } = write;
  const [area, id] = keys;
  const doctor = caller.role === 'doctor';
  if (keys.length < 2) return 'only operators write above a record';
  const recordBefore = () => asNode(read(keys.slice(0, 2)));
  const recordAfter = () => asNode(valueAfter(read, writes, keys.slice(0, 2)));
  switch (area) {
    case 'files':
      return id === caller.uid || doctor ? null : 'files belong to their patient';
    case 'favorites':
      return id === caller.uid ? null : 'favourites belong to their patient';
    case 'unread_messages': {
      if (id === caller.uid) return null;
      // Others may only add one new message to a thread's unread list.
      const adding = keys.length === 4 && read(keys) === null && write.value !== null;
      if (!adding) return 'others may only add unread messages';
      if (doctor) return null;
      const members = threadMembers(read, keys[2]);
      return members.includes(caller.uid) && members.includes(id) ? null : 'only members of a chat thread notify each other';
    }
    case 'complaints':
    case 'chat_threads': {
      if (doctor) return null;
      const before = recordBefore();
      const after = recordAfter();
      if (before && before.patient_id !== caller.uid) return 'this record belongs to another patient';
      if (after && after.patient_id !== caller.uid) return 'patient_id must be your own user id';
      // A thread's doctor reads its chat and writes into its patient's unread list, so a
      // patient may name only a doctor there.
      if (area === 'chat_threads' && after && after.doctor_id != null && after.doctor_id !== before?.doctor_id) {
        if (typeof after.doctor_id !== 'string' || roleOf(after.doctor_id) !== 'doctor') return 'doctor_id must name a doctor';
      }
      return null;
    }
    case 'chats': {
      const members = threadMembers((k) => valueAfter(read, writes, k), id);
      return members.includes(caller.uid) ? null : 'only the chat thread\'s patient and doctor write its messages';
    }
    case 'doctors':
      if (doctor && id === caller.uid) return null;
      if (kind === 'transaction' && isFavouriteCount(recordBefore(), recordAfter())) return null;
      return 'doctor records change only through favourites';
    case 'feedback':
      return keys.length === 2 && PUSH_KEY.test(id) && recordBefore() === null && write.value !== null
        ? null
        : 'feedback can only be added';
    default:
      return 'this part of the tree is not writable';
  }
}

/** Why `writes` (one atomic change) may not be made, or null when every part may. */
export function refuseWrite(caller: TreeCaller | null, writes: readonly TreeWrite[], kind: WriteKind, read: ReadNode, roleOf: RoleOf): string | null {
  if (!caller) return 'sign in first';
  if (caller.role === 'operator') return null;
  for (const write of writes) {
    const reason = refuseOne(caller, write, writes, kind, read, roleOf);
    if (reason) return reason;
  }
  return null;
}
