// Accounts over HTTP and the client: error codes, throttling, sessions, password reset.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import WebSocket from 'ws';
import { buildServer } from '../app';
import { sha256, USER_SESSIONS_REVOKED } from './accounts';
import { collector, onPostgres, startTestServer, testLimits, type TestServer } from '../../testing/harness';
import { createServicesClient } from '../../backend/services/client/createClient';

/**
 * Most tests share this server and reach it as a browser or app would, through the services client
 * or plain HTTP, using `server.accounts` and `server.outbox` for what a user can't do or see.
 * Failed sign-ins are remembered between tests, so the throttling tests use accounts and loopback
 * addresses of their own. Tests that need another session lifetime or an operator credential of
 * their own start a separate server.
 */
let server: TestServer;
beforeAll(async () => {
  // Low figures let a few guesses reach each limit: 2 free failures for an account from one
  // address, 6 for the account from all addresses. The 60-second delay is long enough not to run
  // out in the middle of a test.
  server = await startTestServer({
    settings: { limits: testLimits({ SIGNIN_FREE_FAILURES: '2', SIGNIN_ACCOUNT_FREE_FAILURES: '6', SIGNIN_FIRST_DELAY_SECONDS: '60' }) },
  });
  await server.signedIn('patient', 'taken@example.com');
  const blocked = await server.signedIn('patient', 'blocked@example.com');
  // Disabled only after it has signed in once, so the account exists with a known password and the
  // table below can try it with the right one.
  await server.accounts.disableUser('blocked@example.com');
  blocked.close();
});
afterAll(() => server.stop());

test.each([
  ['auth/invalid-email', 'signUp', 'not-an-address', 'password1'],
  ['auth/weak-password', 'signUp', 'new1@example.com', '12345'],
  ['auth/email-already-in-use', 'signUp', 'Taken@Example.com', 'password1'],
  ['auth/user-not-found', 'signIn', 'nobody@example.com', 'password1'],
  ['auth/wrong-password', 'signIn', 'taken@example.com', 'wrong-one'],
  ['auth/user-disabled', 'signIn', 'blocked@example.com', 'password1'],
])('%s', async (code, kind, email, password) => {
  const c = server.client();
  const attempt = kind === 'signUp' ? c.auth.createUserWithEmailAndPassword(email, password) : c.auth.signInWithEmailAndPassword(email, password);
  await expect(attempt).rejects.toMatchObject({ code });
  expect(c.auth.currentUser).toBeNull();
});

/** A sign-in sent from another loopback address, as from another network. */
function signInFrom(from: string, email: string, password: string): Promise<{ status: number; code?: string; retryAfter?: number }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email, password });
    // `localAddress` sets the address the connection comes from, which is what the server tells
    // clients apart by here.
    const request = http.request(`${server.url}/auth/signin`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      // A successful answer has no `error`, and spreading undefined adds nothing, so `code` and
      // `retryAfter` are then simply absent.
      response.on('end', () => resolve({ status: response.statusCode!, ...JSON.parse(text).error }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

test('wrong guesses slow that account from that address; the owner elsewhere still signs in, and a reset clears the rest', async () => {
  await server.signedIn('patient', 'target@example.com');
  const guesses = [];
  // Sent one after another, so the count is certain: guesses 0 and 1 use up the two free failures
  // and guess 2 is turned away without an answer about the password.
  for (let i = 0; i < 3; i++) guesses.push(await signInFrom('127.0.0.2', 'target@example.com', `guess${i}`));
  expect(guesses.map((g) => g.code)).toEqual(['auth/wrong-password', 'auth/wrong-password', 'auth/too-many-requests']);
  expect(guesses[2]).toMatchObject({ status: 429, retryAfter: 60 });
  // The stranger's address stays slowed even with the right password; the owner's is not.
  expect((await signInFrom('127.0.0.2', 'target@example.com', 'password1')).code).toBe('auth/too-many-requests');
  // The same account and password from another address get in, because two failures are still
  // below the account's own figure of 6.
  expect((await signInFrom('127.0.0.1', 'target@example.com', 'password1')).status).toBe(200);

  // Guesses from many addresses reach the account's own, looser figure: then it waits as a whole.
  for (const from of ['127.0.0.3', '127.0.0.4']) {
    await signInFrom(from, 'target@example.com', 'guess');
    await signInFrom(from, 'target@example.com', 'guess');
  }
  expect((await signInFrom('127.0.0.1', 'target@example.com', 'password1')).code).toBe('auth/too-many-requests');
  // A password reset always works, and ends the slowing.
  await server.client().auth.sendPasswordResetEmail('target@example.com');
  const token = /token=(\S+)/.exec((await server.outbox.list('target@example.com'))[0].text)![1];
  await server.accounts.resetPassword(token, 'newpass1');
  // This address was being slowed a moment ago, so getting in at once shows that the reset cleared
  // its failures as well as the account's.
  expect((await signInFrom('127.0.0.2', 'target@example.com', 'newpass1')).status).toBe(200);
});

test('wrong passwords sent in parallel are checked at most as often as the free failures allow', async () => {
  await server.signedIn('patient', 'parallel@example.com');
  // All 12 are sent before any answer is back. If a failure were counted only after its password
  // had been checked, many of them could pass the limit together; the expected split is 2 checked
  // and 10 turned away.
  const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => signInFrom('127.0.0.5', 'parallel@example.com', `guess${i}`).then((r) => r.code)));
  expect(codes.filter((code) => code === 'auth/wrong-password').length).toBe(2);
  expect(codes.filter((code) => code === 'auth/too-many-requests').length).toBe(10);
});

test('50 patients signing in at once from one address all get in', async () => {
  const emails = Array.from({ length: 50 }, (_, i) => `clinic${i}@example.com`);
  // Accounts are made directly on the server, so the only requests from this address are the 50
  // sign-ins. None of them fails, so sharing an address must not slow any of them.
  await Promise.all(emails.map((email) => server.accounts.upsertUser(email, 'password1', 'patient')));
  const results = await Promise.all(emails.map((email) => signInFrom('127.0.0.6', email, 'password1')));
  expect(results.map((r) => r.status)).toEqual(emails.map(() => 200));
});

test('an unreachable server has a code of its own', async () => {
  // Nothing is expected to listen on port 1, so the connection is refused and the client has to
  // turn that failure into its own code.
  const c = createServicesClient({ url: 'http://127.0.0.1:1', WebSocket, fetch });
  await expect(c.auth.signInWithEmailAndPassword('a@b.co', 'password1')).rejects.toMatchObject({ code: 'auth/network-request-failed' });
  c.close();
});

test('sign-out on a link that swallows the revoke is done within a few seconds, signed out, the request ended', async () => {
  // The revoke request goes out and nothing ever comes back, as on a dead mobile link;
  // like a real fetch, it ends only when its signal is aborted.
  let revokeSignal: AbortSignal | undefined;
  // Only the sign-out request is held back; the others go through the real `fetch`, so the account
  // can be created as usual.
  const deadRevoke: typeof fetch = (input, init) => {
    if (!String(input).endsWith('/auth/signout')) return fetch(input, init);
    revokeSignal = init?.signal ?? undefined;
    return new Promise<Response>((_, reject) => revokeSignal?.addEventListener('abort', () => reject(new Error('aborted'))));
  };
  const c = createServicesClient({ url: server.url, WebSocket, fetch: deadRevoke });
  await c.auth.createUserWithEmailAndPassword('dead-link@example.com', 'password1');
  const states: (string | null)[] = [];
  c.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  // Signing out resolves although the server never confirmed it: the device forgets the session
  // whether or not the revoke got through.
  await expect(c.auth.signOut()).resolves.toBeUndefined();
  expect(c.auth.currentUser).toBeNull();
  expect(states[states.length - 1]).toBeNull();
  // Given up on, the request is aborted at once rather than left to its own time limit.
  expect(revokeSignal?.aborted).toBe(true);
  c.close();
});

test('a session that runs out while its connection is open is signed out there', async () => {
  // A server of its own, since sessions of one second would sign out the users of the other tests.
  // The short ping interval keeps the wait for the server to notice small.
  const short = await startTestServer({ pingMs: 100, settings: { sessionTtlMs: 1_000 } });
  try {
    const patient = await short.signedIn();
    const states = collector<string | null>();
    patient.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    await patient.db.doc(`files/${patient.uid}`).set({ patient_id: patient.uid });
    // The wait of up to 4 seconds leaves room beyond the one-second session. Comparing the whole
    // list shows a single change from signed in to signed out, with no sign-in in between.
    expect(await states.until((v) => v[v.length - 1] === null, 4_000)).toEqual([patient.uid, null]);
    await expect(patient.db.doc(`files/${patient.uid}`).get()).rejects.toMatchObject({ code: expect.stringMatching(/permission|unauth/) });
  } finally {
    await short.stop();
  }
});

test('passwords are argon2id hashes and session tokens are kept only as hashes', async () => {
  const c = await server.signedIn();
  const token = (await c.auth.getIdToken())!;
  // Decoded, the token must hold at least 32 bytes, that is 256 bits.
  expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
  // The hash string carries its own cost settings: 19456 KiB of memory, 2 passes, 1 lane. Changing
  // them in the server means changing this pattern too.
  expect((await server.ctx.storage.tables.accounts.userById(c.uid))!.passwordHash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  // Nowhere in the database files: neither the token nor any of its base64 forms (the
  // PostgreSQL run keeps no files here; the hashing before storing is the same code).
  if (onPostgres()) return;
  // The prefix also matches SQLite's side files, such as the write-ahead log, where a recent write
  // may still be before it reaches the main file.
  const files = fs.readdirSync(server.dataDir).filter((f) => f.startsWith('services.sqlite'));
  const bytes = Buffer.concat(files.map((f) => fs.readFileSync(path.join(server.dataDir, f))));
  // Without this, an empty list of files would let the two searches below succeed having looked at
  // nothing.
  expect(files.length).toBeGreaterThan(0);
  expect(bytes.includes(token)).toBe(false);
  expect(bytes.includes(Buffer.from(token, 'base64url'))).toBe(false);
});

test('the session survives a reload; sign-out revokes it on the server', async () => {
  // This variable plays the part of the device's storage: it outlives each client, so a new client
  // given the same store behaves like a reloaded page.
  let stored: string | null = null;
  const store = { get: async () => stored, set: async (v: string | null) => void (stored = v) };
  const first = createServicesClient({ url: server.url, WebSocket, fetch, sessionStore: store });
  const { user } = await first.auth.createUserWithEmailAndPassword('reload@example.com', 'password1');
  const token = await first.auth.getIdToken();
  // Closing is not signing out: the stored session stays, and the next client picks it up.
  first.close();

  const reloaded = createServicesClient({ url: server.url, WebSocket, fetch, sessionStore: store });
  const states: (string | null)[] = [];
  reloaded.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  await reloaded.auth.ready;
  expect(states).toEqual([user.uid]);
  // The restored user could come from the store alone; a write that succeeds shows that the server
  // accepts the session too.
  await reloaded.db.doc(`files/${user.uid}`).set({ patient_id: user.uid });
  await reloaded.auth.signOut();
  expect(states).toEqual([user.uid, null]);
  expect(stored).toBeNull();
  // Asked on the server itself, because an empty store on the device would not prove that the
  // token had stopped working.
  expect(await server.accounts.callerFromToken(token)).toBeNull();
  reloaded.close();

  // A client still holding the revoked token is told so and ends up signed out.
  stored = JSON.stringify({ token, user });
  const stale = createServicesClient({ url: server.url, WebSocket, fetch, sessionStore: store });
  const seen = collector<string | null>();
  stale.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
  // The stored user is reported first, before the server has been heard from, and null follows
  // once it has refused the token. The store is emptied as well, so the next start doesn't repeat
  // this.
  expect(await seen.until((v) => v.length === 2)).toEqual([user.uid, null]);
  expect(stored).toBeNull();
  stale.close();
});

test('a revoked session ends the connections signed in with it at once', async () => {
  // Two tabs of one browser share the stored session: signing out in one signs the other out.
  let stored: string | null = null;
  const store = { get: async () => stored, set: async (v: string | null) => void (stored = v) };
  const tabs = [createServicesClient({ url: server.url, WebSocket, fetch, sessionStore: store })];
  try {
    const { user } = await tabs[0].auth.createUserWithEmailAndPassword('tabs@example.com', 'password1');
    await tabs[0].db.doc(`files/${user.uid}`).set({ patient_id: user.uid });
    // The second tab is opened only after the first has signed up, because it takes its session
    // from the store, which is empty until then.
    tabs.push(createServicesClient({ url: server.url, WebSocket, fetch, sessionStore: store }));
    const states = collector<string | null>();
    tabs[1].auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
    const file = collector<{ exists: boolean } | { error: string }>();
    tabs[1].db.doc(`files/${user.uid}`).onSnapshot((s) => file.push({ exists: s.exists }), (e) => file.push({ error: e.code }));
    // The listener must have delivered once before the sign-out; otherwise the error below could
    // come from a listener that never started.
    expect(await file.until((v) => v.length === 1)).toEqual([{ exists: true }]);
    // An unrelated user who must stay signed in through both parts, so that a revocation reaching
    // too many connections would be noticed.
    const other = await server.signedIn();

    await tabs[0].auth.signOut();
    expect(await states.until((v) => v.at(-1) === null)).toEqual([user.uid, null]);
    // A listener already open gets an error and ends, rather than going on delivering the file to
    // a tab that is signed out.
    expect((await file.until((v) => 'error' in v.at(-1)!)).at(-1)).toEqual({ error: 'db/permission-denied' });
    expect(other.auth.currentUser).not.toBeNull();

    // A new password ends every session of the account, live connections included.
    const elsewhere = await server.signedIn('patient', 'reset-victim@example.com');
    await elsewhere.auth.sendPasswordResetEmail('reset-victim@example.com');
    const [mail] = await server.outbox.list('reset-victim@example.com');
    const token = new URL(/http\S+\/auth\/reset\?token=\S+/.exec(mail.text)![0]).searchParams.get('token')!;
    const signedOut = collector<string | null>();
    elsewhere.auth.onAuthStateChanged((u) => signedOut.push(u?.uid ?? null));
    // Sent as the reset page's form would be, outside the client, so `elsewhere` can learn of the
    // change only from the server.
    await fetch(`${server.url}/auth/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, password: 'newpass1', confirm: 'newpass1' }).toString(),
    });
    await signedOut.until((v) => v.at(-1) === null);
    expect(other.auth.currentUser).not.toBeNull();
  } finally {
    for (const tab of tabs) tab.close();
  }
});

test('anonymous sign-in gives a patient with no e-mail', async () => {
  const c = server.client();
  const { user } = await c.auth.signInAnonymously();
  expect(user).toMatchObject({ email: null, isAnonymous: true });
  // Creating a file under its own uid shows that the anonymous account has a patient's access, not
  // just a user object.
  await c.db.doc(`files/${user.uid}`).set({ patient_id: user.uid });
});

describe('password reset', () => {
  const form = (body: Record<string, string>) =>
    fetch(`${server.url}/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(body).toString() });

  test('an unknown address fails', async () => {
    await expect(server.client().auth.sendPasswordResetEmail('ghost@example.com')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test('the e-mailed link sets a new password once', async () => {
    const c = await server.signedIn('patient', 'forgot@example.com');
    await c.auth.sendPasswordResetEmail('forgot@example.com');
    const [mail] = await server.outbox.list('forgot@example.com');
    // The mail is written in both Swahili and English, and one phrase of each is looked for.
    expect(mail.text).toContain('neno lako la siri');
    expect(mail.text).toContain('reset your Dr. Vemo password');
    const link = /http\S+\/auth\/reset\?token=\S+/.exec(mail.text)![0];
    const token = new URL(link).searchParams.get('token')!;

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Badilisha Neno Siri');
    // The two refused forms, one with passwords that differ and one with a password too short,
    // come before the good one on purpose. The same token is then still accepted, so neither a
    // refused form nor opening the page uses it up; only the successful change does, as the last
    // post shows.
    expect((await form({ token, password: 'newpass1', confirm: 'other' })).status).toBe(400);
    expect((await form({ token, password: '123', confirm: '123' })).status).toBe(400);
    const done = await form({ token, password: 'newpass1', confirm: 'newpass1' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');
    expect((await form({ token, password: 'again123', confirm: 'again123' })).status).toBe(400);

    const again = server.client();
    // The old password must fail as well as the new one work. This one failure stays within the
    // two that are free, so the sign-in after it isn't slowed.
    await expect(again.auth.signInWithEmailAndPassword('forgot@example.com', 'password1')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await again.auth.signInWithEmailAndPassword('forgot@example.com', 'newpass1');
  });
});

test('a replaced operator credential stops working', async () => {
  const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'operator-'));
  const start = () => buildServer({ env: {}, features: [], settings: { host: '127.0.0.1', port: 0, dataDir, webDir: null } });
  const first = await start();
  const old = first.operatorToken;
  await first.close();
  // With the file gone, the next start on this folder has to make a new credential, while the
  // database beside it is still the one that accepted the old credential.
  fs.rmSync(path.join(dataDir, 'operator-token'));
  const second = await start();
  try {
    expect(second.operatorToken).not.toBe(old);
    expect(await second.accounts.callerFromToken(old)).toBeNull();
    expect(await second.accounts.callerFromToken(second.operatorToken)).toMatchObject({ role: 'operator' });
  } finally {
    await second.close();
  }
});

test('a process starting beside another on one data folder takes the credential the other wrote', async () => {
  const dataDir = fs.mkdtempSync(path.join(server.dataDir, 'operator-'));
  const file = path.join(dataDir, 'operator-token');
  // The other process writes its credential just after this one found none.
  const read = fs.readFileSync;
  // Only a read of the credential file while it is missing is changed: the file is written and the
  // read still fails with ENOENT, so this process believes there is none. Later reads find it on
  // disk and go to the real function, saved before the spy was put in place.
  const spy = jest.spyOn(fs, 'readFileSync').mockImplementation(((name: fs.PathOrFileDescriptor, ...rest: never[]) => {
    if (name === file && !fs.existsSync(file)) {
      fs.writeFileSync(file, 'the-other-process-credential\n');
      throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    }
    return (read as (...args: unknown[]) => unknown)(name, ...rest);
  }) as typeof fs.readFileSync);
  let started: Awaited<ReturnType<typeof buildServer>> | null = null;
  try {
    started = await buildServer({ env: {}, features: [], settings: { host: '127.0.0.1', port: 0, dataDir, webDir: null } });
    // The file ends in a line break and the credential doesn't, so it is trimmed on reading.
    expect(started.operatorToken).toBe('the-other-process-credential');
  } finally {
    // Restored first, so that closing the server and the later tests read files normally.
    spy.mockRestore();
    await started?.close();
  }
});

test('each machine keeps its own operator credential: installing one replaces only the one it names', async () => {
  const [a, b, c] = ['machine-a', 'machine-b', 'machine-b-new'].map((name) => `${name}-${process.pid}-credential`);
  await server.accounts.installOperatorToken(a, null);
  await server.accounts.installOperatorToken(b, null);
  // The second argument is the hash of the credential to be replaced; null, as above, replaces
  // none. Here `c` takes the place of `b`, so `a` and the server's own credential must go on
  // working.
  await server.accounts.installOperatorToken(c, sha256(b));
  const roles = await Promise.all([a, b, c, server.operatorToken].map(async (t) => (await server.accounts.callerFromToken(t))?.role ?? null));
  expect(roles).toEqual(['operator', null, 'operator', 'operator']);
});

test('a revocation in the change log ends the connections it names, whichever process wrote it', async () => {
  const patient = await server.signedIn();
  const states = collector<string | null>();
  patient.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  // A completed write makes sure the connection is open and signed in before the entry is
  // appended, so there is something live to end.
  await patient.db.doc(`files/${patient.uid}`).set({ patient_id: patient.uid });
  // Only the entry, as another server process on the same database would commit it.
  await server.ctx.storage.write((tx) => tx.append(USER_SESSIONS_REVOKED, patient.uid, null));
  expect(await states.until((v) => v.at(-1) === null)).toEqual([patient.uid, null]);
  patient.close();
});
