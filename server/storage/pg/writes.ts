// Write transactions on PostgreSQL, several at once per process and any number across
// processes (commitOrder.ts says how their change-log order stays consistent with commit
// order). A transaction keeps what it has read and written of each document in memory, so a
// read after its own read or write costs no round trip; its change-log entries wait in memory
// too and go in with drvemo_log, sent with the COMMIT. Writes asked for while
// every connection is busy go together into the next free one, each in its own savepoint with
// its own outcome: one commit (one sync to disk) for all of them.
import type { Pool, PoolClient } from 'pg';
import { ApiError } from '../../context';
import type { AuditRow } from '../../audit/store';
import type { Tables } from '../tables';
import type { BatchOutcome, ChangeEntry, QuerySpec, StoredDoc, WriteFn, WriteTx } from '../types';
import { TABLES_LOCK } from './commitOrder';
import { isConnectionError, pgError, unavailable } from './errors';
import type { Feed } from './feed';
import { queryable, type AdapterQueryable, type PgQueryable } from './queryable';
import { logError } from '../../log';

/** How many change-log rows to keep; older ones only served idempotent re-sends. */
const LOG_KEEP = 200_000;
const PRUNE_EVERY = 10_000;
/** Most writes of one transaction when writes queue up. */
const GROUP_ITEMS = 100;
/** Runs of a transaction that PostgreSQL ended to break a deadlock between two of them. */
const DEADLOCK_RUNS = 5;

export interface Writer {
  writeBatch<T>(items: { fn: WriteFn<T>; writeId?: string }[]): Promise<BatchOutcome<T>[]>;
}

type Item = { fn: WriteFn<any>; writeId?: string };

function splitPath(docPath: string): { collection: string; id: string; group: string } {
  const i = docPath.lastIndexOf('/');
  const collection = docPath.slice(0, i);
  return { collection, id: docPath.slice(i + 1), group: collection.slice(collection.lastIndexOf('/') + 1) };
}

export const GET_DOC = 'SELECT path, collection, id, data, version FROM docs WHERE path = $1';

export function docFromRow(r: any): StoredDoc {
  return { path: r.path, collection: r.collection, id: r.id, data: r.data, version: Number(r.version) };
}

/** Whether a value holds a NUL character anywhere (jsonb cannot store one). */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

const DEADLOCK = '40P01';
const isDeadlock = (error: unknown) => (error as { code?: unknown } | null)?.code === DEADLOCK;

/** What a transaction knows of a document it has locked: its state now (null: none). */
type Known = Map<string, StoredDoc | null>;

interface TxState {
  /** Documents known to the transaction before the current write (kept if it fails). */
  known: Known;
  /** Whether the transaction holds the tables lock. */
  tablesLocked: boolean;
  /** Audit rows of its writes so far. */
  audit: AuditRow[];
}

/** One write's run inside its transaction. */
interface ItemRun {
  /** Whether it took the tables lock (kept by the transaction only if the write succeeds). */
  tables: boolean;
  /** Whether its locks wait for other transactions (a write alone) or fail at once (a write sharing a transaction). */
  wait: boolean;
  /** Set when a lock it needed was held elsewhere: it runs again later, alone. */
  refused: boolean;
  /** Its audit rows, added with the transaction's others in one statement before the commit. */
  audit: AuditRow[];
}

const LOCK_NOT_AVAILABLE = '55P03';
const isLockRefused = (error: unknown) => (error as { code?: unknown } | null)?.code === LOCK_NOT_AVAILABLE;

interface Pending {
  kind: string;
  key: string;
  time: number;
  after: unknown;
  before: unknown;
  writeId?: string;
}

function makeTx(
  q: AdapterQueryable,
  time: number,
  state: TxState,
  mine: Known,
  entries: Pending[],
  run: ItemRun,
  tables: (q: PgQueryable) => Tables,
  query: TxQuery,
): WriteTx {
  let bound: Tables | null = null;
  const lookup = (p: string): StoredDoc | null | undefined => (mine.has(p) ? mine.get(p) : state.known.get(p));
  const copy = (doc: StoredDoc | null) => (doc ? { ...doc, data: structuredClone(doc.data) } : null);
  // The features' tables, behind the tables lock.
  const lockTables = async () => {
    if (state.tablesLocked || run.tables) return;
    if (run.wait) await q.query(`SELECT pg_advisory_xact_lock(${TABLES_LOCK})`);
    else if (!(await q.query(`SELECT pg_try_advisory_xact_lock(${TABLES_LOCK}) AS ok`)).rows[0].ok) {
      run.refused = true;
      throw Object.assign(new Error('the tables lock is held by another transaction'), { code: LOCK_NOT_AVAILABLE });
    }
    run.tables = true;
  };
  // A lock held elsewhere fails the statement; the write is marked to run again alone.
  const locking = async <R>(statement: Promise<R>): Promise<R> => {
    try {
      return await statement;
    } catch (error) {
      if (isLockRefused(error)) run.refused = true;
      throw error;
    }
  };
  const guarded = <S extends object>(store: S): S =>
    new Proxy(store, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          await lockTables();
          return value.apply(target, args);
        };
      },
    });
  return {
    time,
    query: (spec) => query(q, spec),
    async getDoc(p) {
      const known = lookup(p);
      if (known !== undefined) return copy(known);
      const { rows } = await locking(q.prepared('drvemo_read', 'SELECT * FROM drvemo_read($1, $2)', [p, run.wait]));
      const doc = rows.length ? docFromRow(rows[0]) : null;
      mine.set(p, doc);
      return copy(doc);
    },
    async putDoc(p, data) {
      const { collection, id, group } = splitPath(p);
      const known = lookup(p);
      const value = JSON.stringify(data);
      let before: unknown;
      if (known !== undefined) {
        await q.prepared(
          'drvemo_upsert',
          `INSERT INTO docs (path, collection, grp, id, data, version) VALUES ($1, $2, $3, $4, $5::jsonb, 0)
           ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = 0`,
          [p, collection, group, id, value],
        );
        before = known?.data ?? null;
      } else {
        const { rows } = await locking(
          q.prepared('drvemo_put', 'SELECT drvemo_put($1, $2, $3, $4, $5::jsonb, $6) AS old', [p, collection, group, id, value, run.wait]),
        );
        before = rows[0].old ?? null;
      }
      // The version is the change's sequence, known once the transaction's entries are logged.
      const doc: StoredDoc = { path: p, collection, id, data: structuredClone(data), version: 0 };
      mine.set(p, doc);
      entries.push({ kind: 'doc', key: p, time, after: doc.data, before });
      return copy(doc)!;
    },
    async deleteDoc(p) {
      const known = lookup(p);
      let before: unknown = null;
      if (known === null) return false;
      if (known !== undefined) {
        await q.prepared('drvemo_remove', 'DELETE FROM docs WHERE path = $1', [p]);
        before = known.data;
      } else {
        const { rows } = await locking(q.prepared('drvemo_delete', 'SELECT drvemo_delete($1, $2) AS old', [p, run.wait]));
        before = rows[0].old;
      }
      mine.set(p, null);
      if (before === null || before === undefined) return false;
      entries.push({ kind: 'doc', key: p, time, after: null, before });
      return true;
    },
    async append(kind, key, after, before = null) {
      if (holdsNul(after) || holdsNul(before) || key.includes('\u0000') || kind.includes('\u0000')) {
        throw new ApiError('db/invalid-argument', 'a text value contains a NUL character, which cannot be stored');
      }
      entries.push({ kind, key, time, after: after ?? null, before: before ?? null });
      // The entry's sequence is given when the transaction commits.
      return 0;
    },
    get tables() {
      if (bound) return bound;
      const all = tables(q);
      const wrapped = {} as Record<string, unknown>;
      for (const [name, store] of Object.entries(all)) wrapped[name] = guarded(store as object);
      // Audit rows are only ever added: they take no lock and go in together at the end.
      wrapped.audit = { ...all.audit, insert: async (rows: AuditRow[]) => void run.audit.push(...rows) };
      return (bound = wrapped as unknown as Tables);
    },
  };
}

/** A declared-index query on a transaction's connection. */
export type TxQuery = (q: PgQueryable, spec: QuerySpec) => Promise<StoredDoc[]>;

export interface WriterOptions {
  /** Write transactions one process runs at once. */
  concurrency: number;
  /** Past this many writes waiting for a connection, or once the oldest has waited this long, writes are refused. */
  queue: { maxWrites: number; maxWaitMs: number };
}

/** The answer to a write refused because too many are waiting: nothing of it ran; the client sends it again later. */
export function busy(retryAfterSeconds: number): ApiError {
  return new ApiError('unavailable', 'the database is busy; try again shortly', 503, retryAfterSeconds);
}

export function createWriter(pool: Pool, feed: Feed, tables: (q: PgQueryable) => Tables, query: TxQuery, options: WriterOptions): Writer {
  let commits = 0;
  let lastPrune = 0;
  // Commit times: strictly increasing in this process, and later than every commit it has announced.
  let lastTime = 0;
  feed.onCommit((entries) => {
    for (const e of entries) if (e.time > lastTime && e.time < Date.now() * 1000 + 60_000_000) lastTime = e.time;
  });
  const nextTime = () => (lastTime = Math.max(Date.now() * 1000, lastTime + 1));

  async function connect(): Promise<PoolClient> {
    try {
      return await pool.connect();
    } catch (error) {
      throw pgError(error);
    }
  }

  /**
   * Runs the batch in one transaction: the outcomes, the entries it logged (with their
   * sequences) and the writes that met a lock held elsewhere, taken back to run again alone.
   */
  async function transactOnce(client: PoolClient, items: Item[]) {
    await client.query('BEGIN');
    const state: TxState = { known: new Map(), tablesLocked: false, audit: [] };
    const all: Pending[] = [];
    const outcomes: BatchOutcome<any>[] = [];
    const deferred: number[] = [];
    /** Per outcome of a write that logged entries: the index of its last entry. */
    const lastEntry = new Map<number, number>();
    /** Write ids of this transaction's earlier writes → their outcome; a repeat → the outcome it repeats. */
    const ids = new Map<string, number>();
    const repeats = new Map<number, number>();
    // One write alone needs no savepoint: its failure takes back the whole transaction, and
    // its locks wait for other transactions. In a batch, the savepoint of the write before is
    // released as the next one's is set, and a lock held elsewhere sends the write back to run
    // again alone: a transaction holding several writes' locks never waits for a lock, so two
    // of them never wait for each other.
    const alone = items.length === 1;
    let savepoint = false;
    for (const { fn, writeId } of items) {
      const time = nextTime();
      const earlier = writeId === undefined ? undefined : ids.get(writeId);
      if (earlier !== undefined) {
        repeats.set(outcomes.length, earlier);
        outcomes.push({ ok: true, result: undefined, seq: -1, time, repeated: true });
        continue;
      }
      const entries: Pending[] = [];
      const mine: Known = new Map();
      const run: ItemRun = { tables: false, wait: alone, refused: false, audit: [] };
      let open = true;
      const q = queryable(client, () => {
        if (!open) throw new Error('this write transaction has ended');
      });
      if (!alone) {
        await client.query(savepoint ? 'RELEASE SAVEPOINT item; SAVEPOINT item' : 'SAVEPOINT item');
        savepoint = true;
      }
      try {
        if (writeId) {
          const prior = await client.query({ name: 'drvemo_prior', text: 'SELECT * FROM drvemo_prior($1, $2)', values: [writeId, run.wait] });
          if (prior.rows.length) {
            open = false;
            ids.set(writeId, outcomes.length);
            outcomes.push({ ok: true, result: undefined, seq: Number(prior.rows[0].prior_seq), time: Number(prior.rows[0].prior_time), repeated: true });
            continue;
          }
        }
        const result = await fn(makeTx(q, time, state, mine, entries, run, tables, query));
        open = false;
        if (run.refused) throw Object.assign(new Error('a lock is held by another transaction'), { code: LOCK_NOT_AVAILABLE });
        for (const [p, doc] of mine) state.known.set(p, doc);
        if (run.tables) state.tablesLocked = true;
        state.audit.push(...run.audit);
        if (entries.length) {
          // The write's id goes on its last entry, whose sequence is the write's answer.
          if (writeId) entries[entries.length - 1].writeId = writeId;
          all.push(...entries);
          lastEntry.set(outcomes.length, all.length - 1);
        }
        if (writeId) ids.set(writeId, outcomes.length);
        outcomes.push({ ok: true, result, seq: -1, time, repeated: false });
      } catch (error) {
        open = false;
        if (isConnectionError(error) || isDeadlock(error)) throw error;
        if (!alone && (run.refused || isLockRefused(error))) {
          deferred.push(outcomes.length);
          outcomes.push({ ok: false, error: null });
        } else {
          outcomes.push({ ok: false, error: pgError(error) });
        }
        if (alone) {
          await client.query('ROLLBACK');
          return { outcomes, committed: [] as ChangeEntry[], deferred };
        }
        await client.query('ROLLBACK TO SAVEPOINT item');
      }
    }
    if (state.audit.length) await tables(queryable(client)).audit.insert(state.audit);
    let seqs: number[] = [];
    if (all.length) {
      // Staged first, then logged and committed in one message (commitOrder.ts).
      await client.query({ name: 'drvemo_stage', text: "SELECT length(set_config('drvemo.entries', $1, true)) AS n", values: [JSON.stringify(all)] });
      const [sealed] = (await client.query('SELECT drvemo_seal() AS seqs; COMMIT')) as unknown as { rows: { seqs: string[] }[] }[];
      seqs = sealed.rows[0].seqs.map(Number);
    } else {
      await client.query('COMMIT');
    }
    const lastSeq = seqs.length ? seqs[seqs.length - 1] : 0;
    outcomes.forEach((outcome, i) => {
      if (!outcome.ok || outcome.repeated) return;
      const at = lastEntry.get(i);
      // A write that logged nothing answers with the sequence current at its commit (-1: the feed's, once settled).
      outcome.seq = at !== undefined ? seqs[at] : lastSeq || -1;
    });
    for (const [i, earlier] of repeats) {
      const first = outcomes[earlier];
      if (first.ok) outcomes[i] = { ok: true, result: undefined, seq: first.seq, time: first.time, repeated: true };
    }
    const committed: ChangeEntry[] = all.map((e, i) => ({ seq: seqs[i], kind: e.kind, key: e.key, after: e.after, before: e.before, time: e.time }));
    return { outcomes, committed, deferred };
  }

  async function transact(items: Item[]) {
    const client = await connect();
    let broken: unknown = undefined;
    try {
      for (let run = 1; ; run++) {
        try {
          return await transactOnce(client, items);
        } catch (error) {
          if (!isDeadlock(error) || run >= DEADLOCK_RUNS) throw error;
          await client.query('ROLLBACK');
        }
      }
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

  interface Request {
    items: Item[];
    at: number;
    /** A write taken back from a shared transaction: it runs in one of its own. */
    alone?: boolean;
    resolve(o: BatchOutcome<any>[]): void;
    reject(e: unknown): void;
  }
  const pending: Request[] = [];
  let queued = 0;
  let running = 0;

  /**
   * Queues a write taken back from a shared transaction ahead of the others, to run alone. It
   * keeps the time it was first asked for: the queue's wait is measured from the request at its
   * head, so a fresh time there would hide how long the writes behind it have waited.
   */
  function again(item: Item, at: number): Promise<BatchOutcome<any>> {
    return new Promise<BatchOutcome<any>[]>((resolve, reject) => {
      pending.unshift({ items: [item], at, alone: true, resolve, reject });
      queued++;
      pump();
    }).then(([outcome]) => outcome, (error: unknown): BatchOutcome<any> => ({ ok: false, error }));
  }

  async function runGroup(group: Request[]): Promise<void> {
    const items = group.flatMap((r) => r.items);
    const askedAt = group.flatMap((r) => r.items.map(() => r.at));
    let done: Awaited<ReturnType<typeof transact>>;
    try {
      done = await transact(items);
    } catch (error) {
      for (const r of group) r.reject(error);
      return;
    } finally {
      running--;
      pump();
    }
    const { outcomes, committed, deferred } = done;
    const lastSeq = committed.length ? committed[committed.length - 1].seq : 0;
    if (lastSeq > 0) {
      feed.publish(lastSeq);
      commits += committed.length;
      if (commits - lastPrune >= PRUNE_EVERY) {
        lastPrune = commits;
        void pool.query('DELETE FROM changes WHERE seq <= $1', [lastSeq - LOG_KEEP]).catch((error) => {
          logError('pruning the change log failed', error);
        });
      }
    }
    // Committed: each answers once the feed has announced here everything up to it (the
    // writes run again alone have been, when theirs resolve). A repeated write answers with
    // its first commit's sequence, which may not be announced here yet (another process's, or
    // one of this process still on its way): it waits for that too, so the writer's listens
    // have its change before its answer.
    const upTo = outcomes.reduce((max, o) => (o.ok && o.repeated ? Math.max(max, o.seq) : max), lastSeq);
    const [, rerun] = await Promise.all([feed.settle(upTo, committed), Promise.all(deferred.map((i) => again(items[i], askedAt[i])))]);
    deferred.forEach((i, k) => (outcomes[i] = rerun[k]));
    for (const outcome of outcomes) if (outcome.ok && outcome.seq === -1) outcome.seq = feed.last();
    let offset = 0;
    for (const r of group) {
      r.resolve(outcomes.slice(offset, offset + r.items.length));
      offset += r.items.length;
    }
  }

  function pump(): void {
    while (running < options.concurrency && pending.length > 0) {
      const group = [pending.shift()!];
      let count = group[0].items.length;
      while (!group[0].alone && pending.length > 0 && !pending[0].alone && count + pending[0].items.length <= GROUP_ITEMS) {
        count += pending[0].items.length;
        group.push(pending.shift()!);
      }
      queued -= count;
      running++;
      void runGroup(group);
    }
  }

  return {
    writeBatch(items) {
      // Overload is answered early: a write refused here never ran, so "try again" is its one outcome.
      const now = Date.now();
      const waited = pending.length ? now - pending[0].at : 0;
      if (pending.length && (queued + items.length > options.queue.maxWrites || waited > options.queue.maxWaitMs)) {
        return Promise.reject(busy(Math.max(1, Math.ceil(waited / 1000))));
      }
      return new Promise((resolve, reject) => {
        pending.push({ items, at: now, resolve, reject });
        queued += items.length;
        pump();
      });
    },
  };
}
