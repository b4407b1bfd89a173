// Messaging tokens and the notification queue's access, against the real server.
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';

let t: TestServer;
let alice: TestUser;

beforeAll(async () => {
  t = await startTestServer();
  alice = await t.patient();
});
afterAll(() => t.close());

test('the token is a stable text registered for the signed-in user', async () => {
  const token = await alice.client.messaging.getToken();
  expect(typeof token).toBe('string');
  expect(await alice.client.messaging.getToken()).toBe(token);
  // Read from the server's own table: getting the token has also registered it.
  expect(await t.server.ctx.storage.tables.messaging.tokenOwner(token!)).toBe(alice.uid);
});

test('registration refuses bad tokens and signed-out callers; only operators read the queue', async () => {
  // `who` defaults to alice when the helper is called, so each case changes one thing. 'short' has
  // 5 characters where 8 are needed, while 'a-valid-token' passes and leaves the platform or the
  // missing sign-in as the cause of refusal.
  const request = (op: string, params: object, who = alice.client) => who.connection.request(op, params);
  await expect(request('messaging.register', { token: 'short', platform: 'web' })).rejects.toMatchObject({ code: 'bad-request' });
  await expect(request('messaging.register', { token: 'a-valid-token', platform: 'fax' })).rejects.toMatchObject({ code: 'bad-request' });
  await expect(request('messaging.register', { token: 'a-valid-token', platform: 'web' }, t.anonymous())).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  // Alice is signed in, but as a patient: the role is checked before `limit` is looked at.
  await expect(request('admin.notifications', {})).rejects.toMatchObject({ code: 'db/permission-denied' });
});

test('a token belongs to the account that registered it last: registering it takes it out of the former account\'s records', async () => {
  const [amina, baraka, doctor] = [alice, await t.patient(), await t.doctor()];
  const token = `shared-device-${Date.now()}`;
  const register = (user: TestUser) => user.client.connection.request('messaging.register', { token, platform: 'android' });
  // The token is kept in two places, the document and the tree. Once removed, a document field
  // reads as undefined and a tree value as null.
  const fileToken = async (user: TestUser) => [
    (await user.client.db.doc(`files/${user.uid}`).get()).get('notification_token'),
    (await user.client.tree.ref(`files/${user.uid}/notification_token`).once('value')).val(),
  ];
  // Registration comes before the records, since writing a token into one's file is refused while
  // another account owns it, as baraka's attempts below show.
  await register(amina);
  await amina.client.db.doc(`files/${amina.uid}`).set({ patient_id: amina.uid, notification_token: token });
  // `patient_id` matters here: on a change of owner the server finds the threads to clear by that
  // field.
  const thread = await amina.client.tree.ref('chat_threads').push({ patient_id: amina.uid, doctor_id: doctor.uid });
  await amina.client.tree.ref().update({ [`files/${amina.uid}/notification_token`]: token, [`chat_threads/${thread.key}/patient_notification_token`]: token });

  // Another account cannot claim the token by writing it into its own records.
  await expect(baraka.client.db.doc(`files/${baraka.uid}`).set({ patient_id: baraka.uid, notification_token: token })).rejects.toMatchObject({ code: 'db/permission-denied' });
  await expect(baraka.client.tree.ref(`files/${baraka.uid}/notification_token`).set(token)).rejects.toMatchObject({ code: 'tree/permission-denied' });
  // Baraka's refused writes have left both of amina's copies in place.
  expect(await fileToken(amina)).toEqual([token, token]);

  // The change of owner and the clearing of amina's records happen in one storage write, so both
  // are done when this resolves and no polling is needed.
  await register(baraka);
  expect(await fileToken(amina)).toEqual([undefined, null]);
  expect((await amina.client.tree.ref(`chat_threads/${thread.key}/patient_notification_token`).once('value')).val()).toBeNull();
  // The same write that was refused above now passes, because the token is registered to baraka.
  await baraka.client.db.doc(`files/${baraka.uid}`).set({ patient_id: baraka.uid, notification_token: token });
  expect(await t.server.ctx.storage.tables.messaging.tokenOwner(token)).toBe(baraka.uid);
});
