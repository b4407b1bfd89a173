// Places held against a cap, counted for every process on the database (migration 12).
// `hold_totals` has one row per key, raised by one upsert that takes a place only while
// the total is under the cap (the row's lock orders processes taking at once); `holds` says
// how many each process holds, so the places of a process that died are given back by the
// others once it has been silent for STALE_MS. Places given back are sent together once per
// turn of the event loop, and again a moment later if the database could not take them.
import crypto from 'node:crypto';
import type { HoldStore } from '../../limits/holds';
import type { PgQueryable } from './queryable';
import { logError } from '../../log';

export const HOLDS_MIGRATION = {
  id: 12,
  name: 'holds',
  sql: `
    CREATE TABLE hold_totals (
      name text COLLATE "C" NOT NULL, key text COLLATE "C" NOT NULL, n integer NOT NULL, PRIMARY KEY (name, key));
    CREATE TABLE holds (
      name text COLLATE "C" NOT NULL, key text COLLATE "C" NOT NULL, process text COLLATE "C" NOT NULL, n integer NOT NULL,
      PRIMARY KEY (name, key, process));
    CREATE INDEX holds_process ON holds (process);
    CREATE TABLE hold_processes (process text COLLATE "C" PRIMARY KEY, seen_at bigint NOT NULL);
  `,
};

const BEAT_MS = 10_000;
const STALE_MS = 60_000;
/** Pause before places that could not be given back are sent again. */
const RETRY_MS = 1_000;
/** PostgreSQL ended the statement to break a deadlock (with a sweep, say): nothing of it happened. */
const DEADLOCK = '40P01';

const TAKE = `
  WITH t AS (
    INSERT INTO hold_totals AS t (name, key, n) SELECT $1, $2, 1 WHERE $4::int > 0
    ON CONFLICT (name, key) DO UPDATE SET n = t.n + 1 WHERE t.n < $4::int
    RETURNING name, key)
  INSERT INTO holds AS h (name, key, process, n) SELECT name, key, $3, 1 FROM t
  ON CONFLICT (name, key, process) DO UPDATE SET n = h.n + 1
  RETURNING n`;

// A process gives back at most what it holds: a give sent again after a failure that may have
// landed cannot take places of other processes off the total. The total's row is locked before
// the process's own row, in the order TAKE locks them: the other order would let a take and a
// give of one key wait for each other until PostgreSQL breaks the deadlock by failing one.
// The process's row is read unlocked for the amount; only this process changes it, and its
// takes only raise it.
const GIVE = `
  WITH g AS (SELECT * FROM unnest($1::text[], $2::text[], $4::int[]) AS g(name, key, n)),
  t AS (
    UPDATE hold_totals AS t SET n = greatest(0, t.n - least(h.n, g.n))
    FROM g JOIN holds h ON h.name = g.name AND h.key = g.key AND h.process = $3
    WHERE t.name = g.name AND t.key = g.key
    RETURNING t.name, t.key, least(h.n, g.n) AS n)
  UPDATE holds AS h SET n = h.n - t.n FROM t WHERE h.name = t.name AND h.key = t.key AND h.process = $3`;

// The processes silent too long, their places given back, and the empty rows dropped.
const SWEEP = `
  WITH dead AS (DELETE FROM hold_processes WHERE seen_at < $1 RETURNING process),
  gone AS (DELETE FROM holds WHERE process IN (SELECT process FROM dead) RETURNING name, key, n),
  sums AS (SELECT name, key, sum(n)::int AS n FROM gone GROUP BY name, key)
  UPDATE hold_totals AS t SET n = greatest(0, t.n - sums.n) FROM sums WHERE t.name = sums.name AND t.key = sums.key`;

export async function pgHolds(q: PgQueryable): Promise<HoldStore> {
  const process = crypto.randomBytes(12).toString('base64url');
  const beat = async () => {
    const now = Date.now();
    await q.query('INSERT INTO hold_processes (process, seen_at) VALUES ($1, $2) ON CONFLICT (process) DO UPDATE SET seen_at = $2', [process, now]);
    await q.query(SWEEP, [now - STALE_MS]);
    await q.query('DELETE FROM holds WHERE n <= 0');
    await q.query('DELETE FROM hold_totals WHERE n <= 0');
  };
  await beat().catch(() => {}); // a database set up without these tables (a storage test) still opens
  const timer = setInterval(() => void beat().catch(() => {}), BEAT_MS);
  timer.unref();

  let pending = new Map<string, { name: string; key: string; n: number }>();
  const add = (name: string, key: string, count: number) => {
    const id = `${name}\n${key}`;
    const entry = pending.get(id);
    if (entry) entry.n += count;
    else pending.set(id, { name, key, n: count });
  };
  let flushing: Promise<void> = Promise.resolve();
  // Places that could not be given back (the database away) are sent again later: dropped,
  // they would stay held for as long as this process runs.
  let retry: NodeJS.Timeout | null = null;
  let failing = false;
  let closed = false;
  const flush = () => {
    const batch = [...pending.values()];
    pending = new Map();
    if (batch.length === 0) return flushing;
    const rows = [batch.map((b) => b.name), batch.map((b) => b.key), process, batch.map((b) => b.n)];
    flushing = flushing.then(() =>
      q.query(GIVE, rows).then(
        () => void (failing = false),
        (error) => {
          if (!failing) logError('places held could not be given back; trying again', error);
          failing = true;
          for (const b of batch) add(b.name, b.key, b.n);
          if (!closed && !retry) {
            retry = setTimeout(() => {
              retry = null;
              void flush();
            }, RETRY_MS);
            retry.unref();
          }
        },
      ),
    );
    return flushing;
  };

  return {
    async take(name, key, cap) {
      // Places given back just before count as given back (e.g. listens reopened at once).
      if (pending.size > 0) await flush();
      else await flushing;
      for (let attempt = 1; ; attempt++) {
        try {
          return ((await q.query(TAKE, [name, key, process, cap])).rowCount ?? 0) === 1;
        } catch (error) {
          if ((error as { code?: unknown }).code !== DEADLOCK || attempt === 3) throw error;
        }
      }
    },
    give(name, key, count = 1) {
      if (pending.size === 0) setImmediate(() => void flush());
      add(name, key, count);
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await flush();
      if (retry) clearTimeout(retry);
      // Everything this process holds is given back, as for a process that died.
      await q.query('UPDATE hold_processes SET seen_at = 0 WHERE process = $1', [process]).catch(() => {});
      await q.query(SWEEP, [Date.now() - STALE_MS]).catch(() => {});
    },
  };
}
