// Conversations newest first: a stable ascending sort by `updated_at` (documents without it
// last), then reversed, so among equal times the one the query returned later comes first
// and a conversation without `updated_at` is listed first.
import type { DocumentData } from '../services/types';

/** Milliseconds of a stored time (a database timestamp, a number or a date), or null. */
export function timeOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object') {
    const time = value as { toMillis?: () => number; seconds?: number; nanoseconds?: number };
    if (typeof time.toMillis === 'function') return time.toMillis();
    if (typeof time.seconds === 'number') return time.seconds * 1000 + (time.nanoseconds ?? 0) / 1e6;
  }
  return null;
}

export function newestFirst(conversations: DocumentData[]): DocumentData[] {
  const ascending = conversations
    .map((conversation, index) => ({ conversation, index, time: timeOf(conversation.updated_at) }))
    .sort((a, b) => {
      if (a.time === null || b.time === null) {
        if (a.time === b.time) return a.index - b.index;
        return a.time === null ? 1 : -1;
      }
      return a.time - b.time || a.index - b.index;
    });
  return ascending.map((entry) => entry.conversation).reverse();
}
