// One patient with a script, over the real protocol: each hostile request gets its clear
// error, and the server goes on serving an ordinary client afterwards.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FEATURES } from '../features';
import { rawClient } from '../../testing/raw';
import { onPostgres, startTestServer, testLimits, type TestServer } from '../../testing/harness';
import { makePng } from '../uploads/testImages';
import { RESUME_CLOSE_CODE } from '../protocol/outgoing';

/**
 * Runs a table of abusive requests against one server whose limits are set so low that a few calls
 * reach them. Each row returns what the hostile client was told, and the shared test body compares
 * it, then has a new patient read over the socket and over HTTP. The rows use up the same
 * per-address allowances, and nothing resets them, so order matters: the Retry-After test needs
 * the anonymous sign-ups already spent by their row. The last tests look at response headers and
 * at what is left on disk.
 */
let server: TestServer;
/**
 * Number of the latest account made; it keeps the addresses distinct and lets a row name the
 * account it has just created.
 */
let n = 0;

beforeAll(async () => {
  // The listen caps are chosen to be told apart: one connection meets its own 5 before the
  // account's 8, and two connections together can pass 8 while the second is still under 5.
  server = await startTestServer({
    features: FEATURES,
    settings: {
      limits: testLimits({
        LIMIT_LISTENS_PER_CONNECTION: '5',
        LIMIT_LISTENS_PER_ACCOUNT: '8',
        LIMIT_LISTENS_SIGNED_OUT: '2',
        LIMIT_BACKLOG_MIB: '0.25',
        LIMIT_BACKLOG_WAITING_MIB: '0.5',
        LIMIT_SIGNUPS_PER_ADDRESS_HOUR: '2',
        LIMIT_ANONYMOUS_PER_ADDRESS_HOUR: '2',
        LIMIT_RESET_EMAILS_PER_ADDRESS_HOUR: '2',
        LIMIT_NOTIFICATIONS_PER_USER_HOUR: '2',
        LIMIT_UPLOADS_PER_ACCOUNT_DAY: '2',
        LIMIT_UPLOAD_MIB_PER_ACCOUNT_DAY: '1',
        LIMIT_CRASH_BATCHES_PER_INSTALLATION_HOUR: '2',
      }),
    },
  });
});
afterAll(() => server.stop());

/** A patient made directly, so the sign-up limit is left to the case that tests it. */
async function patient(): Promise<{ uid: string; token: string }> {
  const { user, token } = await server.accounts.createAccount(`hostile${++n}@example.com`, 'password1');
  return { uid: user.uid, token };
}

/**
 * A string goes out untouched, so a row can send JSON text that it never builds as an object; a
 * Buffer goes out as raw bytes, for photos.
 */
const post = (route: string, body: unknown, token?: string, contentType = 'application/json') =>
  fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
  });

/** The code of the last of `times` identical calls. */
async function lastCode(times: number, call: (i: number) => Promise<Response>): Promise<{ status: number; code: string; retryAfter?: number }> {
  // Each call is awaited before the next, so with a limit of 2 the third is the one refused. The
  // earlier answers are not checked.
  let response!: Response;
  for (let i = 0; i < times; i++) response = await call(i);
  const body = await response.json();
  return { status: response.status, code: body.error?.code, retryAfter: body.error?.retryAfter };
}

/**
 * Repeated listens on the same path each take a place, so one path is enough to fill a cap. Only
 * the last answer is returned; a refusal before it goes unnoticed.
 */
async function listens(c: Awaited<ReturnType<typeof rawClient>>, count: number, path = 'app/dr_vemo') {
  const answers = [];
  for (let i = 0; i < count; i++) answers.push(await c.call('listen', { kind: 'doc', params: { path } }));
  return answers.at(-1)!;
}

/**
 * deep(2) gives {"a":{"a":1}}. Made by repeating text, so the test itself never has to serialise a
 * deeply nested value.
 */
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

// A row is its name, the attack and the expected answer. Rows over the socket give no status,
// since only HTTP answers have one.
test.each<[string, () => Promise<{ code: string; status?: number; retryAfter?: number }>, { code: string; status?: number }]>([
  [
    'an answer too large to send',
    async () => {
      const p = await patient();
      const c = await rawClient(server.url, p.token);
      // Each write of a million characters is accepted on its own; only the read of the parent,
      // which gathers all 17 into one answer, is too large.
      for (let i = 0; i < 17; i++) expect((await c.call('tree.set', { path: `files/${p.uid}/n${i}`, value: 'x'.repeat(1_000_000) })).ok).toBe(true);
      const answer = await c.call('tree.get', { path: `files/${p.uid}` });
      c.ws.close();
      return answer.error;
    },
    { code: 'resource-exhausted' },
  ],
  [
    'too many listens on one connection',
    async () => {
      const c = await rawClient(server.url, (await patient()).token);
      const answer = await listens(c, 6);
      c.ws.close();
      return answer.error;
    },
    { code: 'resource-exhausted' },
  ],
  [
    'too many listens for one account',
    async () => {
      const { token } = await patient();
      const [a, b] = [await rawClient(server.url, token), await rawClient(server.url, token)];
      await listens(a, 5);
      // 5 + 4 = 9 is one more than the account's 8, while this connection holds fewer than its own
      // 5, so the refusal must come from the account's cap.
      const answer = await listens(b, 4);
      a.ws.close();
      b.ws.close();
      return answer.error;
    },
    { code: 'resource-exhausted' },
  ],
  [
    'a listen without a session',
    async () => {
      const c = await rawClient(server.url);
      expect((await listens(c, 2)).ok).toBe(true); // the public app document, a few times
      // The two places are already taken here, so the first call meets the cap. The second still
      // gets permission-denied, which shows that access is decided ahead of the cap.
      const answers = [await listens(c, 1), await c.call('listen', { kind: 'doc', params: { path: 'files/someone' } })];
      c.ws.close();
      expect(answers[1].error.code).toBe('db/permission-denied');
      return answers[0].error;
    },
    { code: 'resource-exhausted' },
  ],
  [
    'a reader that never reads',
    async () => {
      const p = await patient();
      // Written straight to storage, with the two fields the query below filters on, so every
      // query returns the whole text.
      await server.ctx.storage.write((tx) => tx.putDoc(`complaints/big-${p.uid}`, { patient_id: p.uid, is_addressed: false, text: crypto.randomBytes(675_000).toString('base64') })); // 900 KB that deflate cannot shrink
      const c = await rawClient(server.url, p.token);
      // Attached before the flood starts, so the close cannot be missed.
      const closed = new Promise<number>((resolve) => c.ws.once('close', resolve));
      // Pausing the TCP socket under the WebSocket stops the client from reading, so answers pile
      // up on the server's side.
      (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
      // Sent without waiting for answers: 20 of about 900 KB make some 18 MB, far above the 0.25
      // and 0.5 MiB allowed to back up.
      for (let i = 0; i < 20; i++) c.ws.send(JSON.stringify({ id: 1000 + i, op: 'query', params: { collection: 'complaints', where: [['patient_id', p.uid], ['is_addressed', false]] } }));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Reading has to go on again, or the client would never see the close code it is waiting
      // for.
      (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
      return { code: String(await closed) };
    },
    { code: String(RESUME_CLOSE_CODE) },
  ],
  ['sign-ups from one address', () => lastCode(3, (i) => post('/auth/signup', { email: `many${i}-${process.pid}@example.com`, password: 'password1' })), { code: 'auth/too-many-requests', status: 429 }],
  ['anonymous accounts from one address', () => lastCode(3, () => post('/auth/anonymous', {})), { code: 'auth/too-many-requests', status: 429 }],
  [
    'reset e-mails to one address',
    async () => {
      // Raises n, so the address below is that of the account just made, and all three requests go
      // to it.
      await patient();
      return lastCode(3, () => post('/auth/reset-request', { email: `hostile${n}@example.com` }));
    },
    { code: 'auth/too-many-requests', status: 429 },
  ],
  [
    'notifications from one user',
    async () => {
      const { token } = await patient();
      return lastCode(3, () => post('/functions/sendNewMessageNotification', { token: 'device-token', payload: { a: 1 } }, token));
    },
    { code: 'resource-exhausted', status: 429 },
  ],
  [
    'photos from one account in a day',
    async () => {
      const { token } = await patient();
      // The names differ by i, so these are three separate photos, each tiny: it is the count of 2
      // that runs out, not the bytes.
      return lastCode(3, (i) => post(`/uploads/o/conversation_media/p${n}-${i}.png`, makePng(4, 4), token, 'image/png'));
    },
    { code: 'storage/quota-exceeded', status: 429 },
  ],
  [
    'photo bytes from one account in a day',
    async () => {
      const { token } = await patient();
      // The 1,200,000 zero bytes after a real image pass 1 MiB (1,048,576 bytes) in a single
      // upload, so the count limit plays no part.
      return lastCode(1, () => post(`/uploads/o/conversation_media/big${n}.png`, Buffer.concat([makePng(4, 4), Buffer.alloc(1_200_000)]), token, 'image/png'));
    },
    { code: 'storage/quota-exceeded', status: 429 },
  ],
  [
    'crash reports for one installation',
    () => lastCode(3, () => post('/crash/reports', { installation: 'victim-installation', entries: [{ kind: 'log', text: 'flood' }] })),
    { code: 'resource-exhausted', status: 429 },
  ],
  [
    'a body nested 10,000 levels',
    async () => {
      const { token } = await patient();
      // The outer map is level 1, so with 64 levels allowed the 64th opening of the nested part is
      // already one too many; the other thousands need not be looked at.
      return lastCode(1, () => post('/functions/sendNewMessageNotification', `{"token":"device-token","payload":${deep(10_000)}}`, token));
    },
    { code: 'invalid-argument', status: 400 },
  ],
  [
    'a frame nested 10,000 levels',
    async () => {
      const c = await rawClient(server.url, (await patient()).token);
      c.sendRaw(`{"id":5,"op":"write","params":{"writes":[${deep(10_000)}]}}`);
      // Waiting for id 5 means the refusal has to name the frame it answers, although that frame
      // was too deep to accept.
      const answer = await c.next(5);
      c.ws.close();
      return answer.error;
    },
    { code: 'invalid-argument' },
  ],
])('%s: refused with its own error, and the server serves on', async (_name, run, expected) => {
  expect(await run()).toMatchObject(expected);
  // An ordinary patient is still served, over the socket and over HTTP.
  const ordinary = server.client({ token: (await patient()).token });
  // The document was never written; an answer of exists: false still proves that the read was
  // served.
  await expect(ordinary.db.doc('app/dr_vemo').get()).resolves.toMatchObject({ exists: false });
  expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  ordinary.close();
});

test('refusals carry the wait as Retry-After', async () => {
  // One request is enough only because the table has already spent this address's two anonymous
  // accounts; run alone, it would be within the limit.
  const response = await post('/auth/anonymous', {});
  expect(response.status).toBe(429);
  expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
});

test('the reset page cannot be framed and runs nothing from elsewhere; HEAD answers where GET does', async () => {
  // The token matches no reset, and the protective headers are expected all the same.
  const page = await fetch(`${server.url}/auth/reset?token=none`);
  expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(page.headers.get('x-frame-options')).toBe('DENY');
  expect(page.headers.get('referrer-policy')).toBe('no-referrer');
  for (const route of ['/auth/reset?token=none', '/api/health', '/l/nothing', '/functions/sendNewMessageNotification']) {
    const [get, head] = await Promise.all([fetch(`${server.url}${route}`), fetch(`${server.url}${route}`, { method: 'HEAD' })]);
    // HEAD is compared with GET's own status, not with 200, as some of these routes answer with an
    // error. The route is in both lists so that a failure names it.
    expect([route, head.status]).toEqual([route, get.status]);
  }
});

test('database files are readable by their owner only; refused uploads leave no temporary files', async () => {
  // SQLite's files (the PostgreSQL run keeps the database elsewhere).
  for (const name of onPostgres() ? [] : ['services.sqlite', 'services.sqlite-wal']) {
    // The mask drops the file type bits and keeps the permissions: 0o600 is read and write for the
    // owner and nothing for others. A missing file makes statSync throw, so its presence is
    // checked too.
    expect([name, fs.statSync(path.join(server.dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
  }
  const { token } = await patient();
  // The bytes are all 1, so they are no PNG despite the name and type. All 40 answers are awaited
  // first, as an upload still under way could have its temporary file in the folder.
  await Promise.all(
    Array.from({ length: 40 }, (_, i) => post(`/uploads/o/conversation_media/bad${i}.png`, Buffer.alloc(5000, 1), token, 'image/png')),
  );
  // On PostgreSQL photos never touch the disk: there is no such folder at all.
  const incoming = path.join(server.dataDir, 'uploads', 'incoming');
  // With SQLite the folder itself must exist and be empty; readdirSync would throw if it were
  // absent.
  expect(onPostgres() ? fs.existsSync(incoming) : fs.readdirSync(incoming)).toEqual(onPostgres() ? false : []);
});
