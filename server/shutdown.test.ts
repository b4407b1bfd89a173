// SIGTERM while a patient writes: the process drains (it finishes what it took, answers the
// rest "unavailable", closes with "going away") and exits within its bound; started again on
// the same data, every write the client was told succeeded is stored, and the writes still
// pending then land once, sent again by the client under their write ids.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeClient, onPostgres } from '../testing/harness';
import { spawnServer, type SpawnedServer } from '../testing/serverProcess';

(onPostgres() ? test.skip : test)('SIGTERM during writes loses no acknowledged write and the client resumes', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-shutdown-'));
  let server: SpawnedServer = await spawnServer({ DATA_DIR: dataDir, SHUTDOWN_SECONDS: '5' });
  const port = String(server.port);
  try {
    const signup = await fetch(`${server.url}/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'drain@example.com', password: 'password1' }) });
    const { token, user } = (await signup.json()) as { token: string; user: { uid: string; email: string } };
    const patient = nodeClient(server.url, { token, user });
    const acknowledged: string[] = [];
    const writes: Promise<void>[] = [];
    for (let n = 0; n < 40; n++) {
      const id = `fb-${n}`;
      writes.push(patient.db.doc(`feedback/${id}`).set({ patient_id: user.uid, created_at: patient.db.serverTimestamp(), message: `note ${n}` }).then(() => void acknowledged.push(id)));
      if (n === 20) {
        server.child.kill('SIGTERM');
        const started = Date.now();
        await server.exited;
        expect(Date.now() - started).toBeLessThan(15_000);
        const before = [...acknowledged];
        server = await spawnServer({ DATA_DIR: dataDir, PORT: port });
        await Promise.all(writes);
        const operator = nodeClient(server.url, { token: fs.readFileSync(path.join(dataDir, 'operator-token'), 'utf8').trim() });
        const missing = await Promise.all(before.map(async (doc) => ((await operator.db.doc(`feedback/${doc}`).get()).exists ? null : doc)));
        expect(missing.filter(Boolean)).toEqual([]);
        operator.close();
      }
    }
    await Promise.all(writes);
    expect(acknowledged).toHaveLength(40);
    patient.close();
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
