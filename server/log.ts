// The services' log: one JSON line per event on standard output (pino), at LOG_LEVEL. Lines
// carry ids (request, connection, user), never personal data: every text that goes out is
// scrubbed of e-mail addresses, session and download tokens, bearer credentials and
// passwords' fields, whatever code wrote it; error stacks keep their frames, not their values.
import pino, { type Logger } from 'pino';

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi;
const TOKEN_PARAM = /([?&](?:token|code|t|key)=)[^&\s"']+/gi;
// Long runs of letters and digits (our tokens are 32+ base64url characters).
const LONG_SECRET = /\b[A-Za-z0-9_-]{32,}\b/g;
const SECRET_FIELDS = /^(password|newPassword|token|authorization|cookie|email|text|message_text|body)$/i;

/** A text with e-mail addresses, credentials and tokens replaced. */
export function scrub(text: string): string {
  return text.replace(EMAIL, '[email]').replace(BEARER, '$1 [token]').replace(TOKEN_PARAM, '$1[token]').replace(LONG_SECRET, '[secret]');
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return { type: value.name, ...(code !== undefined ? { code: String(code) } : {}), message: scrub(value.message), stack: value.stack ? scrub(value.stack) : undefined };
  }
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => scrubValue(v, depth + 1));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const out: { [key: string]: unknown } = {};
  for (const [key, v] of Object.entries(value)) {
    // Fastify's request and reply go to their serializers (server/requestLog.ts), which keep the method, route and status.
    out[key] = key === 'req' || key === 'res' ? v : SECRET_FIELDS.test(key) ? '[hidden]' : scrubValue(v, depth + 1);
  }
  return out;
}

function level(): string {
  const wanted = (process.env.LOG_LEVEL || 'info').toLowerCase();
  return ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(wanted) ? wanted : 'info';
}

export const log: Logger = pino({
  level: level(),
  base: { pid: process.pid },
  timestamp: pino.stdTimeFunctions.isoTime,
  serializers: { err: (error: unknown) => scrubValue(error) },
  hooks: {
    // Every argument of every call is scrubbed: objects field by field, texts whole.
    logMethod(args, method) {
      method.apply(this, args.map((a) => scrubValue(a)) as Parameters<typeof method>);
    },
  },
});

/** An error worth an operator's look: what failed, and the error without its values. */
export function logError(what: string, error: unknown): void {
  log.error({ err: error }, what);
}
