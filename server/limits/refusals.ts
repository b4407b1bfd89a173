// Requests refused for what they are (a body nested too deeply, not JSON, too large) count
// against their address: a bucket in the database per address, shared by every process.
// An address that has spent it is refused at once, before its bodies are read or its
// sockets opened, until the bucket refills; each process learns that from its own next
// refusal of the address (the bucket answers with the wait).
import { ApiError } from '../context';
import { RateLimiter, type Rate } from './rateLimit';
import type { RateLimitStore } from './store';

/** Addresses remembered as refused at most; the oldest are forgotten first beyond it. */
const MAX_REMEMBERED = 10_000;

export interface AddressRefusals {
  /** Milliseconds the address must still wait, 0 when it is not refused. */
  waitOf(address: string): number;
  /** Counts one refused request of the address. */
  count(address: string): Promise<void>;
}

export function createRefusals(rate: Rate, store: RateLimitStore, now: () => number = Date.now): AddressRefusals {
  const limiter = new RateLimiter('refused-requests', rate, store, now);
  const until = new Map<string, number>();
  return {
    waitOf(address) {
      const end = until.get(address);
      if (end === undefined) return 0;
      if (end > now()) return end - now();
      until.delete(address);
      return 0;
    },
    async count(address) {
      const wait = await limiter.take(address).catch(() => 0); // a database that is away refuses nobody for it
      if (wait <= 0) return;
      until.delete(address);
      until.set(address, now() + wait);
      if (until.size > MAX_REMEMBERED) until.delete(until.keys().next().value!);
    },
  };
}

export function refusedAddress(waitMs: number): ApiError {
  return new ApiError('resource-exhausted', 'too many refused requests from this address; wait and try again', 429, Math.max(1, Math.ceil(waitMs / 1000)));
}
