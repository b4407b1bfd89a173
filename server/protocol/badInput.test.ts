// Malformed and hostile input gets a clear error answer: no crash, no 5xx, no hung
// connection, no partial write.
import { rawClient } from '../../testing/raw';
import { startTestServer, type TestServer } from '../../testing/harness';

/**
 * Feeds bad input to one running server on three levels: whole frames, requests inside well-formed
 * frames, and HTTP bodies. The server and a doctor's session token are made once and shared by the
 * tests, while each socket test opens a connection of its own. The tables are read when the tests
 * are declared, before beforeAll has run, so their rows cannot use the server or the token. The
 * checks look at the error code or status, and in places at what happens afterwards: the
 * connection still answers, or storage holds nothing.
 */
let server: TestServer;
let doctorToken: string;
beforeAll(async () => {
  server = await startTestServer();
  const doctor = await server.signedIn('doctor');
  doctorToken = (await doctor.auth.getIdToken())!;
});
afterAll(() => server.stop());

/**
 * The url is read at the call, since the server does not exist yet when this line runs. Without a
 * token the connection stays signed out.
 */
const raw = (token?: string) => rawClient(server.url, token);

// These frames have no usable id to answer to, so the error comes back with id null and is awaited
// as such. -3 is an integer but fails the check for a positive one.
test.each([
  ['not JSON', 'hello{', 'bad-request'],
  ['no id', '{"op":"get"}', 'bad-request'],
  ['a negative id', '{"id":-3,"op":"get"}', 'bad-request'],
])('frame: %s', async (_name, frame, code) => {
  const c = await raw();
  c.sendRaw(frame);
  expect((await c.next(null)).error.code).toBe(code);
  expect((await c.call('get', { path: 'app/dr_vemo' })).ok).toBe(true); // still served
  c.ws.close();
});

/**
 * Wraps a text in n maps: deep(2) is { d: { d: 'x' } }. n must be a whole number from 0 up, or the
 * recursion does not end.
 */
const deep = (n: number): unknown => (n === 0 ? 'x' : { d: deep(n - 1) });

// Columns are name, op, params and expected code. The sizes are chosen to get past the frame
// checks: 1,100,000 characters exceed 1 MiB but fit the 2 MiB frame limit, and deep(30) must be
// refused by the write itself, since the frame's own depth check answers 'invalid-argument'
// without the db/ prefix.
test.each([
  ['no op', undefined, undefined, 'bad-request'],
  ['an unknown operation', 'explode', {}, 'unknown-operation'],
  ['params that are a list', 'get', [], 'bad-request'],
  ['a path of the wrong type', 'get', { path: 5 }, 'db/invalid-argument'],
  ['a collection path for a document', 'get', { path: 'files' }, 'db/invalid-argument'],
  ['a ".." segment', 'get', { path: 'files/..' }, 'db/invalid-argument'],
  ['a control character in an id', 'get', { path: 'files/a\u0000b' }, 'db/invalid-argument'],
  ['an unpaired surrogate in an id', 'get', { path: 'files/\ud800x' }, 'db/invalid-argument'],
  ['an SQL fragment as a field name (just a field no index serves)', 'query', { collection: 'complaints', where: [['is_addressed', false], ["patient_id') OR 1=1 --", 'x']] }, 'db/no-index'],
  ['a query no index serves', 'query', { collection: 'complaints', where: [['is_addressed', false], ['complaint', 'x']] }, 'db/no-index'],
  ['a query value that is a map', 'query', { collection: 'complaints', where: [['is_addressed', { $ne: 1 }]] }, 'db/invalid-argument'],
  ['an unknown listen kind', 'listen', { kind: 'everything' }, 'unknown-operation'],
  ['a listen resuming from text', 'listen', { kind: 'doc', params: { path: 'app/dr_vemo' }, since: 'abc' }, 'bad-request'],
  ['a forged token', 'auth', { token: 'A'.repeat(43) }, 'auth/invalid-session'],
  ['a token of the wrong type', 'auth', { token: 42 }, 'bad-request'],
  ['an unknown write type', 'write', { writes: [{ type: 'merge', path: 'files/x', data: {} }] }, 'bad-request'],
  ['no writes', 'write', { writes: [] }, 'bad-request'],
  ['a dotted field name in a set', 'write', { writes: [{ type: 'set', path: 'complaints/a', data: { 'a.b': 1 } }] }, 'db/invalid-argument'],
  ['a reserved field name', 'write', { writes: [{ type: 'set', path: 'complaints/a', data: { __name__: 1 } }] }, 'db/invalid-argument'],
  ['an empty field name', 'write', { writes: [{ type: 'update', path: 'complaints/a', data: { 'x..y': 1 } }] }, 'db/invalid-argument'],
  ['deep nesting', 'write', { writes: [{ type: 'set', path: 'complaints/a', data: { v: deep(30) } }] }, 'db/invalid-argument'],
  ['a document over 1 MiB', 'write', { writes: [{ type: 'set', path: 'conversations/big', data: { text: 'x'.repeat(1_100_000) } }] }, 'db/too-large'],
  ['an update of a missing document', 'write', { writes: [{ type: 'update', path: 'conversations/none', data: { concluded: true } }] }, 'db/not-found'],
  ['a bad write id', 'write', { writeId: 'x y', writes: [{ type: 'delete', path: 'conversations/a' }] }, 'bad-request'],
])('request: %s', async (_name, op, params, code) => {
  // Signed in, so that a write is refused for its content and not for lacking a session.
  const c = await raw(doctorToken);
  const answer = await c.call(op as string, params);
  expect(answer).toMatchObject({ ok: false, error: { code } });
  // The message must not show SQL, the database's name or a stack line. Case is ignored, so even
  // the plain word "select" in a message fails here.
  expect(answer.error.message).not.toMatch(/sqlite|SELECT|at .*\.ts/i);
  c.ws.close();
});

test('a signed-out write is refused as unauthenticated', async () => {
  const c = await raw();
  expect((await c.call('write', { writes: [{ type: 'set', path: 'feedback/a', data: {} }] })).error.code).toBe('unauthenticated');
  c.ws.close();
});

// The valid write comes first on purpose: if writes were stored one by one, it would already be in
// place when the second fails.
test('a batch with one bad write stores nothing', async () => {
  const c = await raw(doctorToken);
  const answer = await c.call('write', {
    writes: [
      { type: 'set', path: 'conversations/partial', data: { concluded: false } },
      { type: 'update', path: 'conversations/missing', data: { concluded: true } },
    ],
  });
  expect(answer.error.code).toBe('db/not-found');
  // Read straight from storage, so no access rule of the protocol can hide a document that was
  // stored.
  expect(await server.ctx.storage.getDoc('conversations/partial')).toBeNull();
  c.ws.close();
});

test('a frame over the size limit closes the socket with a reason', async () => {
  const c = await raw();
  // Listening starts before the frame is sent, so the close cannot be missed.
  const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
  c.sendRaw(JSON.stringify({ id: 1, op: 'get', params: { pad: 'x'.repeat(3 * 1024 * 1024) } }));
  // 3 MiB is over the 2 MiB maxPayload, so ws ends the connection with 1009 (message too big)
  // before the request is parsed; no JSON answer is awaited.
  expect(await closed).toBe(1009);
});

test.each([
  ['bad JSON', '/auth/signin', 'application/json', '{"email":', 400],
  ['wrong types', '/auth/signin', 'application/json', '{"email":5,"password":[]}', 400],
  ['a huge body', '/auth/signup', 'application/json', JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(3 * 1024 * 1024) }), 413],
  ['an unknown path', '/auth/nothing', 'application/json', '{}', 404],
  ['an odd content type', '/auth/signin', 'text/xml', '<a/>', 415],
])('HTTP: %s', async (_name, path, type, body, status) => {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': type }, body });
  expect(response.status).toBe(status);
  // Parsing throws on a body that is not JSON, so the 404, 413 and 415 answers must carry the JSON
  // error shape too.
  const reply = await response.json();
  expect(typeof reply.error.code).toBe('string');
  expect(typeof reply.error.message).toBe('string');
});
