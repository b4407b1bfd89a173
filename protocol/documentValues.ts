// Pure helpers on document values, shared by the client (latency compensation) and the
// server (applying writes), so both compute the same result.
export type Data = { [field: string]: unknown };

export const SERVER_TIMESTAMP = 'serverTimestamp';

export function isTimestampWire(value: unknown): value is { __ts: number } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) &&
    typeof (value as any).__ts === 'number' && Object.keys(value).length === 1;
}

export function isServerTimestampWire(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) &&
    (value as any).__fieldValue === SERVER_TIMESTAMP && Object.keys(value).length === 1;
}

export function isPlainObject(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Replaces every server-timestamp placeholder with `{__ts: time}`. */
export function resolveServerTimestamps(value: unknown, time: number): unknown {
  if (isServerTimestampWire(value)) return { __ts: time };
  if (Array.isArray(value)) return value.map((v) => resolveServerTimestamps(v, time));
  if (isPlainObject(value)) {
    const out: Data = {};
    for (const key of Object.keys(value)) out[key] = resolveServerTimestamps(value[key], time);
    return out;
  }
  return value;
}

/**
 * Applies an update: each key is a dotted field path; the value replaces whatever is at
 * that path (a map value replaces the whole map), creating intermediate maps as needed.
 */
export function applyUpdate(data: Data, updates: Data): Data {
  const out: Data = structuredCloneData(data);
  for (const fieldPath of Object.keys(updates)) {
    const parts = fieldPath.split('.');
    let node: Data = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const next = Object.prototype.hasOwnProperty.call(node, parts[i]) ? node[parts[i]] : undefined;
      if (!isPlainObject(next) || isTimestampWire(next)) node[parts[i]] = {};
      node = node[parts[i]] as Data;
    }
    node[parts[parts.length - 1]] = updates[fieldPath];
  }
  return out;
}

function structuredCloneData(data: Data): Data {
  return JSON.parse(JSON.stringify(data));
}

/** The value at a dotted field path, or undefined. */
export function getField(data: Data | undefined, fieldPath: string): unknown {
  let node: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return node;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => deepEqual(v, bb[i]));
  }
  const ka = Object.keys(a as Data);
  const kb = Object.keys(b as Data);
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Data)[k], (b as Data)[k]));
}

/** Sort key of a value for `orderBy`, in the order the server sorts: missing/null, numbers (timestamps too), texts. */
function rank(value: unknown): [number, number | string] {
  if (value === undefined || value === null) return [0, 0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return [1, value];
  if (isTimestampWire(value)) return [1, value.__ts];
  if (typeof value === 'string') return [2, value];
  return [2, JSON.stringify(value)];
}

export function compareValues(a: unknown, b: unknown): number {
  const [ra, va] = rank(a);
  const [rb, vb] = rank(b);
  if (ra !== rb) return ra - rb;
  return va < vb ? -1 : va > vb ? 1 : 0;
}

export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
