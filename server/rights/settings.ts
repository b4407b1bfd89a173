// Settings of the patient's rights: the grace period before an account is erased, how long
// each log is kept, how often the sweep runs, and the bound on exports.
type Env = { [key: string]: string | undefined };

const DAY_MS = 86_400_000;

export interface RightsSettings {
  /** DELETE_GRACE_DAYS (default 7, fractions allowed, 0 for none). */
  deleteGraceMs: number;
  /** How long rows are kept: audit log, crash log, sent and expired e-mails, notification records, ended sessions and reset links. */
  retainMs: { audit: number; crash: number; outbox: number; notifications: number; sessions: number };
  /** SWEEP_MINUTES: how often the erasure and retention sweep runs (default 60; 0 only by `ops sweep`). */
  sweepIntervalMs: number;
  /** EXPORTS_PER_DAY: downloads of one account's data a day (default 5). */
  exportsPerDay: number;
  /** EXPORTS_AT_ONCE: downloads one process builds at the same time (default 2). */
  exportsAtOnce: number;
  /**
   * CLINICAL_RETENTION_YEARS (default 0: off): where the doctors' record-keeping duty
   * requires it, how long an erased patient's clinical records are kept apart, readable by
   * the operator only, before they are erased too.
   */
  clinicalRetentionMs: number;
}

function days(env: Env, name: string, fallback: number, unit: 'days' | 'years' = 'days'): number {
  const ms = unit === 'days' ? DAY_MS : 365.25 * DAY_MS;
  const text = env[name];
  if (text === undefined || text === '') return fallback * ms;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number of ${unit}`);
  return Math.round(n * ms);
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

export function loadRightsSettings(env: Env): RightsSettings {
  return {
    deleteGraceMs: days(env, 'DELETE_GRACE_DAYS', 7),
    retainMs: {
      audit: days(env, 'RETAIN_AUDIT_DAYS', 6 * 365 + 2),
      crash: days(env, 'RETAIN_CRASH_DAYS', 90),
      outbox: days(env, 'RETAIN_EMAIL_DAYS', 30),
      notifications: days(env, 'RETAIN_NOTIFICATIONS_DAYS', 90),
      sessions: days(env, 'RETAIN_SESSIONS_DAYS', 30),
    },
    sweepIntervalMs: whole(env, 'SWEEP_MINUTES', 60) * 60_000,
    exportsPerDay: whole(env, 'EXPORTS_PER_DAY', 5, 1),
    exportsAtOnce: whole(env, 'EXPORTS_AT_ONCE', 2, 1),
    clinicalRetentionMs: days(env, 'CLINICAL_RETENTION_YEARS', 0, 'years'),
  };
}
