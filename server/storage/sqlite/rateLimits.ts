// The abuse limits' token buckets on SQLite (one process: a read and a write in one job
// of the connection's queue are one atomic step).
import type { Database } from 'better-sqlite3';
import { bucketAfter, levelOf } from '../../limits/bucket';
import type { RateLimitStore } from '../../limits/store';

/**
 * Persists one token bucket per (name, key), while the arithmetic is left to `bucketAfter` and
 * `levelOf`. Taking reads the stored state, computes the next one and writes it back only when
 * granted. The caller supplies the time throughout, so all calls should use the same clock and
 * unit.
 */
export function sqliteRateLimitsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rate_limits (
      name TEXT NOT NULL, key TEXT NOT NULL, tokens REAL NOT NULL, at INTEGER NOT NULL, full_at INTEGER NOT NULL,
      PRIMARY KEY (name, key)) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS rate_limits_full_at ON rate_limits (full_at);
  `);
}

export function sqliteRateLimitsStore(db: Database): RateLimitStore {
  const get = db.prepare('SELECT tokens, at FROM rate_limits WHERE name = ? AND key = ?');
  const put = db.prepare(
    'INSERT INTO rate_limits (name, key, tokens, at, full_at) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(name, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, full_at = excluded.full_at',
  );
  const sweep = db.prepare('DELETE FROM rate_limits WHERE full_at <= ?');
  const bucket = (name: string, key: string) => (get.get(name, key) as { tokens: number; at: number } | undefined) ?? null;
  return {
    // Returns 0 when granted, otherwise the wait. A refusal writes nothing, so being refused costs
    // no tokens and leaves `at` unchanged. No await may come between the read and the write, or
    // another take could use the same tokens.
    async take(name, key, amount, rate, now) {
      const after = bucketAfter(bucket(name, key), amount, rate, now);
      if (after.wait > 0) return after.wait;
      put.run(name, key, after.tokens, now, after.fullAt);
      return 0;
    },
    async level(name, key, rate, now) {
      return levelOf(bucket(name, key), rate, now);
    },
    // Removes buckets whose `full_at` is now or earlier; a later read finds no row and passes null
    // on.
    async sweep(now) {
      sweep.run(now);
    },
  };
}
