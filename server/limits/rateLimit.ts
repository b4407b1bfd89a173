// Rate limits as token buckets: up to `max` at once, refilled at `max` per `windowMs`.
// The buckets live in the database (the rate-limit store), so every server process counts
// against the same limit.
import { ApiError } from '../context';
import type { RateLimitStore } from './store';
import { logError } from '../log';

export interface Rate {
  max: number;
  windowMs: number;
}

/** Full buckets are dropped after this many takes of one limiter (they are the same as none). */
const SWEEP_EVERY = 5_000;

export class RateLimiter {
  private takes = 0;

  constructor(
    /** Names the limit among the others in the store. */
    private readonly name: string,
    private readonly rate: Rate,
    private readonly store: RateLimitStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** What may still be taken now. */
  async available(key: string): Promise<number> {
    return Math.floor(await this.store.level(this.name, key, this.rate, this.now()));
  }

  /** Takes `amount` and returns 0, or returns the milliseconds until it could be taken (taking nothing). */
  async take(key: string, amount = 1): Promise<number> {
    if (amount <= 0) return 0;
    const wait = await this.store.take(this.name, key, amount, this.rate, this.now());
    if (++this.takes % SWEEP_EVERY === 0) {
      this.store.sweep(this.now()).catch((error) => logError('rate-limit buckets could not be swept', error));
    }
    return wait;
  }

  /** Takes `amount` or throws the limit's error. */
  async takeOrThrow(key: string, code: string, message: string, amount = 1): Promise<void> {
    const wait = await this.take(key, amount);
    if (wait > 0) throw limitError(code, message, wait);
  }
}

/** A refusal by a limit: HTTP 429, with the wait in seconds (also as Retry-After). */
export function limitError(code: string, message: string, waitMs: number): ApiError {
  return new ApiError(code, message, 429, Math.max(1, Math.ceil(waitMs / 1000)));
}
