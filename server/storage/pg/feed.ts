// The change feed of one process: every commit on the database — this process's and every
// other's — announced to the commit listeners in sequence order, each entry once.
//
// Commits take one lock, so the change log's sequence order is their commit order: a process
// that has announced up to seq N misses nothing by reading the entries after N. It reads
// them when another process announces a commit (NOTIFY with the last seq, on a connection of
// its own that LISTENs), on a timer in case a notification is slow or lost, and, for its own
// commit, when something committed before it has not been announced yet. Its own entries come
// from memory; the catch-up reads the log's rows, at most CATCH_UP_BYTES of values at a time.
import { Client, type Pool } from 'pg';
import type { ChangeEntry } from '../types';
import { logError } from '../../log';

export const CHANNEL = 'drvemo_changes';
const CATCH_UP_ROWS = 100;
/** Of stored (maybe compressed) values, so about that much or more in memory. */
const CATCH_UP_BYTES = 4 * 1024 * 1024;
const BACKOFF_MS = { min: 100, max: 5_000 };

export interface FeedOptions {
  pool: Pool;
  url: string;
  /** The last sequence already committed when the process opened the database: announced from after it. */
  startSeq: number;
  pollMs: number;
}

export interface Feed {
  last(): number;
  onCommit(listener: (entries: ChangeEntry[]) => void): () => void;
  /** Announces this process's commit, after whatever committed before it (up to `prevSeq`); resolves once announced. */
  own(entries: ChangeEntry[], prevSeq: number): Promise<void>;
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

  // Announcements run one at a time, in the order they were asked for.
  let chain: Promise<void> = Promise.resolve();
  function serial(task: () => Promise<void>): Promise<void> {
    const run = chain.then(task);
    chain = run.catch(() => {});
    return run;
  }

  let failing = false;
  function reportFailure(error: unknown): void {
    if (failing) return;
    failing = true;
    logError('change feed: cannot read the change log; catching up when the database is back:', error);
  }

  /** Reads and announces the log after what was announced, up to `upTo` when given. */
  async function catchUp(upTo = Number.MAX_SAFE_INTEGER): Promise<void> {
    while (!closed && announced < upTo) {
      const { rows } = await pool.query(
        `SELECT seq, kind, key, time, after, before FROM (
           SELECT *, sum(size) OVER (ORDER BY seq) - size AS ahead FROM (
             SELECT seq, kind, key, time, after, before,
                    coalesce(pg_column_size(after), 0) + coalesce(pg_column_size(before), 0) AS size
             FROM changes WHERE seq > $1 AND seq <= $2 ORDER BY seq LIMIT ${CATCH_UP_ROWS}) c) w
         WHERE ahead < ${CATCH_UP_BYTES} ORDER BY seq`,
        [announced, upTo],
      );
      failing = false;
      if (rows.length === 0) return;
      announce(
        rows.map((r) => ({ seq: Number(r.seq), kind: r.kind, key: r.key, time: Number(r.time), after: r.after, before: r.before })),
      );
    }
  }

  let catchUpQueued = false;
  function nudge(): void {
    if (catchUpQueued || closed) return;
    catchUpQueued = true;
    void serial(async () => {
      catchUpQueued = false;
      await catchUp();
    }).catch(reportFailure);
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
    own(entries, prevSeq) {
      return serial(async () => {
        // The commit is in the log whatever happens now; what came before it must be
        // announced first, so this waits for the database rather than skip it.
        let backoff = BACKOFF_MS.min;
        while (!closed && announced < prevSeq) {
          try {
            await catchUp(prevSeq);
            break;
          } catch (error) {
            reportFailure(error);
            await sleep(backoff);
            backoff = Math.min(backoff * 2, BACKOFF_MS.max);
          }
        }
        announce(entries);
      });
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
      await chain;
    },
  };
}
