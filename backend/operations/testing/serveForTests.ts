// Runs the real server on a fresh temporary SQLite database for tests, in its own Node
// process. Prints one JSON line {"url": ...}; then reads JSON lines from stdin:
// {"id", "doctor": {email, password}} creates a doctor account and answers {"id", "uid"}.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { buildServer } from '../../../server/app';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stores-live-'));
  const server = await buildServer({
    settings: { dataDir, host: '127.0.0.1', port: 0, sqliteSynchronous: 'NORMAL', webDir: null, smtp: null },
  });
  const stop = async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  readline.createInterface({ input: process.stdin }).on('line', async (line) => {
    const request = JSON.parse(line);
    try {
      const user = await server.accounts.upsertUser(request.doctor.email, request.doctor.password, 'doctor');
      process.stdout.write(JSON.stringify({ id: request.id, uid: user.uid }) + '\n');
    } catch (error) {
      process.stdout.write(JSON.stringify({ id: request.id, error: String(error) }) + '\n');
    }
  });
  process.stdout.write(JSON.stringify({ url: server.url }) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
