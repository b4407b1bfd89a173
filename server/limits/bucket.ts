// Token-bucket arithmetic shared by the stores of the abuse limits: up to `max` at once,
// refilled at `max` per `windowMs`; a bucket never seen is full.
import type { Rate } from './rateLimit';

export interface Bucket {
  tokens: number;
  at: number;
}

export function levelOf(bucket: Bucket | null, rate: Rate, now: number): number {
  if (!bucket) return rate.max;
  const refill = (Math.max(0, now - bucket.at) * rate.max) / rate.windowMs;
  return Math.min(rate.max, bucket.tokens + refill);
}

/** Taking `amount` at `now`: the wait (0 when it may be taken), the tokens left and when the bucket is full again. */
export function bucketAfter(bucket: Bucket | null, amount: number, rate: Rate, now: number): { wait: number; tokens: number; fullAt: number } {
  const level = levelOf(bucket, rate, now);
  if (level < amount) return { wait: Math.ceil(((amount - level) * rate.windowMs) / rate.max), tokens: level, fullAt: now };
  const tokens = level - amount;
  return { wait: 0, tokens, fullAt: rate.max > 0 ? now + Math.ceil(((rate.max - tokens) * rate.windowMs) / rate.max) : now };
}
