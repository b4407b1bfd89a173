// Query answers in pages: no answer is ever read, held or sent whole when it is larger
// than a page. A page ends after the first document that fills it; the client asks for the
// next one with the cursor it got.
import { ApiError } from '../context';
import type { PageCursor } from '../storage/types';

/**
 * Stored JSON per page; a document is at most 1 MiB, so a page always holds one. Reading
 * a page is one turn of the server's work (a few ms), so the page is kept to 1 MiB; on a
 * slow link the extra round trips are small beside the time the bytes take.
 */
export const PAGE_BYTES = 1024 * 1024;
export const PAGE_DOCS = 2000;
const MAX_CURSOR_CHARS = 2 * 1024 * 1024;

export function encodeCursor(cursor: PageCursor | null): string | undefined {
  if (!cursor) return undefined;
  return Buffer.from(JSON.stringify('order' in cursor ? [cursor.id, cursor.order] : [cursor.id])).toString('base64url');
}

export function decodeCursor(text: unknown): PageCursor | null {
  if (text === undefined || text === null) return null;
  const bad = () => new ApiError('db/invalid-argument', 'cursor is the text a previous page gave');
  if (typeof text !== 'string' || text.length > MAX_CURSOR_CHARS || !/^[A-Za-z0-9_-]+$/.test(text)) throw bad();
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw bad();
  }
  if (!Array.isArray(value) || (value.length !== 1 && value.length !== 2) || typeof value[0] !== 'string') throw bad();
  if (value.length === 1) return { id: value[0] };
  const order = value[1];
  if (order !== null && typeof order !== 'string' && !(typeof order === 'number' && Number.isFinite(order))) throw bad();
  return { id: value[0], order };
}
