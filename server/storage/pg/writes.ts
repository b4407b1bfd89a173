// Write transactions on PostgreSQL. Every write takes one advisory transaction lock, so the
// change log's sequence order is the commit order across all processes (which the change
// feed relies on) and the commit time can be kept strictly increasing in one row; the price
// is that the database's write throughput is its commit rate, whatever the number of
// processes. A process runs one write transaction at a time, so its queued writes hold one
// connection, not the pool, and go into one commit together.
import type { Pool, PoolClient } from 'pg';
import type { Tables } from '../tables';
import type { BatchOutcome, ChangeEntry, QuerySpec, StoredDoc, WriteFn, WriteTx } from '../types';
import { isConnectionError, pgError, unavailable } from './errors';
import type { Feed } from './feed';
import { queryable, type AdapterQueryable, type PgQueryable } from './queryable';
import { logError } from '../../log';

const WRITE_LOCK = 0x64725f77; // "dr_w"
/** How many change-log rows to keep; older ones only served idempotent re-sends. */
const LOG_KEEP = 200_000;
const PRUNE_EVERY = 10_000;
/** Most writes of one transaction when writes queue up. */
const GROUP_ITEMS = 100;

export interface Writer {
  writeBatch<T>(items: { fn: WriteFn<T>; writeId?: string }[]): Promise<BatchOutcome<T>[]>;
}

function splitPath(docPath: string): { collection: string; id: string; group: string } {
  const i = docPath.lastIndexOf('/');
  const collection = docPath.slice(0, i);
  return { collection, id: docPath.slice(i + 1), group: collection.slice(collection.lastIndexOf('/') + 1) };
}

const json = (value: unknown) => (value === undefined ? 'null' : JSON.stringify(value));

export const GET_DOC = 'SELECT path, collection, id, data, version FROM docs WHERE path = $1';

export function docFromRow(r: any): StoredDoc {
  return { path: r.path, collection: r.collection, id: r.id, data: r.data, version: Number(r.version) };
}

function makeTx(q: AdapterQueryable, time: number, entries: ChangeEntry[], tables: (q: PgQueryable) => Tables, query: TxQuery): WriteTx {
  let bound: Tables | null = null;
  return {
    time,
    query: (spec) => query(q, spec),
    async getDoc(p) {
      const { rows } = await q.prepared('drvemo_get', GET_DOC, [p]);
      return rows.length ? docFromRow(rows[0]) : null;
    },
    async putDoc(p, data) {
      const { collection, id, group } = splitPath(p);
      // The change and the document in one statement; `old` sees the document before it.
      const { rows } = await q.prepared(
        'drvemo_put',
        `WITH old AS (SELECT data FROM docs WHERE path = $1),
         ch AS (INSERT INTO changes (kind, key, time, after, before)
                VALUES ('doc', $1, $2, $3::jsonb, (SELECT data FROM old)) RETURNING seq),
         up AS (INSERT INTO docs (path, collection, grp, id, data, version)
                SELECT $1, $4, $5, $6, $3::jsonb, seq FROM ch
                ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version)
         SELECT (SELECT seq FROM ch) AS seq, (SELECT data FROM old) AS before`,
        [p, time, json(data), collection, group, id],
      );
      const seq = Number(rows[0].seq);
      entries.push({ seq, kind: 'doc', key: p, after: data, before: rows[0].before ?? null, time });
      return { path: p, collection, id, data, version: seq };
    },
    async deleteDoc(p) {
      const { rows } = await q.prepared(
        'drvemo_delete',
        `WITH old AS (DELETE FROM docs WHERE path = $1 RETURNING data)
         INSERT INTO changes (kind, key, time, after, before) SELECT 'doc', $1, $2, NULL, data FROM old RETURNING seq, before`,
        [p, time],
      );
      if (rows.length === 0) return false;
      entries.push({ seq: Number(rows[0].seq), kind: 'doc', key: p, after: null, before: rows[0].before, time });
      return true;
    },
    async append(kind, key, after, before = null) {
      const { rows } = await q.prepared(
        'drvemo_append',
        'INSERT INTO changes (kind, key, time, after, before) VALUES ($1, $2, $3, $4::jsonb, $5::jsonb) RETURNING seq',
        [kind, key, time, json(after), json(before)],
      );
      const seq = Number(rows[0].seq);
      entries.push({ seq, kind, key, after, before, time });
      return seq;
    },
    get tables() {
      return (bound ??= tables(q));
    },
  };
}

/** A declared-index query on a transaction's connection. */
export type TxQuery = (q: PgQueryable, spec: QuerySpec) => Promise<StoredDoc[]>;

export function createWriter(pool: Pool, feed: Feed, tables: (q: PgQueryable) => Tables, query: TxQuery): Writer {
  let commits = 0;
  let lastPrune = 0;

  async function connect(): Promise<PoolClient> {
    try {
      return await pool.connect();
    } catch (error) {
      throw pgError(error);
    }
  }

  /** Runs the batch in one transaction; answers with the outcomes, the entries and the seq before it. */
  async function transact(items: { fn: WriteFn<any>; writeId?: string }[]) {
    const client = await connect();
    let broken: unknown = undefined;
    try {
      const started = (await client.query(
        `BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK}); SELECT last_time, last_seq FROM commit_clock WHERE id = 1`,
      )) as unknown as { rows: any[] }[];
      const clock = started[2].rows[0];
      let lastTime = Number(clock.last_time);
      const prevSeq = Number(clock.last_seq);
      const all: ChangeEntry[] = [];
      const outcomes: BatchOutcome<any>[] = [];
      // One write alone needs no savepoint: its failure takes back the whole transaction.
      // In a batch, the savepoint of the write before is released as the next one's is set.
      const alone = items.length === 1;
      let savepoint = false;
      for (const { fn, writeId } of items) {
        lastTime = Math.max(Date.now() * 1000, lastTime + 1);
        const time = lastTime;
        if (writeId) {
          const prior = await client.query({ name: 'drvemo_prior', text: 'SELECT seq, time FROM changes WHERE write_id = $1', values: [writeId] });
          if (prior.rows.length) {
            outcomes.push({ ok: true, result: undefined, seq: Number(prior.rows[0].seq), time: Number(prior.rows[0].time), repeated: true });
            continue;
          }
        }
        const entries: ChangeEntry[] = [];
        let open = true;
        const q = queryable(client, () => {
          if (!open) throw new Error('this write transaction has ended');
        });
        if (!alone) {
          await client.query(savepoint ? 'RELEASE SAVEPOINT item; SAVEPOINT item' : 'SAVEPOINT item');
          savepoint = true;
        }
        try {
          const result = await fn(makeTx(q, time, entries, tables, query));
          // The write's id goes on its last entry, whose sequence is the write's answer.
          if (writeId && entries.length) await q.prepared('drvemo_mark', 'UPDATE changes SET write_id = $1 WHERE seq = $2', [writeId, entries[entries.length - 1].seq]);
          open = false;
          all.push(...entries);
          outcomes.push({ ok: true, result, seq: entries.length ? entries[entries.length - 1].seq : -1, time, repeated: false });
        } catch (error) {
          open = false;
          if (isConnectionError(error)) throw error;
          outcomes.push({ ok: false, error: pgError(error) });
          if (alone) {
            await client.query('ROLLBACK');
            return { outcomes, all: [], prevSeq };
          }
          await client.query('ROLLBACK TO SAVEPOINT item');
        }
      }
      const lastSeq = all.length ? all[all.length - 1].seq : prevSeq;
      // Both numbers are this code's own integers.
      await client.query(`UPDATE commit_clock SET last_time = ${lastTime}, last_seq = ${lastSeq} WHERE id = 1; COMMIT`);
      for (const outcome of outcomes) if (outcome.ok && outcome.seq === -1) outcome.seq = lastSeq;
      return { outcomes, all, prevSeq };
    } catch (error) {
      if (isConnectionError(error)) {
        // The connection is gone (maybe during COMMIT: the write may have landed). The
        // caller hears "unavailable, try again", never "failed"; a retry with the same
        // write id cannot apply it twice.
        broken = error;
        throw unavailable();
      }
      await client.query('ROLLBACK').catch((e) => (broken = e));
      throw pgError(error);
    } finally {
      client.release(broken as Error | undefined);
    }
  }

  // Writes asked for while a transaction runs go together into the next one, each in its own
  // savepoint with its own outcome, as a batch: one commit (one sync to disk, one turn of the
  // lock) for all of them.
  const pending: { items: { fn: WriteFn<any>; writeId?: string }[]; resolve(o: BatchOutcome<any>[]): void; reject(e: unknown): void }[] = [];
  let running = false;

  async function pump(): Promise<void> {
    running = true;
    try {
      while (pending.length > 0) {
        const group = [pending.shift()!];
        let count = group[0].items.length;
        while (pending.length > 0 && count + pending[0].items.length <= GROUP_ITEMS) {
          count += pending[0].items.length;
          group.push(pending.shift()!);
        }
        let done: Awaited<ReturnType<typeof transact>>;
        try {
          done = await transact(group.flatMap((r) => r.items));
        } catch (error) {
          for (const r of group) r.reject(error);
          continue;
        }
        const { outcomes, all, prevSeq } = done;
        if (all.length > 0) {
          const lastSeq = all[all.length - 1].seq;
          feed.publish(lastSeq);
          commits += count;
          if (commits - lastPrune >= PRUNE_EVERY) {
            lastPrune = commits;
            void pool.query('DELETE FROM changes WHERE seq <= $1', [lastSeq - LOG_KEEP]).catch((error) => {
              logError('pruning the change log failed', error);
            });
          }
        }
        // Committed: each answers once its entries are announced here, while the next transaction runs.
        const announced = feed.own(all, prevSeq);
        let offset = 0;
        for (const r of group) {
          const mine = outcomes.slice(offset, offset + r.items.length);
          offset += r.items.length;
          const answer = () => r.resolve(mine);
          void announced.then(answer, answer);
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    writeBatch(items) {
      return new Promise((resolve, reject) => {
        pending.push({ items, resolve, reject });
        if (!running) void pump();
      });
    },
  };
}
