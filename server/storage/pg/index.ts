// PostgreSQL storage: documents as jsonb with an expression index per declared query shape,
// a numbered change log that every process reads to announce every commit, and the
// features' own tables, all on one database shared by any number of server processes, whose
// write transactions commit in parallel (commitOrder.ts).
import { Pool } from 'pg';
import type { IndexDecl } from '../../db/indexes';
import type { Tables } from '../tables';
import type { Storage } from '../types';
import { createFeed } from './feed';
import { migrate, type Migration } from './migrations';
import { queryable, type PgQueryable } from './queryable';
import { createReads, queryOn } from './reads';
import { FEATURE_MIGRATIONS, pgTables } from './tables';
import { createWriter } from './writes';
import { pgHolds } from './holds';

export interface PgOptions {
  /** postgres://user@host:port/database */
  url: string;
  indexes: IndexDecl[];
  /** The features' stores over a PgQueryable (default: every feature's). */
  tables?: (q: PgQueryable) => Tables;
  /** The features' migrations (ids from 2; default: every feature's); migration 1 is the core's. */
  migrations?: Migration[];
  /** Connections of the pool (default 10), besides the one that listens for other processes' commits. */
  poolSize?: number;
  /** How often the change log is read in case a notification was lost (default 500 ms). */
  pollMs?: number;
  /** Bounds of the writes waiting for a connection (default 5,000 writes, 2 s): past them a write is refused as "unavailable". */
  writeQueue?: { maxWrites: number; maxWaitMs: number };
}

export async function openPgStorage(options: PgOptions): Promise<Storage> {
  const tables = options.tables ?? pgTables;
  const pool = new Pool({
    connectionString: options.url,
    max: options.poolSize ?? 10,
    application_name: 'drvemo',
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    // A process that stops in the middle of a write (it holds its documents' locks) is cut
    // off instead of stopping every other writer of them.
    options: '-c idle_in_transaction_session_timeout=30000',
  });
  // A connection lost while idle or between two statements must not end the process: the
  // pool drops it, and the statement that meets it fails as "unavailable".
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));

  const setup = await pool.connect();
  let startSeq: number;
  try {
    await migrate(setup, options.migrations ?? FEATURE_MIGRATIONS, options.indexes);
    startSeq = Number((await setup.query('SELECT drvemo_horizon() AS h')).rows[0].h);
  } catch (error) {
    setup.release();
    await pool.end();
    throw error;
  }
  setup.release();

  const feed = createFeed({ pool, url: options.url, startSeq, pollMs: options.pollMs ?? 500 });
  const q = queryable(pool);
  const reads = createReads(pool, q, options.indexes);
  // Write transactions at once: the pool less room for reads and the feed's catch-up.
  const poolSize = options.poolSize ?? 10;
  const writer = createWriter(pool, feed, tables, (tq, spec) => queryOn(tq, options.indexes, spec), {
    concurrency: Math.max(1, poolSize - 2),
    queue: options.writeQueue ?? { maxWrites: 5000, maxWaitMs: 2000 },
  });
  const holds = await pgHolds(q);
  let closed = false;

  const storage: Storage = {
    kind: 'postgres',
    holds,
    getDoc: reads.getDoc,
    query: reads.query,
    queryPage: reads.queryPage,
    async write(fn, writeId) {
      const [outcome] = await writer.writeBatch([{ fn, writeId }]);
      if (!outcome.ok) throw outcome.error;
      return outcome;
    },
    writeBatch: (items) => writer.writeBatch(items),
    lastSeq: () => feed.last(),
    onCommit: (listener) => feed.onCommit(listener),
    tables: tables(q),
    async health() {
      try {
        await pool.query('SELECT 1');
        return { ok: true };
      } catch {
        return { ok: false };
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await holds.close();
      await feed.close();
      await pool.end();
    },
  };
  return storage;
}
