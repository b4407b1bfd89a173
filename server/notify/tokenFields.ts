// A patient's push token is the server's to use: since the server delivers every
// notification, a doctor's reads of the patient's records leave the token fields out (the
// patient still reads their own, which the app compares with the phone's; the operator reads
// everything). Documents and the realtime tree have their own layouts of the same fields.
import type { Caller } from '../context';

type Data = { [field: string]: unknown };
const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether reads by this caller leave patients' tokens out. */
export const hidesPatientTokens = (caller: Caller | null): boolean => caller?.role === 'doctor';

function without(data: Data, field: string): Data {
  if (!(field in data)) return data;
  const { [field]: _dropped, ...rest } = data;
  return rest;
}

/** A document as a doctor reads it: a file, complaint or message without `notification_token`, a conversation without it in its unread copies. */
export function documentWithoutTokens(path: string, data: Data): Data {
  const s = path.split('/');
  if ((s[0] === 'files' && s.length === 2) || (s[0] === 'complaints' && s.length === 2) || (s[0] === 'conversations' && s.length === 4 && s[2] === 'messages')) {
    return without(data, 'notification_token');
  }
  if (s[0] === 'conversations' && s.length === 2 && isMap(data.unread_messages)) {
    const unread: Data = {};
    for (const [uid, entries] of Object.entries(data.unread_messages)) {
      unread[uid] = isMap(entries) ? Object.fromEntries(Object.entries(entries).map(([id, m]) => [id, isMap(m) ? without(m, 'notification_token') : m])) : entries;
    }
    return { ...data, unread_messages: unread };
  }
  return data;
}

/** Paths of the tree (with * for any key) whose leaves are a patient's token. */
const TREE_TOKENS = [
  ['files', '*', 'notification_token'],
  ['files', '*', 'visits', '*', 'notification_token'],
  ['complaints', '*', 'notification_token'],
  ['chat_threads', '*', 'patient_notification_token'],
];

const matches = (pattern: string[], keys: string[]) => keys.every((k, i) => pattern[i] === '*' || pattern[i] === k);

/** The tree value at `keys` as a doctor reads it: the token leaves below (or at) it taken out. */
export function treeWithoutTokens(keys: string[], value: unknown): unknown {
  const patterns = TREE_TOKENS.filter((p) => p.length >= keys.length && matches(p, keys));
  if (patterns.length === 0) return value;
  if (patterns.some((p) => p.length === keys.length)) return null;
  if (!isMap(value)) return value;
  const out: Data = {};
  for (const [key, child] of Object.entries(value)) {
    const kept = treeWithoutTokens([...keys, key], child);
    if (kept !== null || child === null) out[key] = kept;
  }
  return out;
}
