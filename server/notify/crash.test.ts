// A server process killed (SIGKILL) while a push is on its way: the notification is not
// lost, and the device whose answer was lost gets it once more at most, never a third time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { OPERATOR_CREDENTIAL } from '../app';
import { nodeClient, onPostgres } from '../../testing/harness';
import { freshDatabase } from '../../testing/pgCluster';
import { spawnServer, type SpawnedServer } from '../../testing/serverProcess';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { pushService } from './standins';
import type { Delivery } from './store';

/**
 * One directory for the whole test: a restarted server is given the same one, and the operator
 * credential is read from it.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-notify-crash-'));
const clients: ServicesClient[] = [];
let push: Awaited<ReturnType<typeof pushService>>;
let proc: SpawnedServer | null = null;
let env: { [name: string]: string };

beforeAll(async () => {
  push = await pushService();
  // Built once, so each restart gets the same settings and, on Postgres, the same database. The
  // 400 ms lease lets a new process soon claim the job a killed one still held.
  env = {
    DATA_DIR: dataDir, VAPID_SUBJECT: 'mailto:ops@drvemo.example', WEB_PUSH_ORIGINS: push.url, NOTIFY_LEASE_MS: '400', NOTIFY_POLL_MS: '50',
    ...(onPostgres() ? { DATABASE_URL: await freshDatabase() } : {}),
  };
});
afterAll(async () => {
  for (const c of clients) c.close();
  await proc?.stop();
  await push.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const client = (url: string, token?: string) => {
  const c = nodeClient(url, token ? { token } : {});
  clients.push(c);
  return c;
};
/**
 * The credential is read at call time: the directory starts empty, so this works only once a
 * server has been spawned.
 */
const operator = (url: string) => client(url, fs.readFileSync(path.join(dataDir, OPERATOR_CREDENTIAL), 'utf8').trim());
async function waitFor(check: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('not reached in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('killed mid-dispatch: nothing is lost, a lost answer is sent once more, never a third time', async () => {
  proc = await spawnServer(env);
  const patient = client(proc.url);
  const { user } = await patient.auth.createUserWithEmailAndPassword(`crash${process.pid}@example.com`, 'password1');
  const sub = push.subscription('crash');
  // Devices are looked up at delivery, so without this subscription the job would end with no push
  // at all.
  await patient.connection.request('notify.subscribe', { endpoint: sub.endpoint, keys: sub.keys });
  // The operator writes as the doctors' side would.
  const say = async (url: string, id: string) => {
    const db = operator(url).db;
    await db.doc('conversations/c1').set({ patient_id: user.uid, doctor_id: 'dr-1', concluded: false, unread_messages: {} });
    await db.doc(`conversations/c1/messages/${id}`).set({ text: 'Habari', sender_id: 'dr-1', user: { _id: 'dr-1' } });
  };
  const restart = async () => {
    // SIGKILL leaves no time for an orderly close, so the attempt stays logged as `sending`.
    // Waiting for the exit keeps two processes from sharing the directory.
    proc!.child.kill('SIGKILL');
    await proc!.exited;
    proc = await spawnServer(env);
  };

  // The first message's push leaves and its answer never comes back: the process dies.
  push.hold();
  await say(proc.url, 'm1');
  // The attempt is logged before its request leaves, so a push that has arrived proves the
  // `sending` row exists before the kill.
  await waitFor(() => push.to('crash').length === 1);
  await restart();
  push.release();
  // One `sending` row does not settle the device, so the new process sends again: 1 + 1 = 2.
  await waitFor(() => push.to('crash').length === 2);

  // The second one's answer is lost twice: two sends, and no third.
  push.hold();
  await say(proc.url, 'm2');
  await waitFor(() => push.to('crash').length === 3);
  await restart();
  await waitFor(() => push.to('crash').length === 4);
  // Pushes are still held, so this kill leaves m2 with two `sending` rows. That settles the
  // device, and the next process finishes the job without a send.
  await restart();
  push.release();
  const log = async () => (await operator(proc!.url).connection.request<{ deliveries: Delivery[]; pending: number }>('admin.deliveries', { limit: 100 }));
  await waitFor(async () => (await log()).pending === 0);
  // A push that must not come cannot be waited for; 300 ms, several polls long, gives a stray
  // fifth one time to show.
  await new Promise((r) => setTimeout(r, 300));
  expect(push.to('crash')).toHaveLength(4);
  const { deliveries } = await log();
  const byJob = [...new Set(deliveries.map((d) => d.jobId))].map((job) => deliveries.filter((d) => d.jobId === job).map((d) => d.outcome));
  // A lost attempt keeps its `sending` row and the repeat gets its own: m1 ends in `sent`, m2 has
  // two unanswered.
  expect(byJob).toEqual([['sending', 'sent'], ['sending', 'sending']]);
  for (const r of push.to('crash')) expect(JSON.parse(sub.decrypt(r.body)).data.conversation_id).toBe('c1');
}, 60_000);
