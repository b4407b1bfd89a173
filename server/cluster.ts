// Several server processes on one port (node:cluster): the primary forks the workers, which
// share the listening socket, starts a worker again when one dies (waiting longer each time
// workers die soon after starting), and on SIGTERM or SIGINT asks every worker to stop and
// then ends. Workers share nothing in memory: everything they must agree on is in the database.
import cluster, { type Worker } from 'node:cluster';

export interface ClusterOptions {
  /** The first and the longest wait before a dead worker is started again. */
  restartDelayMs?: { min: number; max: number };
  /** How long workers get to stop before they are killed. */
  stopTimeoutMs?: number;
  log?: (line: string) => void;
}

/** A worker that lived this long before dying was healthy: the next restart waits the least again. */
const HEALTHY_MS = 30_000;

/**
 * In the primary, forks `workers` processes and supervises them; in a worker, runs
 * `startWorker` and stops it (its `close`) on SIGTERM or SIGINT.
 */
export function runCluster(
  workers: number,
  startWorker: () => Promise<{ close(): Promise<void> }>,
  options: ClusterOptions = {},
): void {
  const log = options.log ?? ((line: string) => console.log(line));
  if (!cluster.isPrimary) {
    runWorker(startWorker, log);
    return;
  }
  if (!Number.isSafeInteger(workers) || workers < 1) throw new Error('the number of workers is a whole number from 1');
  const delays = options.restartDelayMs ?? { min: 500, max: 30_000 };
  const stopTimeoutMs = options.stopTimeoutMs ?? 10_000;
  let stopping = false;
  let delay = delays.min;
  const started = new Map<Worker, number>();
  const pending = new Set<NodeJS.Timeout>();

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? Date.now());
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit(0);
      return;
    }
    if (lived >= HEALTHY_MS) delay = delays.min;
    const wait = delay;
    delay = Math.min(delay * 2, delays.max);
    log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another in ${wait} ms`);
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) fork();
    }, wait);
    pending.add(timer);
  });

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping ${started.size} workers`);
    for (const timer of pending) clearTimeout(timer);
    if (started.size === 0) process.exit(0);
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of started.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, stopTimeoutMs).unref();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  for (let i = 0; i < workers; i++) fork();
}

function runWorker(startWorker: () => Promise<{ close(): Promise<void> }>, log: (line: string) => void): void {
  let server: { close(): Promise<void> } | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const closing = server ? server.close() : Promise.resolve();
    closing.then(
      () => process.exit(0),
      (error: unknown) => {
        log(`worker ${process.pid}: stopping failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  // The primary sends SIGTERM; a terminal's Ctrl-C sends SIGINT to every process of the group.
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  startWorker().then(
    (running) => {
      server = running;
      if (stopping) void running.close().finally(() => process.exit(0));
    },
    (error: unknown) => {
      log(`worker ${process.pid} could not start: ${(error as Error).stack ?? error}`);
      process.exit(1);
    },
  );
}
