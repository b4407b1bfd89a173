// Sign-in throttling by failed password checks, per key (an account with an address, an
// account, an address). Only checks that failed count: past `free` failures each further
// check of the key waits, twice as long after every failure. Checks in flight count as
// possible failures: at most `free - failures` (at least one) run at once per key and a
// few more wait their turn, so a burst of parallel guesses cannot slip past the count.
import type { SignInLimits } from '../limits/settings';

export interface ThrottleRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  memoryMs: number;
}

export function throttleRule(limits: SignInLimits, free: number): ThrottleRule {
  return { free, firstDelayMs: limits.firstDelayMs, maxDelayMs: limits.maxDelayMs, memoryMs: limits.memoryMs };
}

/** Checks that may wait for a place per key; more are refused at once. */
const MAX_WAITING = 16;
const SWEEP_AT = 100_000;

interface Entry {
  failures: number;
  last: number;
  until: number;
  running: number;
  waiting: (() => void)[];
}

export class FailureThrottle {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number = Date.now,
  ) {}

  private get(key: string): Entry {
    let entry = this.entries.get(key);
    if (entry && entry.running === 0 && entry.waiting.length === 0 && this.now() - entry.last > this.rule.memoryMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= SWEEP_AT) this.sweep();
      entry = { failures: 0, last: this.now(), until: 0, running: 0, waiting: [] };
      this.entries.set(key, entry);
    }
    return entry;
  }

  /** Milliseconds the next check of `key` must wait; 0 when it may run. */
  delay(key: string): number {
    const entry = this.entries.get(key);
    return entry ? Math.max(0, entry.until - this.now()) : 0;
  }

  /** Takes a place for one check; false when too many are waiting already. */
  async enter(key: string): Promise<boolean> {
    const entry = this.get(key);
    const places = Math.max(1, this.rule.free - entry.failures);
    if (entry.running < places) {
      entry.running++;
      return true;
    }
    if (entry.waiting.length >= MAX_WAITING) return false;
    await new Promise<void>((resolve) => entry.waiting.push(resolve)); // leave() hands its place over
    return true;
  }

  /** Gives the place back, counting the check when it failed. */
  leave(key: string, failed: boolean): void {
    const entry = this.get(key);
    entry.running--;
    if (failed) {
      entry.failures++;
      entry.last = this.now();
      const over = entry.failures - this.rule.free;
      if (over >= 0) entry.until = this.now() + Math.min(this.rule.maxDelayMs, this.rule.firstDelayMs * 2 ** Math.min(over, 30));
    }
    const places = Math.max(1, this.rule.free - entry.failures);
    while (entry.running < places && entry.waiting.length > 0) {
      entry.running++;
      entry.waiting.shift()!();
    }
  }

  clear(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.failures = 0;
    entry.until = 0;
  }

  /** Clears every key that starts with `prefix` (all pairs of one account). */
  clearPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.clear(key);
  }

  private sweep(): void {
    const cutoff = this.now() - this.rule.memoryMs;
    for (const [key, entry] of this.entries) {
      if (entry.running === 0 && entry.waiting.length === 0 && entry.last < cutoff) this.entries.delete(key);
    }
  }
}
