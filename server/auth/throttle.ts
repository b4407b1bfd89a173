// Sign-in throttling by failed password checks, per key (an account with an address, an
// account, an address). Only checks that failed count: past `free` failures each further
// check of the key waits, twice as long after every failure. The counts live in the
// accounts' tables, so every server process sees the same ones.
//
// A check takes a reservation on its keys before the password is checked, in one write
// (so atomically, across processes too), and gives it back with its outcome. A reservation
// counts as a possible failure: while `failures + reserved` reaches `free`, no further
// check of the key starts, and past `free` only one at a time. So of any burst of guesses,
// however parallel, exactly as many are checked as the free failures allow.
import type { SignInLimits } from '../limits/settings';
import type { ThrottleRow, ThrottleRule } from './store';

export type { ThrottleRule };

export function throttleRule(limits: SignInLimits, free: number): ThrottleRule {
  return { free, firstDelayMs: limits.firstDelayMs, maxDelayMs: limits.maxDelayMs, memoryMs: limits.memoryMs };
}

/** A reservation not given back within this long (its process died) no longer counts. */
export const HOLD_MS = 60_000;
/** The wait told to a check refused because others of its key are being checked. */
export const BUSY_MS = 1_000;
/** How long a check refused because others are being checked tries again, before it is refused. */
export const BUSY_PATIENCE_MS = 3_000;

/** A reservation's answer: taken (`waitMs` 0), or the wait, `busy` when only checks in flight stood in the way. */
export interface Reserved {
  waitMs: number;
  busy: boolean;
}

/**
 * A reservation of every key at once: the rows to write, or the wait (ms) when any key
 * refuses (then nothing is written). `rows` are the keys' stored rows (null: none yet).
 */
export function reserve(rows: (ThrottleRow | null)[], rules: ThrottleRule[], now: number): Reserved | { rows: ThrottleRow[] } {
  let wait = 0;
  let busy = false;
  const next = rows.map((r, i) => {
    const rule = rules[i];
    const fresh = !r || now - r.last > rule.memoryMs;
    const failures = fresh ? 0 : r.failures;
    const until = fresh ? 0 : r.until;
    const pending = r && now - r.pendingAt <= HOLD_MS ? r.pending : 0;
    if (until > now) wait = Math.max(wait, until - now);
    else if (pending > 0 && failures + pending >= rule.free) busy = true;
    return { failures, last: fresh ? now : r.last, until, pending: pending + 1, pendingAt: now };
  });
  if (wait > 0) return { waitMs: wait, busy: false };
  return busy ? { waitMs: BUSY_MS, busy: true } : { rows: next };
}
