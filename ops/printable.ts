// Stored values as an operator reads them: timestamps become ISO texts.
import type { Timestamp } from '../backend/services/types';

function isTimestamp(value: unknown): value is Timestamp {
  return typeof value === 'object' && value !== null && typeof (value as Timestamp).toMillis === 'function';
}

/** Milliseconds of a stored timestamp (or a number), NaN for anything else. */
export function millisOf(value: unknown): number {
  if (isTimestamp(value)) return value.toMillis();
  return typeof value === 'number' ? value : NaN;
}

export function printable(value: unknown): unknown {
  if (isTimestamp(value)) return new Date(value.toMillis()).toISOString();
  if (Array.isArray(value)) return value.map(printable);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, printable(inner)]));
  }
  return value;
}
