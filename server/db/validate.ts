// Checks on everything a client sends as a path, field name or value. Paths and field
// names never reach SQL text; these checks give clear errors and keep documents sane.
import { ApiError } from '../context';
import { isServerTimestampWire, isTimestampWire } from '../../protocol/documentValues';

/**
 * 1,048,576 bytes, which checkSize holds against a document's JSON text.
 */
export const MAX_DOC_BYTES = 1024 * 1024;
/**
 * The document map counts as level 0 and its field values as level 1, so a value at level 20
 * passes and one at level 21 is refused.
 */
export const MAX_DEPTH = 20;
const MAX_SEGMENT_BYTES = 1500;
// Control characters, and surrogates not part of a pair.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/**
 * Applied to names only: line breaks and tabs are refused there, while a text value is tested for
 * broken surrogates alone and may span lines. Neither pattern has the global flag, so repeated
 * `test` calls keep no position between them.
 */
const BAD_CHARS = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f]|${LONE_SURROGATE.source}`);

function invalid(message: string): ApiError {
  return new ApiError('db/invalid-argument', message);
}

/**
 * The type test has to come first, because Buffer.byteLength throws its own error on a non-text.
 * Length is counted in UTF-8 bytes: 1500 ASCII letters fit, but only 500 characters of three bytes
 * each.
 */
function checkName(name: unknown, what: string, forbidden: string): string {
  if (typeof name !== 'string' || name.length === 0) throw invalid(`${what} must be a non-empty text`);
  if (Buffer.byteLength(name) > MAX_SEGMENT_BYTES) throw invalid(`${what} is longer than ${MAX_SEGMENT_BYTES} bytes`);
  if (BAD_CHARS.test(name)) throw invalid(`${what} contains control characters or broken Unicode`);
  if (name.includes(forbidden)) throw invalid(`${what} may not contain "${forbidden}"`);
  if (name.startsWith('__')) throw invalid(`${what} may not start with "__"`);
  return name;
}

/**
 * Doubled, leading and trailing slashes are refused here too: `files//x` splits into an empty
 * middle part, which checkName rejects.
 */
function segments(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid(`${what} must be a non-empty text`);
  const parts = path.split('/');
  for (const part of parts) {
    checkName(part, `a segment of ${what}`, '/');
    if (part === '.' || part === '..') throw invalid(`${what} may not contain "." or ".." segments`);
  }
  return parts;
}

export function checkDocPath(path: unknown): string {
  const parts = segments(path, 'the document path');
  // `files/u1/checkpoints/c1` has four segments and names a document; `files/u1/checkpoints` has
  // three and names a collection.
  if (parts.length % 2 !== 0) throw invalid('a document path has an even number of segments (collection/id)');
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const parts = segments(path, 'the collection path');
  if (parts.length % 2 !== 1) throw invalid('a collection path has an odd number of segments');
  return path as string;
}

export function checkFieldPath(fieldPath: unknown): string {
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) throw invalid('a field path must be a non-empty text');
  // Splitting at dots means `a..b` or `a.` yields an empty part, which checkName refuses.
  for (const part of fieldPath.split('.')) checkName(part, 'a field name', '/');
  return fieldPath;
}

/** Checks a value a client writes (the server-timestamp placeholder included). */
export function checkValue(value: unknown, depth = 0): void {
  // Tested before anything else, so hostile or accidental nesting stops the recursion early.
  // Arrays use up a level just as maps do.
  if (depth > MAX_DEPTH) throw invalid(`values are nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
      throw invalid('a text value contains broken Unicode');
    }
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('numbers must be finite');
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  }
  if (typeof value === 'object') {
    // Both timestamp forms must be recognised before the key loop, since checkName refuses a key
    // such as `__ts` for its leading `__`.
    if (isServerTimestampWire(value)) return;
    if (isTimestampWire(value)) {
      if (!Number.isSafeInteger(value.__ts)) throw invalid('a timestamp is a whole number of microseconds');
      return;
    }
    for (const key of Object.keys(value)) {
      // A dot inside a key would make it unreachable by a field path, which checkFieldPath splits
      // at dots.
      checkName(key, 'a field name', '.');
      checkValue((value as any)[key], depth + 1);
    }
    return;
  }
  // Reached by undefined, also as a field's value, and by bigint, symbol and function.
  throw invalid(`values of type ${typeof value} cannot be stored`);
}

export function checkDocumentData(data: unknown): { [field: string]: unknown } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('document data must be a map');
  checkValue(data);
  return data as { [field: string]: unknown };
}

export function checkSize(data: unknown): void {
  // Bytes, not characters, are counted, so an accented letter may weigh two. Exactly 1 MiB still
  // passes. checkDocumentData does not make this check; it has to be called separately.
  if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOC_BYTES) {
    throw new ApiError('db/too-large', 'a document is at most 1 MiB');
  }
}

/** Equality values a query may compare with. */
export function checkQueryValue(value: unknown): void {
  // Null is named apart because its typeof is 'object'. Maps, arrays and timestamps therefore fall
  // through to the refusal.
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
    if (typeof value === 'number' && !Number.isFinite(value)) throw invalid('numbers must be finite');
    if (typeof value === 'string') checkValue(value);
    return;
  }
  throw invalid('a query compares with a text, number, boolean or null');
}
