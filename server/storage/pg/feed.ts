// The change feed of one process: every commit on the database — this process's and every
// other's — announced to the commit listeners in sequence order, each entry once.
//
// Commits run in parallel, so the log is read only up to its horizon (commitOrder.ts): every
// sequence number up to it is committed or will never be. A process that has announced up to
// the horizon H misses nothing by reading the entries after H. It reads them when another
// process announces a commit (NOTIFY with the last seq, on a connection of its own that
// LISTENs), on a timer in case a notification is slow or lost, and when a commit of its own
// waits to be announced. The reads run one at a time and take at most CATCH_UP_ROWS rows or
// CATCH_UP_BYTES of values each.
import { Client, type Pool } from 'pg';
import type { ChangeEntry } from '../types';
import { logError } from '../../log';

export const CHANNEL = 'drvemo_changes';
const CATCH_UP_ROWS = 100;
/** Of stored (maybe compressed) values, so about that much or more in memory. */
const CATCH_UP_BYTES = 4 * 1024 * 1024;
const BACKOFF_MS = { min: 100, max: 5_000 };
/** Longest pause between reads while a commit waits for one still in flight before it. */
const IN_FLIGHT_POLL_MAX_MS = 20;
/** How long a gap in the log stands before the feed asks whether it is settled (commitOrder.ts). */
const GAP_CHECK_MS = 20;

export interface FeedOptions {
  pool: Pool;
  url: string;
  /** The last sequence already committed when the process opened the database: announced from after it. */
  startSeq: number;
  pollMs: number;
}

export interface Feed {
  /** The sequence up to which everything has been announced (the horizon last reached). */
  last(): number;
  onCommit(listener: (entries: ChangeEntry[]) => void): () => void;
  /**
   * Resolves once everything up to `seq` is announced here: a commit of this process waits for
   * it, and hands its entries over, so they are announced from memory.
   */
  settle(seq: number, entries?: ChangeEntry[]): Promise<void>;
  /** Tells the other processes that the log reached `seq` (one NOTIFY for commits close together). */
  publish(seq: number): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function createFeed(options: FeedOptions): Feed {
  const { pool } = options;
  let announced = options.startSeq;
  let closed = false;
  const listeners = new Set<(entries: ChangeEntry[]) => void>();

  function announce(entries: ChangeEntry[]): void {
    const fresh = entries.filter((e) => e.seq > announced);
    if (fresh.length === 0) return;
    announced = fresh[fresh.length - 1].seq;
    for (const listener of listeners) {
      try {
        listener(fresh);
      } catch (error) {
        logError('commit listener failed', error);
      }
    }
  }

  let failing = false;
  function reportFailure(error: unknown): void {
    if (failing) return;
    failing = true;
    logError('change feed: cannot read the change log; catching up when the database is back:', error);
  }

  /** This process's commits not yet announced, by sequence: announced from memory, their values not read back. */
  const own = new Map<number, ChangeEntry>();

  /** Where the feed stopped at a gap, and since when (the horizon is asked for once it has stood a while). */
  let gap: { at: number; since: number } | null = null;

  /** Reads and announces the log after what was announced, up to the horizon. */
  async function catchUp(): Promise<void> {
    while (!closed) {
      const known = [...own.keys()].filter((seq) => seq > announced);
      const checkFlight = gap !== null && gap.at === announced && Date.now() - gap.since >= GAP_CHECK_MS;
      const { rows } = await pool.query({
        name: 'drvemo_feed',
        text: 'SELECT * FROM drvemo_feed($1, $2, $3, $4::bigint[], $5)',
        values: [announced, CATCH_UP_ROWS, CATCH_UP_BYTES, known, checkFlight],
      });
      failing = false;
      const horizon = Number(rows[0].c_horizon);
      const handed = Number(rows[0].c_handed);
      const entries = rows.filter((r) => r.c_seq !== null).map((r): ChangeEntry => {
        const seq = Number(r.c_seq);
        return own.get(seq) ?? { seq, kind: r.c_kind, key: r.c_key, time: Number(r.c_time), after: r.c_after, before: r.c_before };
      });
      announce(entries);
      // Every row up to the horizon read: the numbers between them are settled gaps.
      const whole = entries.length === 0 || (entries.length === Number(rows[0].c_taken) && entries.length < CATCH_UP_ROWS);
      if (whole) announced = Math.max(announced, horizon);
      for (const seq of own.keys()) if (seq <= announced) own.delete(seq);
      if (!whole) continue;
      // Stopped short of the last number handed out: a gap, to be looked at again if it stands.
      if (announced < handed) {
        if (gap?.at !== announced) gap = { at: announced, since: Date.now() };
        else if (checkFlight) gap.since = Date.now();
      } else {
        gap = null;
      }
      break;
    }
  }

  // One catch-up at a time; asking while one runs queues one more (which serves every ask).
  let current: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  function round(): Promise<void> {
    if (queued) return queued;
    const start = (): Promise<void> => {
      const run = catchUp().finally(() => {
        if (current === run) current = null;
      });
      current = run;
      return run;
    };
    if (!current) return start();
    const next = current.catch(() => {}).then(() => {
      queued = null;
      return start();
    });
    queued = next;
    return next;
  }

  function nudge(): void {
    if (closed) return;
    round().catch(reportFailure);
  }

  const poll = setInterval(nudge, options.pollMs);
  poll.unref();

  // The LISTEN connection, made again with backoff whenever it is lost; once it is back, the
  // feed catches up with what was committed meanwhile.
  let listenClient: Client | null = null;
  let connecting = false;
  async function listen(): Promise<void> {
    if (connecting || closed) return;
    connecting = true;
    let backoff = BACKOFF_MS.min;
    while (!closed) {
      const client = new Client({ connectionString: options.url, application_name: 'drvemo-feed', connectionTimeoutMillis: 5_000, keepAlive: true });
      let lost = false;
      const onLost = () => {
        if (lost) return;
        lost = true;
        client.removeAllListeners('notification');
        if (listenClient === client) listenClient = null;
        void client.end().catch(() => {});
        void listen();
      };
      client.on('error', onLost);
      client.on('end', onLost);
      client.on('notification', (message) => {
        if (Number(message.payload) > announced) nudge();
      });
      try {
        await client.connect();
        await client.query(`LISTEN ${CHANNEL}`);
        if (closed) {
          await client.end().catch(() => {});
          break;
        }
        listenClient = client;
        connecting = false;
        nudge();
        return;
      } catch {
        lost = true;
        client.removeAllListeners('end');
        await client.end().catch(() => {});
        await sleep(backoff);
        backoff = Math.min(backoff * 2, BACKOFF_MS.max);
      }
    }
    connecting = false;
  }
  void listen();

  // Publishing: one NOTIFY at a time, carrying the latest seq when commits came meanwhile.
  let publishing = false;
  let toPublish = 0;
  async function publishLoop(): Promise<void> {
    publishing = true;
    try {
      while (toPublish > 0 && !closed) {
        const seq = toPublish;
        toPublish = 0;
        // A lost notification costs the other processes one poll interval, nothing more.
        await pool.query('SELECT pg_notify($1, $2)', [CHANNEL, String(seq)]).catch(() => {});
      }
    } finally {
      publishing = false;
    }
  }

  return {
    last: () => announced,
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async settle(seq, entries = []) {
      for (const e of entries) if (e.seq > announced) own.set(e.seq, e);
      // The commit is in the log whatever happens now; what came before it must be announced
      // first, so this waits for the database (or a commit still in flight) rather than skip it.
      let wait = 1;
      let backoff = BACKOFF_MS.min;
      while (!closed && announced < seq) {
        try {
          await round();
        } catch (error) {
          reportFailure(error);
          await sleep(backoff);
          backoff = Math.min(backoff * 2, BACKOFF_MS.max);
          continue;
        }
        if (closed || announced >= seq) break;
        await sleep(wait);
        wait = Math.min(wait * 2, IN_FLIGHT_POLL_MAX_MS);
      }
    },
    publish(seq) {
      toPublish = Math.max(toPublish, seq);
      if (!publishing) void publishLoop();
    },
    async close() {
      closed = true;
      clearInterval(poll);
      listeners.clear();
      const client = listenClient;
      listenClient = null;
      if (client) {
        client.removeAllListeners('end');
        client.removeAllListeners('error');
        client.on('error', () => {});
        await client.end().catch(() => {});
      }
      await Promise.allSettled([current, queued]);
    },
  };
}
