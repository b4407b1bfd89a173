// Sign-in throttling by failed password checks, per key (an account with an address, an
// account, an address). Only checks that failed count: past `free` failures each further
// check of the key waits, twice as long after every failure. The counts and waits live in
// the accounts' tables, so every server process sees the same ones. Checks in flight count
// as possible failures: at most `free - failures` (at least one) run at once per key in a
// process and a few more wait their turn, so a burst of parallel guesses cannot slip past.
import type { SignInLimits } from '../limits/settings';
import type { ThrottleRule } from './store';

export type { ThrottleRule };

export function throttleRule(limits: SignInLimits, free: number): ThrottleRule {
  return { free, firstDelayMs: limits.firstDelayMs, maxDelayMs: limits.maxDelayMs, memoryMs: limits.memoryMs };
}

/** How many checks of a key may run at once, given its failures so far. */
export function places(rule: ThrottleRule, failures: number): number {
  return Math.max(1, rule.free - failures);
}

/** Checks that may wait for a place per key; more are refused at once. */
const MAX_WAITING = 16;

interface Entry {
  running: number;
  waiting: (() => void)[];
}

/** The checks of each key running in this process, and those waiting for a place. */
export class InFlight {
  private entries = new Map<string, Entry>();

  /** Takes one of `places` places for a check of `key`; false when too many are waiting already. */
  async enter(key: string, places: number): Promise<boolean> {
    let entry = this.entries.get(key);
    if (!entry) this.entries.set(key, (entry = { running: 0, waiting: [] }));
    if (entry.running < places) {
      entry.running++;
      return true;
    }
    if (entry.waiting.length >= MAX_WAITING) return false;
    await new Promise<void>((resolve) => entry.waiting.push(resolve)); // leave() hands its place over
    return true;
  }

  /** Gives the place back; `places` is what the key allows now. */
  leave(key: string, places: number): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.running--;
    while (entry.running < places && entry.waiting.length > 0) {
      entry.running++;
      entry.waiting.shift()!();
    }
    if (entry.running === 0 && entry.waiting.length === 0) this.entries.delete(key);
  }
}
