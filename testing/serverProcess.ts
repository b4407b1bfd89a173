// `npm start`'s server as a process of its own: on a fresh SQLite data folder with the
// operator CLI run against it (the CLI's tests), or on a PostgreSQL database beside other
// such processes (the tests of several processes).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ONE_ADDRESS_ENV } from './oneAddress';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

export interface SpawnedServer {
  url: string;
  port: number;
  child: ChildProcess;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  /** What it printed so far. */
  output(): string;
  /** Resolves once `pattern` appears in what it prints (its match). */
  printed(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** Ends it (SIGTERM, SIGKILL when that is not heard) and waits for the end. */
  stop(): Promise<void>;
}

/** Runs server/main.ts with these settings over the test defaults; resolves once it listens. */
export async function spawnServer(env: { [name: string]: string }): Promise<SpawnedServer> {
  // Node itself with tsx's loader, not the tsx command: the process that serves is the child,
  // so a signal sent to it (SIGKILL) reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...ONE_ADDRESS_ENV, HOST: '127.0.0.1', PORT: '0', WEB_DIR: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let done = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => ((done = true), resolve())));
  let text = '';
  const watchers = new Set<() => void>();
  child.stdout!.on('data', (chunk) => {
    text += String(chunk);
    for (const w of [...watchers]) w();
  });
  // What it writes to stderr is shown as before, and kept with the rest for output().
  child.stderr!.on('data', (chunk) => {
    text += String(chunk);
    process.stderr.write(chunk);
  });
  const printed = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => finish(new Error(`${pattern} not printed in ${timeoutMs} ms:\n${text}`)), timeoutMs);
      const check = () => {
        const match = pattern.exec(text);
        if (match) finish(null, match);
        else if (done) finish(new Error(`the server exited before printing ${pattern}:\n${text}`));
      };
      const finish = (error: Error | null, match?: RegExpExecArray) => {
        clearTimeout(timer);
        watchers.delete(check);
        if (error) reject(error);
        else resolve(match!);
      };
      watchers.add(check);
      void exited.then(check);
      check();
    });
  const port = Number((await printed(/http:\/\/127\.0\.0\.1:(\d+)/))[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    exited,
    output: () => text,
    printed,
    async stop() {
      if (done) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

export interface ServerProcess {
  url: string;
  dataDir: string;
  /** Runs `npm run ops -- ...args` against the server. */
  ops(...args: string[]): Promise<{ code: number; out: string; err: string }>;
  stop(): Promise<void>;
}

/** Starts the server on `port`, or on a free port below 32768 when it is 0 (the default). */
export async function startServerProcess(port = 0): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-ops-'));
  const server = await spawnServer({ PORT: String(port), DATA_DIR: dataDir });
  // The CLI finds the server by PORT: the one it took.
  const env = { ...process.env, ...ONE_ADDRESS_ENV, HOST: '127.0.0.1', PORT: String(server.port), DATA_DIR: dataDir, WEB_DIR: '' };
  return {
    url: server.url,
    dataDir,
    ops: (...args) =>
      new Promise((resolve) => {
        execFile(TSX, ['ops/ops.ts', ...args], { cwd: ROOT, env }, (error, out, err) =>
          resolve({ code: error ? ((error as any).code ?? 1) : 0, out: out.trim(), err: err.trim() }));
      }),
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
