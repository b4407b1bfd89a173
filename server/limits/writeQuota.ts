// Quotas of what an account writes, documents and realtime tree together: writes per minute
// and the bytes they store per day (the JSON of what they set), in the database's buckets so
// every process counts against the same. A write past either is refused before it is made
// (`resource-exhausted`, with the wait), so its one outcome is known at once. The operator's
// writes are not counted. The defaults are far above what a patient or doctor writes.
import type { Caller } from '../context';
import { RateLimiter, type Rate } from './rateLimit';
import type { RateLimitStore } from './store';

export interface WriteQuota {
  /** Takes one write of `bytes` from the caller's quotas, or throws the refusal. */
  charge(caller: Caller, bytes: number): Promise<void>;
}

export function createWriteQuota(limits: { writes: Rate; bytes: Rate }, store: RateLimitStore): WriteQuota {
  const writes = new RateLimiter('account-writes', limits.writes, store);
  const bytes = new RateLimiter('account-write-bytes', limits.bytes, store);
  return {
    async charge(caller, size) {
      if (caller.role === 'operator') return;
      await writes.takeOrThrow(caller.uid, 'resource-exhausted', 'too many writes from this account; wait a moment and try again');
      await bytes.takeOrThrow(caller.uid, 'resource-exhausted', 'this account has stored as much as it may for now; try again later', size);
    },
  };
}
