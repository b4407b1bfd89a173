// PostgreSQL's failures as the services' errors: a database that cannot be reached is
// "unavailable" (try again), values PostgreSQL cannot hold are the caller's to fix, and
// everything else stays what it is.
import { ApiError } from '../../context';

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// Shutting down, crashed, starting up, too many connections.
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
const DRIVER_GONE = /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Client was closed|Cannot use a pool after calling end/i;

export function unavailable(): ApiError {
  return new ApiError('unavailable', 'the database is not reachable; try again shortly', 503);
}

/** Whether an error means the database (or the connection to it) is gone, not that a statement failed. */
export function isConnectionError(error: unknown): boolean {
  if (error instanceof ApiError) return error.code === 'unavailable';
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (NETWORK_CODES.has(code) || SERVER_GONE.has(code) || code.startsWith('08')) return true;
  return typeof e.message === 'string' && DRIVER_GONE.test(e.message);
}

/** The error a caller gets for a failed statement. */
export function pgError(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (isConnectionError(error)) return unavailable();
  const code = (error as { code?: unknown } | null)?.code;
  // An index entry (a document path, a queried field's value) longer than PostgreSQL's limit.
  if (code === '54000') {
    return new ApiError('db/invalid-argument', 'a document path or a queried field value is too long to be stored (keep them under 2,000 bytes)');
  }
  // jsonb holds no NUL character.
  if (code === '22P05') return new ApiError('db/invalid-argument', 'a text value contains a NUL character, which cannot be stored');
  return error;
}
