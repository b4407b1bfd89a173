// Paths and values of the realtime tree, shared by the client and the server.
// A path is slash-separated keys; a value is JSON where objects are nodes, null or an
// empty object means "absent", and arrays are kept whole as one value.

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
/** Placeholder the server replaces with its time in milliseconds. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

export class TreePathError extends Error {
  readonly code = 'tree/invalid-argument';
}

const FORBIDDEN = /[.#$[\]\u0000-\u001f\u007f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

export function checkKey(key: string): void {
  if (typeof key !== 'string' || key.length === 0) throw new TreePathError('empty key');
  if (FORBIDDEN.test(key)) throw new TreePathError(`key "${key.slice(0, 40)}" contains one of . # $ [ ] or a control character`);
  if (LONE_SURROGATE.test(key)) throw new TreePathError('key is not valid Unicode');
  if (utf8Length(key) > MAX_KEY_BYTES) throw new TreePathError('key is too long');
  // Building a node with this key would reach Object.prototype instead of making a child.
  if (key === '__proto__') throw new TreePathError('the key "__proto__" is reserved');
}

/** The keys of a path; "" and "/" are the root. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new TreePathError('path must be a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const keys = trimmed.split('/');
  if (keys.length > MAX_DEPTH) throw new TreePathError('path is too deep');
  keys.forEach(checkKey);
  return keys;
}

export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isServerTimestamp(value: unknown): boolean {
  return isPlainObject(value) && value['.sv'] === 'timestamp' && Object.keys(value).length === 1;
}

/**
 * Checks a value for writing at `depth` and returns it in stored form: nulls and empty
 * objects dropped, server-timestamp placeholders replaced by `now` (when given).
 * Returns null when nothing remains.
 */
export function normalizeValue(value: unknown, depth = 0, now?: number): unknown {
  if (depth > MAX_DEPTH) throw new TreePathError('value is nested too deeply');
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
      if (LONE_SURROGATE.test(value)) throw new TreePathError('text is not valid Unicode');
      return value;
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new TreePathError('numbers must be finite');
      return value;
    case 'object':
      break;
    default:
      throw new TreePathError(`values of type ${typeof value} cannot be stored`);
  }
  if (Array.isArray(value)) {
    return value.map((item) => normalizeValue(item, depth + 1, now));
  }
  if (isServerTimestamp(value)) return now === undefined ? value : now;
  const out: { [key: string]: unknown } = {};
  let any = false;
  for (const [key, child] of Object.entries(value as object)) {
    checkKey(key);
    const stored = normalizeValue(child, depth + 1, now);
    if (stored !== null) {
      out[key] = stored;
      any = true;
    }
  }
  return any ? out : null;
}

/** The value at `keys` inside `value`, or null. */
export function valueAt(value: unknown, keys: readonly string[]): unknown {
  let node = value;
  for (const key of keys) {
    if (Array.isArray(node) && /^(0|[1-9]\d*)$/.test(key)) node = node[Number(key)];
    else if (!isPlainObject(node) || !(key in node)) return null;
    else node = node[key];
  }
  return node ?? null;
}

/** `value` with `child` written at `keys` (null removes); empty parents disappear. */
export function withValueAt(value: unknown, keys: readonly string[], child: unknown): unknown {
  if (keys.length === 0) return child ?? null;
  // A list being written into becomes a node of its items.
  const base: { [key: string]: unknown } = isPlainObject(value) ? { ...value } : Array.isArray(value) ? { ...value } : {};
  const [first, ...rest] = keys;
  const next = withValueAt(base[first], rest, child);
  if (next === null) delete base[first];
  else base[first] = next;
  return Object.keys(base).length ? base : null;
}

/** Key order of children: integer-like keys by number first, then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  const ia = /^(0|[1-9]\d{0,14})$/.test(a);
  const ib = /^(0|[1-9]\d{0,14})$/.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia) return -1;
  if (ib) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** JSON text with object keys sorted, so that equal values have equal texts. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
