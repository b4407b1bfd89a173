// Failed sign-in throttle: after a few failures per key (an account, an address) each
// further attempt waits longer, and past a limit attempts are refused for a while.
export interface ThrottleLimits {
  /** Failures before attempts slow down. */
  slowAfter: number;
  /** Failures before attempts are refused. */
  refuseAfter: number;
  /** How long failures count, and how long a refusal lasts after the last one. */
  windowMs: number;
  /** Added wait per failure past `slowAfter`, capped at `maxDelayMs`. */
  stepMs: number;
  maxDelayMs: number;
}

export class Throttle {
  private failures = new Map<string, { count: number; last: number }>();

  constructor(
    private limits: ThrottleLimits,
    private now: () => number = Date.now,
  ) {}

  private current(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    if (this.now() - entry.last > this.limits.windowMs) {
      this.failures.delete(key);
      return 0;
    }
    return entry.count;
  }

  /** "refuse", or the wait in milliseconds before this attempt may be checked. */
  check(key: string): 'refuse' | number {
    const count = this.current(key);
    if (count >= this.limits.refuseAfter) return 'refuse';
    if (count < this.limits.slowAfter) return 0;
    return Math.min(this.limits.maxDelayMs, (count - this.limits.slowAfter + 1) * this.limits.stepMs);
  }

  fail(key: string): void {
    const count = this.current(key);
    this.failures.set(key, { count: count + 1, last: this.now() });
    if (this.failures.size > 100_000) this.sweep();
  }

  /** Takes back one failure (an attempt counted in advance that succeeded). */
  undo(key: string): void {
    const entry = this.failures.get(key);
    if (!entry) return;
    if (entry.count <= 1) this.failures.delete(key);
    else entry.count--;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(): void {
    const cutoff = this.now() - this.limits.windowMs;
    for (const [key, entry] of this.failures) if (entry.last < cutoff) this.failures.delete(key);
  }
}
