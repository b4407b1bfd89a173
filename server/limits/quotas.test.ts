// Quotas per account at their limits, over the real protocol: writes per minute and the
// bytes they store (documents and tree together), and sessions held at once. Each refusal
// is exact under 50 requests at once and leaves nothing behind.
import { startTestServer, testLimits, type TestServer } from '../../testing/harness';
import { randomId } from '../../protocol/ids';

let server: TestServer;
// Buckets are keyed by account uid and outlive a single test, so each test signs in accounts of
// its own; an account already drawn on would start with fewer than 5 writes.
beforeAll(async () => {
  server = await startTestServer({
    features: ['tree'],
    settings: { limits: testLimits({ LIMIT_WRITES_PER_ACCOUNT_MINUTE: '5', LIMIT_WRITE_MIB_PER_ACCOUNT_DAY: '0.5', LIMIT_SESSIONS_PER_ACCOUNT: '3' }) },
  });
});
afterAll(() => server.stop());

/**
 * Waits for every write, refused ones included, where Promise.all would reject at the first
 * refusal. A refusal becomes a pair of its code and whether it carries a wait, so the exact
 * seconds don't matter.
 */
const settle = async (writes: Promise<unknown>[]) => {
  const outcomes = await Promise.allSettled(writes);
  return {
    ok: outcomes.filter((o) => o.status === 'fulfilled').length,
    refused: outcomes.flatMap((o) => (o.status === 'rejected' ? [[o.reason.code, o.reason.retryAfter > 0]] : [])),
  };
};

test('50 writes at once from one account: exactly the quota lands, the rest are refused with the wait, and another account writes on', async () => {
  const patient = await server.signedIn();
  const file = (i: number) => ({ type: 'set', path: `files/${patient.uid}`, data: { patient_id: patient.uid, n: i } });
  const outcome = await settle(Array.from({ length: 50 }, (_, i) => patient.connection.request('write', { writeId: randomId(24), writes: [file(i)] })));
  // At 5 writes per minute the bucket regains one every 12 seconds, so the exact 5 and 45 hold
  // only while all 50 are handled within that time. Each has its own writeId, so none passes as a
  // repeat.
  expect(outcome).toEqual({ ok: 5, refused: Array(45).fill(['resource-exhausted', true]) });
  // Tree writes draw on the same quota.
  await expect(patient.tree.ref(`files/${patient.uid}/language`).set('english')).rejects.toMatchObject({ code: 'resource-exhausted' });
  const other = await server.signedIn();
  await expect(other.db.doc(`files/${other.uid}`).set({ patient_id: other.uid })).resolves.toBeUndefined();
});

test('a write sent again after its answer was lost is answered as landed even once the quota is spent; a new one is refused', async () => {
  const patient = await server.signedIn();
  const write = (writeId: string, n: number) => patient.connection.request('write', { writeId, writes: [{ type: 'set', path: `files/${patient.uid}`, data: { patient_id: patient.uid, n } }] });
  const treeWrite = (writeId: string) => patient.connection.request('tree.set', { path: `files/${patient.uid}/language`, value: 'english', writeId });
  const landed = randomId(24);
  const treeLanded = randomId(24);
  await write(landed, 0);
  await treeWrite(treeLanded);
  // The two writes above took 2 of the 5, so 3 of these ten land and 7 are refused; settle keeps
  // those refusals from failing the test.
  await settle(Array.from({ length: 10 }, (_, i) => write(randomId(24), i + 1)));
  await expect(write(randomId(24), 99)).rejects.toMatchObject({ code: 'resource-exhausted' });
  await expect(treeWrite(randomId(24))).rejects.toMatchObject({ code: 'resource-exhausted' });
  // The bucket is empty by now, so a seq can only come back because the writeId is recognised, not
  // because the write was charged again.
  await expect(write(landed, 0)).resolves.toMatchObject({ seq: expect.any(Number) });
  await expect(treeWrite(treeLanded)).resolves.toMatchObject({ seq: expect.any(Number) });
});

test('the bytes an account stores in a day: a write past them is refused, and nothing of it is stored', async () => {
  const patient = await server.signedIn();
  // The day's 0.5 MiB is 524,288 bytes: one note of 300,000 leaves about 224,000, too little for
  // another. Three writes stay under the 5 per minute, so the error code they share with that
  // quota must come from the bytes.
  const big = (tag: string) => ({ patient_id: patient.uid, note: tag.repeat(300_000) });
  await patient.db.doc(`files/${patient.uid}`).set(big('a'));
  await expect(patient.db.doc(`files/${patient.uid}`).set(big('b'))).rejects.toMatchObject({ code: 'resource-exhausted' });
  await expect(patient.tree.ref(`files/${patient.uid}/note`).set('c'.repeat(300_000))).rejects.toMatchObject({ code: 'resource-exhausted' });
  expect(String((await patient.db.doc(`files/${patient.uid}`).get()).data()!.note)[0]).toBe('a');
});

test('50 sign-ins at once to one account: each gets in, the account ends with 3 sessions, and a connection of an ended one is signed out', async () => {
  const first = await server.signedIn('patient', `sessions-${process.pid}@example.com`);
  // Subscribed before the sign-ins start, so the sign-out cannot be missed; calls that still carry
  // a user are ignored.
  const signedOut = new Promise<void>((resolve) => first.auth.onAuthStateChanged((user) => user || resolve()));
  const tokens = await Promise.all(Array.from({ length: 50 }, () => server.accounts.signIn(`sessions-${process.pid}@example.com`, 'password1', '127.0.0.1').then((s) => s.token)));
  const valid = await Promise.all(tokens.map((t) => server.accounts.callerFromToken(t)));
  // A token whose session has ended yields no caller, so the truthy results count the sessions
  // still held.
  expect(valid.filter(Boolean)).toHaveLength(3);
  await signedOut;
});
