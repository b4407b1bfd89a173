// Converting document values between the app's form (Date, Timestamp, server-timestamp
// placeholder) and the wire form.
import type { ServiceError } from '../types';
import { serviceError } from './errors';
import { isPlainObject, isTimestampWire, SERVER_TIMESTAMP } from '../../../protocol/documentValues';
import { ServerTime } from './timestamp';

/**
 * Two recursive walks translate values: `encodeValue` checks and converts what the app writes, and
 * `decodeValue` rebuilds what arrives. Times travel as `{ __ts }` in whole microseconds. This
 * frozen placeholder is shared by all encoded values that ask for the server's time.
 */
export const serverTimestampValue = Object.freeze({ __fieldValue: SERVER_TIMESTAMP } as const);

function isTimestampLike(value: object): value is { seconds: number; nanoseconds: number; toMillis(): number } {
  return typeof (value as any).toMillis === 'function' && typeof (value as any).seconds === 'number' && typeof (value as any).nanoseconds === 'number';
}

/** The wire form of a value the app writes. Undefined map members are left out. */
export function encodeValue(value: unknown, depth = 0): unknown {
  // The top value has depth 0, so level 40 passes and 41 is refused; this also ends a structure
  // that contains itself.
  if (depth > 40) throw serviceError('db/invalid-argument', 'values are nested too deeply') as ServiceError;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw serviceError('db/invalid-argument', 'numbers must be finite');
    return value;
  }
  // Special objects must be caught before the general object branch, where a Date, having no keys
  // of its own, would become {}. 1500 ms gives 1500000.
  if (value instanceof Date) return { __ts: Math.round(value.getTime() * 1000) };
  if (value instanceof ServerTime) return { __ts: value.micros };
  // An undefined element becomes null so that later elements keep their positions.
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : encodeValue(v, depth + 1)));
  if (typeof value === 'object') {
    if ((value as any).__fieldValue === SERVER_TIMESTAMP) return serverTimestampValue;
    // Anything finer than a microsecond is dropped: 2 s and 1500 ns give 2000001.
    if (isTimestampLike(value)) return { __ts: value.seconds * 1e6 + Math.floor(value.nanoseconds / 1000) };
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value)) {
      const v = (value as any)[key];
      if (v !== undefined) out[key] = encodeValue(v, depth + 1);
    }
    return out;
  }
  throw serviceError('db/invalid-argument', `values of type ${typeof value} cannot be stored`);
}

/** The app's form of a wire value: timestamps become Timestamp objects; always a fresh copy. */
export function decodeValue(value: unknown): unknown {
  // Tested before plain objects, so that a time is not copied as an ordinary map.
  if (isTimestampWire(value)) return new ServerTime(value.__ts);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isPlainObject(value)) {
    const out: { [key: string]: unknown } = {};
    for (const key of Object.keys(value)) out[key] = decodeValue(value[key]);
    return out;
  }
  return value;
}
