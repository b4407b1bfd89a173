// `npm start`'s server as its own process on a fresh data folder, and the operator CLI run
// against it, for the tests of the CLI.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ONE_ADDRESS_ENV } from './oneAddress';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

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
  const env = { ...process.env, ...ONE_ADDRESS_ENV, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: '' };
  const child = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let printed = '';
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      printed += String(chunk);
      const bound = /http:\/\/127\.0\.0\.1:(\d+)/.exec(printed);
      if (bound) resolve(Number(bound[1]));
    });
    void exited.then(() => reject(new Error('the server exited')));
  });
  // The CLI finds the server by PORT: the one it took.
  env.PORT = String(port);
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    ops: (...args) =>
      new Promise((resolve) => {
        execFile(TSX, ['server/cli/ops.ts', ...args], { cwd: ROOT, env }, (error, out, err) =>
          resolve({ code: error ? ((error as any).code ?? 1) : 0, out: out.trim(), err: err.trim() }));
      }),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
