// `npm run ops -- crashes` and `npm run ops -- notifications` against a running server.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../../backend/services/client/createClient';

const ROOT = path.resolve(__dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const PORT = 18308;
const url = `http://127.0.0.1:${PORT}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-d-ops-'));
const env = { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), DATA_DIR: dataDir, WEB_DIR: '' };
let child: ChildProcess;
let patient: ServicesClient;

function ops(...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(TSX, ['server/cli/ops.ts', ...args], { cwd: ROOT, env }, (error, out) =>
      resolve({ code: error ? ((error as any).code ?? 1) : 0, out: out.trim() }));
  });
}

beforeAll(async () => {
  child = spawn(TSX, ['server/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes(`127.0.0.1:${PORT}`) && resolve());
    child.once('exit', () => reject(new Error('the server exited')));
  });
  patient = createServicesClient({ url, WebSocket, fetch });
  await patient.auth.createUserWithEmailAndPassword('zawadi@example.com', 'password1');
}, 30_000);

afterAll(async () => {
  patient?.close();
  child?.kill('SIGTERM');
  await new Promise((r) => child?.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test('the operator sees the latest crash reports and the notification queue', async () => {
  const crash = patient.crash as typeof patient.crash & { flush(): Promise<void> };
  crash.setUserId(patient.auth.currentUser!.uid);
  crash.log('Unable to refresh patient token');
  crash.recordError(new TypeError('x is undefined'));
  await crash.flush();
  const crashes = await ops('crashes');
  expect(crashes.code).toBe(0);
  // One line per entry; a report's stack follows it, indented.
  const lines = crashes.out.split('\n').filter((line) => !line.startsWith(' '));
  expect(lines).toHaveLength(2);
  expect(lines[0]).toContain(`${patient.auth.currentUser!.uid} log: Unable to refresh patient token`);
  expect(lines[1]).toContain('error: TypeError: x is undefined');

  await patient.http.post(`${url}/functions/sendNewMessageNotification`, { token: 'dr-device', payload: { data: { chatThreadKey: 'k1' } } });
  const queued = await ops('notifications');
  expect(queued.out.split('\n')).toEqual([
    expect.stringMatching(/^#1 \S+ message to dr-device from \w+$/),
    '  {"data":{"chatThreadKey":"k1"}}',
  ]);
  expect((await ops('crashes', '--limit', 'lots')).code).not.toBe(0);
}, 30_000);
