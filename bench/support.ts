// What the services benchmarks share: the server as its own process on a seeded data
// folder, its memory, quantiles, and clients with a stored session.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../backend/services/client/createClient';

const ROOT = path.resolve(__dirname, '..');

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
export const ms = (v: number) => `${v.toFixed(2)} ms`;

export function rssKiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]);
}

export function client(url: string, token: string, uid: string): ServicesClient {
  let stored: string | null = JSON.stringify({ token, user: { uid, email: null, isAnonymous: false } });
  return createServicesClient({ url, WebSocket, fetch, sessionStore: { get: async () => stored, set: async (v) => void (stored = v) } });
}

/** `npm start`'s server on `dataDir` and `port`; `pid` is the node process itself (tsx starts it as a child). */
export async function startServer(dataDir: string, port: number, env: { [name: string]: string } = {}) {
  const server = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: '', SQLITE_SYNCHRONOUS: 'FULL', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const cleanup = () => {
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', cleanup);
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (chunk) => String(chunk).includes(`:${port}`) && resolve());
    server.once('exit', () => reject(new Error('the server exited')));
  });
  await sleep(500);
  const pid = Number(fs.readFileSync(`/proc/${server.pid}/task/${server.pid}/children`, 'utf8').trim().split(/\s+/)[0]) || server.pid!;
  return { url: `http://127.0.0.1:${port}`, pid, cleanup };
}
