// What the services benchmarks share: the server as its own process on a seeded data
// folder, its memory, quantiles, and clients with a stored session.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../backend/services/client/createClient';
import { ONE_ADDRESS_ENV } from '../testing/oneAddress';

const BENCH_LIMITS = { ...ONE_ADDRESS_ENV, LIMIT_WRITES_PER_ACCOUNT_MINUTE: '100000000', LIMIT_WRITE_MIB_PER_ACCOUNT_DAY: '100000000' };

const ROOT = path.resolve(__dirname, '..');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
export const ms = (v: number) => `${v.toFixed(2)} ms`;
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Memory in use by the process's own data (heap, and buffers outside it). */
const inUse = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

/**
 * Runs `run` while sampling the memory in use every `everyMs`, each sample after a collection
 * (garbage not yet collected does not count); its result and the largest growth seen. Needs
 * `node --expose-gc`.
 */
export async function withPeakMemory<T>(run: () => Promise<T>, everyMs: number): Promise<{ result: T; grewBytes: number }> {
  const gc = (global as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
  const base = inUse();
  let peak = base;
  const timer = setInterval(() => {
    gc();
    peak = Math.max(peak, inUse());
  }, everyMs);
  try {
    return { result: await run(), grewBytes: peak - base };
  } finally {
    clearInterval(timer);
  }
}

export function rssKiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
}

export function client(url: string, token: string, uid: string): ServicesClient {
  let stored: string | null = JSON.stringify({ token, user: { uid, email: null, isAnonymous: false } });
  return createServicesClient({ url, WebSocket, fetch, sessionStore: { get: async () => stored, set: async (v) => void (stored = v) } });
}

/** The direct children of a process. */
export function childPids(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** A process and all its descendants. */
export function processTree(pid: number): number[] {
  return [pid, ...childPids(pid).flatMap(processTree)];
}

/** CPU time (user + system) a process has used, in seconds; 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}
const CLOCK_TICKS = 100;

/**
 * `npm start`'s server on `dataDir` and `port`; `pid` is the node process itself (tsx starts it
 * as a child). With WORKERS=N in `env`, it is the cluster's primary and `servers()` its workers.
 */
export async function startServer(dataDir: string, port: number, env: { [name: string]: string } = {}) {
  const workers = Number(env.WORKERS ?? 1);
  const server = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    // SQLite under dataDir unless `env` names a database: a DATABASE_URL of the caller's shell is not inherited.
    // Every client of a benchmark comes from 127.0.0.1, and a few accounts write as fast as they can: the bounds per
    // address and the write quotas are raised (a run may set its own).
    env: { ...process.env, ...BENCH_LIMITS, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: '', SQLITE_SYNCHRONOUS: 'FULL', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const cleanup = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', cleanup);
  await new Promise<void>((resolve, reject) => {
    // Each worker prints its address once it listens.
    let printed = '';
    server.stdout!.on('data', (chunk) => {
      printed += String(chunk);
      if (printed.split(`:${port}`).length - 1 >= workers) resolve();
    });
    void exited.then(() => reject(new Error('the server exited')));
  });
  await sleep(500);
  const pid = childPids(server.pid!)[0] || server.pid!;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    /** The processes that serve clients. */
    servers: () => (workers > 1 ? childPids(pid) : [pid]),
    cleanup,
    /** Stops the server and waits for it to end. */
    async stop() {
      server.kill('SIGTERM');
      await exited;
      process.off('exit', cleanup);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
