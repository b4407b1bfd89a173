// The abuse limits' counters, shared by every server process: one token bucket per limit
// and key (an address, an account, an installation).
import type { Rate } from './rateLimit';

export interface RateLimitStore {
  /**
   * Takes `amount` from the bucket of `limit`/`key` (full when unknown, refilled at `rate`)
   * as one atomic step. Returns 0, or the milliseconds until `amount` could be taken
   * (taking nothing then).
   */
  take(limit: string, key: string, amount: number, rate: Rate, now: number): Promise<number>;
  /** What the bucket holds at `now`. */
  level(limit: string, key: string, rate: Rate, now: number): Promise<number>;
  /** Drops buckets that are full again by `now` (the same as none). */
  sweep(now: number): Promise<void>;
}
