// A backup taken while a patient writes, restored into a new data folder and served again:
// every write acknowledged before the backup was asked for is there, the photo comes back byte
// for byte, and the patient's session still works (sessions are records like any other). On
// PostgreSQL the operation says to use pg_dump instead.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nodeClient, onPostgres, startTestServer, type TestServer } from '../../testing/harness';
import { dropDatabase, freshDatabase } from '../../testing/pgCluster';
import { restoreSqlite } from '../storage/sqlite/backup';
import { makePng } from '../uploads/testImages';

const servers: TestServer[] = [];
const folders: string[] = [];
const databases: string[] = [];
// Servers stop first, because they still use the databases and folders removed after them. The
// lists are filled as things are made, so a test that fails halfway is cleaned up too.
afterAll(async () => {
  for (const s of servers) await s.stop();
  for (const url of databases) await dropDatabase(url);
  for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
});

/**
 * Signs up over plain HTTP and returns the token and user, which a test can hand to more than one
 * client.
 */
async function signUp(url: string, email: string) {
  const answer = await fetch(`${url}/auth/signup`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'password1' }) });
  return (await answer.json()) as { token: string; user: { uid: string; email: string } };
}

(onPostgres() ? test.skip : test)('backup during writes, restore, start: acknowledged records, photo bytes and the session are there', async () => {
  const server = await startTestServer({ features: ['uploads', 'backup'] });
  servers.push(server);
  const { token, user } = await signUp(server.url, 'backed.up@example.com');
  const patient = nodeClient(server.url, { token, user });
  const photo = makePng();
  const { downloadURL } = await patient.storage.upload('conversation_media/backup-photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }));

  // An entry is added only once `set` has resolved, so `at` is never earlier than the server's
  // acknowledgement.
  const acknowledged: { id: string; at: number }[] = [];
  let writing = true;
  const writer = (async () => {
    // The flag is read between writes. After it is cleared the write in flight still finishes,
    // which is why the test awaits `writer` before reading the list.
    for (let n = 0; writing; n++) {
      const id = `fb-${n}`;
      await patient.db.doc(`feedback/${id}`).set({ patient_id: user.uid, created_at: patient.db.serverTimestamp(), message: `note ${n}` });
      acknowledged.push({ id, at: Date.now() });
    }
  })();
  // Makes sure there are acknowledged records to look for; with an empty list the comparison after
  // the restore would pass without proving anything.
  while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));

  // The parent exists and `copy` does not, as `checkTarget` demands. Recording the parent lets the
  // cleanup take the backup and the restored folder together.
  const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-backup-')), 'copy');
  folders.push(path.dirname(target));
  // Read before the request is sent, so a write acknowledged earlier must be in the copy.
  const askedAt = Date.now();
  const made = await server.operator().connection.request<{ photos: number; seq: number }>('admin.backup', { dir: target });
  writing = false;
  await writer;
  expect(made.photos).toBe(1);
  // Writes acknowledged while the backup ran may or may not be in it, so they are not asked for.
  // With `askedAt` 1000, a write at 999 counts and one at 1000 is left out.
  const before = acknowledged.filter((w) => w.at < askedAt).map((w) => w.id);

  // A second backup into the same folder is refused; the first is untouched.
  await expect(server.operator().connection.request('admin.backup', { dir: target })).rejects.toMatchObject({ code: 'failed-precondition' });

  const restoredDir = path.join(path.dirname(target), 'restored');
  expect(restoreSqlite(target, restoredDir)).toEqual({ photos: 1 });
  // The first restore filled the folder, so the same call is now refused: a restore never goes
  // over existing data.
  expect(() => restoreSqlite(target, restoredDir)).toThrow(/not empty/);
  const restored = await startTestServer({ features: ['uploads', 'backup'], settings: { dataDir: restoredDir } });
  servers.push(restored);

  const operator = restored.operator();
  // A record that is there maps to null and a lost one to its id, so a failure prints the ids that
  // are missing.
  const present = await Promise.all(before.map(async (id) => ((await operator.db.doc(`feedback/${id}`).get()).exists ? null : id)));
  expect(present.filter(Boolean)).toEqual([]);
  // The token from the first server is used as it is, with no new sign-in, so it works only if the
  // session's record came along.
  const again = nodeClient(restored.url, { token, user });
  await again.auth.ready;
  expect(again.auth.currentUser?.uid).toBe(user.uid);
  // The link names the first server, which is still running; unless it is pointed at the restored
  // one, the photo would come from the original.
  const moved = downloadURL.replace(server.url, restored.url);
  expect(Buffer.from(await (await fetch(moved)).arrayBuffer()).equals(photo)).toBe(true);
  patient.close();
  again.close();
});

/**
 * Picks the highest installed version. The sort is numeric because as text `9` would come after
 * `16`.
 */
function pgTool(name: string): string {
  const versions = fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b));
  return `/usr/lib/postgresql/${versions.at(-1)}/bin/${name}`;
}

(onPostgres() ? test : test.skip)('on PostgreSQL: the operation points at pg_dump, and pg_dump during writes restores into a database that serves it all', async () => {
  const server = await startTestServer({ features: ['uploads', 'backup'] });
  servers.push(server);
  // The path has to pass `checkTarget`, which runs before the storage kind is looked at: absolute,
  // not there yet, with an existing parent. Its refusals can carry the same code, so the message
  // is checked for `pg_dump` as well.
  await expect(server.operator().connection.request('admin.backup', { dir: path.join(os.tmpdir(), `never-${process.pid}`) })).rejects.toMatchObject({
    code: 'failed-precondition',
    message: expect.stringContaining('pg_dump'),
  });
  const { token, user } = await signUp(server.url, 'pg.backed.up@example.com');
  const patient = nodeClient(server.url, { token, user });
  const photo = makePng();
  const { downloadURL } = await patient.storage.upload('conversation_media/pg-backup-photo', new Blob([new Uint8Array(photo)], { type: 'image/png' }));
  const acknowledged: { id: string; at: number }[] = [];
  let writing = true;
  const writer = (async () => {
    for (let n = 0; writing; n++) {
      // The ids differ from the SQLite test's only in their prefix; as there, a write is listed
      // once it is acknowledged.
      await patient.db.doc(`feedback/pg-${n}`).set({ patient_id: user.uid, created_at: patient.db.serverTimestamp(), message: `note ${n}` });
      acknowledged.push({ id: `pg-${n}`, at: Date.now() });
    }
  })();
  while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 5));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-pgdump-'));
  folders.push(folder);
  const dump = path.join(folder, 'drvemo.dump');
  const askedAt = Date.now();
  // `execFileSync` throws when the tool exits with an error, so a failed dump ends the test here.
  execFileSync(pgTool('pg_dump'), ['--format=custom', `--file=${dump}`, server.ctx.settings.databaseUrl!]);
  writing = false;
  await writer;
  const before = acknowledged.filter((w) => w.at < askedAt).map((w) => w.id);

  const restoredUrl = await freshDatabase();
  // Recorded before the restore is tried, so the database is dropped even when that fails.
  databases.push(restoredUrl);
  // `--no-owner` leaves the restored tables to the connecting role, so the dump's owner need not
  // exist there.
  execFileSync(pgTool('pg_restore'), ['--no-owner', `--dbname=${restoredUrl}`, dump]);
  // Only the database is handed over and no data folder, so the photo compared below has to come
  // out of the restored database.
  const restored = await startTestServer({ features: ['uploads', 'backup'], settings: { databaseUrl: restoredUrl } });
  servers.push(restored);
  const operator = restored.operator();
  const present = await Promise.all(before.map(async (id) => ((await operator.db.doc(`feedback/${id}`).get()).exists ? null : id)));
  expect(present.filter(Boolean)).toEqual([]);
  expect(Buffer.from(await (await fetch(downloadURL.replace(server.url, restored.url))).arrayBuffer()).equals(photo)).toBe(true);
  patient.close();
});
