// Runs the real server on a fresh temporary SQLite database for tests, in its own Node
// process. Prints one JSON line {"url": ..., "operatorToken": ...}; then answers JSON lines from stdin, each
// with its "id":
//   {"doctor": {email, password}}  creates a doctor account: {"uid"}
//   {"notifications": true}         the doctors' notification queue: {"result": [...]}
//   {"outbox": email}               e-mails queued for that address: {"result": [...]}
//   {"doc": path}                   a stored document: {"result": data or null}
//   {"collection": path}            every document of a collection: {"result": [{id, data}]}
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { buildServer } from '../../../server/app';
import { ONE_ADDRESS_ENV } from '../../../testing/oneAddress';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stores-live-'));
  const server = await buildServer({
    // Every phone of the tests comes from 127.0.0.1: the bounds per address are raised as for the services' tests.
    env: { ...ONE_ADDRESS_ENV, ...process.env },
    settings: { dataDir, host: '127.0.0.1', port: Number(process.env.LIVE_SERVER_PORT ?? 0), sqliteSynchronous: 'NORMAL', webDir: null, smtp: null },
  });
  const stop = async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  readline.createInterface({ input: process.stdin }).on('line', (line) => void answer(line));
  async function answer(line: string): Promise<void> {
    const request = JSON.parse(line);
    try {
      let reply: { [key: string]: unknown };
      if (request.doctor) {
        const user = await server.accounts.upsertUser(request.doctor.email, request.doctor.password, 'doctor');
        reply = { uid: user.uid };
      } else if (request.notifications) {
        reply = { result: await server.ctx.storage.tables.messaging.latestNotifications(100) };
      } else if (request.outbox) {
        reply = { result: await server.outbox.list(request.outbox) };
      } else if (request.collection) {
        reply = { result: (await server.ctx.storage.query({ collection: request.collection, where: [] })).map((d) => ({ id: d.id, data: d.data })) };
      } else {
        reply = { result: (await server.ctx.storage.getDoc(request.doc))?.data ?? null };
      }
      process.stdout.write(JSON.stringify({ id: request.id, ...reply }) + '\n');
    } catch (error) {
      process.stdout.write(JSON.stringify({ id: request.id, error: String(error) }) + '\n');
    }
  }
  process.stdout.write(JSON.stringify({ url: server.url, operatorToken: server.operatorToken }) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
