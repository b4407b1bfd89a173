// Messaging tokens and the notification queue's access, against the real server.
import { startTestServer, type TestServer, type TestUser } from '../tree/testing';

let t: TestServer;
let alice: TestUser;

beforeAll(async () => {
  t = await startTestServer(18306);
  alice = await t.patient();
});
afterAll(() => t.close());

test('the token is a stable text registered for the signed-in user', async () => {
  const token = await alice.client.messaging.getToken();
  expect(typeof token).toBe('string');
  expect(await alice.client.messaging.getToken()).toBe(token);
  const rows = t.server.ctx.storage.sql.prepare('SELECT uid FROM push_tokens WHERE token = ?').all(token);
  expect(rows).toEqual([{ uid: alice.uid }]);
});

test('registration refuses bad tokens and signed-out callers; only operators read the queue', async () => {
  const request = (op: string, params: object, who = alice.client) => who.connection.request(op, params);
  await expect(request('messaging.register', { token: 'short', platform: 'web' })).rejects.toMatchObject({ code: 'bad-request' });
  await expect(request('messaging.register', { token: 'a-valid-token', platform: 'fax' })).rejects.toMatchObject({ code: 'bad-request' });
  await expect(request('messaging.register', { token: 'a-valid-token', platform: 'web' }, t.anonymous())).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  await expect(request('admin.notifications', {})).rejects.toMatchObject({ code: 'db/permission-denied' });
});
