// The abuse limits' token buckets on PostgreSQL (migration 10). A take is one upsert that
// refills and takes in the same step, so processes taking from one bucket at once never
// take more than it holds.
import type { RateLimitStore } from '../../limits/store';
import { levelOf } from '../../limits/bucket';
import type { PgQueryable } from './queryable';


export const RATE_LIMITS_MIGRATION = {
  id: 10,
  name: 'rate limits',
  sql: `
    CREATE TABLE rate_limits (
      name text COLLATE "C" NOT NULL,
      key text COLLATE "C" NOT NULL,
      tokens double precision NOT NULL,
      at bigint NOT NULL,
      full_at bigint NOT NULL,
      PRIMARY KEY (name, key));
    CREATE INDEX rate_limits_full_at ON rate_limits (full_at);
  `,
};

// $3 amount, $4 max, $5 window (ms), $6 now; the level is the bucket refilled up to now.
const LEVEL = 'least($4::float8, b.tokens + greatest(0, $6::bigint - b.at) * $4::float8 / $5::float8)';
const FULL_AT = (tokens: string) => `CASE WHEN $4::float8 > 0 THEN $6::bigint + ceil(($4::float8 - (${tokens})) * $5::float8 / $4::float8)::bigint ELSE $6::bigint END`;
const TAKE = `
  INSERT INTO rate_limits AS b (name, key, tokens, at, full_at)
  SELECT $1, $2, $4::float8 - $3::float8, $6::bigint, ${FULL_AT('$4::float8 - $3::float8')}
  WHERE $4::float8 >= $3::float8
  ON CONFLICT (name, key) DO UPDATE SET tokens = ${LEVEL} - $3::float8, at = $6::bigint, full_at = ${FULL_AT(`${LEVEL} - $3::float8`)}
  WHERE ${LEVEL} >= $3::float8
  RETURNING tokens`;

export function pgRateLimitsStore(q: PgQueryable): RateLimitStore {
  const level = async (name: string, key: string, rate: { max: number; windowMs: number }, now: number) => {
    const { rows } = await q.query('SELECT tokens, at FROM rate_limits WHERE name = $1 AND key = $2', [name, key]);
    return levelOf(rows[0] ? { tokens: Number(rows[0].tokens), at: Number(rows[0].at) } : null, rate, now);
  };
  return {
    async take(name, key, amount, rate, now) {
      const { rowCount } = await q.query(TAKE, [name, key, amount, rate.max, rate.windowMs, now]);
      if (rowCount === 1) return 0;
      const held = await level(name, key, rate, now);
      return Math.max(1, Math.ceil(((amount - held) * rate.windowMs) / rate.max));
    },
    level,
    async sweep(now) {
      await q.query('DELETE FROM rate_limits WHERE full_at <= $1', [now]);
    },
  };
}
