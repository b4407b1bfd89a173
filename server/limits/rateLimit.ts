// Rate limits as token buckets: up to `max` at once, refilled at `max` per `windowMs`.
// In memory: a restart forgets them, which only ever lets a client do more, never less.
import { ApiError } from '../context';

export interface Rate {
  max: number;
  windowMs: number;
}

const SWEEP_AT = 50_000;

export class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
  ) {}

  private level(key: string): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.rate.max;
    const refill = ((this.now() - bucket.at) * this.rate.max) / this.rate.windowMs;
    return Math.min(this.rate.max, bucket.tokens + refill);
  }

  /** What may still be taken now. */
  available(key: string): number {
    return Math.floor(this.level(key));
  }

  /** Takes `amount` and returns 0, or returns the milliseconds until it could be taken (taking nothing). */
  take(key: string, amount = 1): number {
    const level = this.level(key);
    if (level < amount) return Math.ceil(((amount - level) * this.rate.windowMs) / this.rate.max);
    this.buckets.set(key, { tokens: level - amount, at: this.now() });
    if (this.buckets.size > SWEEP_AT) this.sweep();
    return 0;
  }

  /** Takes `amount` or throws the limit's error. */
  takeOrThrow(key: string, code: string, message: string, amount = 1): void {
    const wait = this.take(key, amount);
    if (wait > 0) throw limitError(code, message, wait);
  }

  /** Full buckets are the same as none. */
  private sweep(): void {
    for (const key of [...this.buckets.keys()]) if (this.level(key) >= this.rate.max) this.buckets.delete(key);
  }
}

/** A refusal by a limit: HTTP 429, with the wait in seconds (also as Retry-After). */
export function limitError(code: string, message: string, waitMs: number): ApiError {
  return new ApiError(code, message, 429, Math.max(1, Math.ceil(waitMs / 1000)));
}
