// The crash log against the real server: batches from the client, the per-installation
// cap, and bad reports.
import { rawClient } from '../../testing/raw';
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';
import { CRASH_BYTES_PER_INSTALLATION } from './index';

/**
 * One server and one crash table serve all the tests here, and rows pile up between them. The
 * first test compares the whole table, so it has to run before the others add theirs.
 */
let t: TestServer;
let alice: TestUser;

beforeAll(async () => {
  t = await startTestServer();
  alice = await t.patient();
});
afterAll(() => t.close());

const entries = () => t.server.ctx.storage.tables.crash.latest(null, 1000);
/**
 * Posts without an Authorization header, so the stored rows get a null `uid` whatever `userId` the
 * body claims.
 */
const report = (body: unknown) =>
  fetch(`${t.url}/crash/reports`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('lines and error reports arrive with the user and the verified account', async () => {
  const crash = alice.client.crash as typeof alice.client.crash & { flush(): Promise<void> };
  crash.setUserId(alice.uid);
  crash.log('Unable to refresh patient token');
  const error = Object.assign(new Error('write refused'), { code: 'db/permission-denied' });
  crash.recordError(error);
  await crash.flush();
  const rows = await entries();
  // `userId` is what the app claims through `setUserId`, while `uid` comes from the session sent
  // with the batch. They agree here because the client is signed in as the same user.
  expect(rows.map((r) => [r.kind, r.userId, r.uid])).toEqual([
    ['log', alice.uid, alice.uid],
    ['error', alice.uid, alice.uid],
  ]);
  expect(rows[0].text).toBe('Unable to refresh patient token');
  expect(rows[1].text).toContain('[db/permission-denied]: write refused');
});

test('each installation keeps at most its cap, newest kept', async () => {
  const line = 'x'.repeat(4000);
  for (let batch = 0; batch < 10; batch++) {
    // Entries from 10 on are 4003 bytes: two digits, a space and 4000 letters. That is under the
    // 8192-character clip, so the sizes stored are the sizes sent.
    const sent = Array.from({ length: 10 }, (_, i) => ({ kind: 'log', text: `${batch * 10 + i} ${line}`, time: Date.now() }));
    expect((await report({ installation: 'chatty-installation', entries: sent })).status).toBe(200);
  }
  const kept = (await entries()).filter((r) => r.installation === 'chatty-installation');
  const bytes = kept.reduce((sum, r) => sum + Buffer.byteLength(r.text), 0);
  expect(bytes).toBeLessThanOrEqual(CRASH_BYTES_PER_INSTALLATION);
  // The lower bound shows that no more is dropped than needed. Of about 400,000 bytes sent, the
  // newest 65 entries (35 to 99) make 260,195, and one more would pass the cap of 262,144.
  expect(bytes).toBeGreaterThan(CRASH_BYTES_PER_INSTALLATION - 8000);
  expect(kept.at(-1)!.text.startsWith('99 ')).toBe(true);
});

test.each([
  ['no installation', { entries: [{ kind: 'log', text: 'x' }] }],
  ['an installation with odd characters', { installation: '../../etc/passwd', entries: [{ kind: 'log', text: 'x' }] }],
  ['no entries', { installation: 'installation-1', entries: [] }],
  ['an unknown kind', { installation: 'installation-1', entries: [{ kind: 'shout', text: 'x' }] }],
  ['too many entries', { installation: 'installation-1', entries: Array(101).fill({ kind: 'log', text: 'x' }) }],
])('a report with %s is refused', async (_name, body) => {
  const response = await report(body);
  expect(response.status).toBe(400);
  expect((await response.json()).error.code).toBe('bad-request');
});

test('reports without a session cannot push out those a signed-in user sent, nor be listed under that user', async () => {
  const crash = alice.client.crash as typeof alice.client.crash & { flush(): Promise<void> };
  crash.setUserId(alice.uid);
  crash.log('kept: sent with the session');
  await crash.flush();
  const installation = (await entries()).find((r) => r.text === 'kept: sent with the session')!.installation;
  const line = 'x'.repeat(8000);
  for (let batch = 0; batch < 2; batch++) {
    const flood = Array.from({ length: 40 }, () => ({ kind: 'log', text: line }));
    // Two batches of 40 times 8000 bytes make 640,000, well past the cap, under the same
    // installation and claiming Alice's id. Only the missing session puts them in a separate group
    // from her entry.
    await report({ installation, userId: alice.uid, entries: flood });
  }
  expect((await entries()).some((r) => r.text === 'kept: sent with the session')).toBe(true);
  const operator = await rawClient(t.url, t.server.operatorToken);
  const { entries: listed } = (await operator.call('admin.crashes', { who: alice.uid, limit: 1000 })).result;
  // Without this check an empty list would satisfy `every` below and prove nothing.
  expect(listed.length).toBeGreaterThan(0);
  expect(listed.every((e: { uid: string }) => e.uid === alice.uid)).toBe(true);
  operator.ws.close();
});
