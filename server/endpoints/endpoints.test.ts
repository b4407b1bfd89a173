// The HTTPS endpoints against the real server, called through the app's HTTP client.
import http from 'node:http';
import { messageNotificationPayload, messageNotificationPayloadText } from '../../backend/notificationPayload';
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';
import { listenOnFreePort } from '../../testing/harness';

/**
 * Exercises the welcome pages, the referral record and the doctor notifications on one running
 * server. Requests go through a signed-in patient's client, where a refusal becomes a rejected
 * promise with a code, or through a plain fetch that exposes the bare status and body. What the
 * server did is then read behind the HTTP answer: in the outbox, the referral rows or the
 * notification queue. Nothing is reset between tests, so a row or a queued entry left by one is
 * still there for the next.
 */
let t: TestServer;
let alice: TestUser;
let bob: TestUser;
let functions: string;

beforeAll(async () => {
  t = await startTestServer();
  [alice, bob] = await Promise.all([t.patient('alice'), t.patient('bob')]);
  functions = `${t.url}/functions`;
});
afterAll(() => t.close());

/**
 * Callers take at(-1) as the entry just queued, so they rely on the newest coming last.
 */
const queue = () => t.server.ctx.storage.tables.messaging.latestNotifications(100);
/**
 * The body is sent as the text given, so broken JSON can reach the server. The default token is
 * read at each call, after beforeAll has set alice.
 */
const rawPost = (path: string, body: string, token = alice.token) =>
  fetch(`${t.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
    body,
  });

describe('welcome e-mail', () => {
  test.each([
    ['swahili', 'Karibu Dr. Vemo!'],
    ['english', 'Welcome to Dr. Vemo!'],
  ])('the %s page queues the welcome in that language, once per account', async (language, subject) => {
    const patient = await t.patient(language);
    const page = `${t.url}/welcome/${language}Welcome.php`;
    await expect(patient.client.http.post(page, { email: patient.email })).resolves.toEqual({ ok: true });
    // Looked up by subject: a mail in the wrong language leaves this undefined and fails the next
    // check.
    const mail = (await t.server.outbox.list(patient.email)).find((m) => m.subject === subject);
    expect(mail?.to).toBe(patient.email);
    expect(mail?.text).toContain('Dr. Vemo');
    // Repeating the request is a success, not an error; alreadySent tells the two apart, and the
    // outbox still holding one mail shows that nothing was queued again.
    await expect(patient.client.http.post(page, { email: patient.email })).resolves.toEqual({ ok: true, alreadySent: true });
    expect(await t.server.outbox.list(patient.email)).toHaveLength(1);
  });

  // 'me' is no address either, yet the first row expects 404: the unknown page is answered before
  // the body is judged. The stranger's address is well formed, so only its owner differs from the
  // caller.
  test.each([
    ['an unknown language', '/welcome/frenchWelcome.php', { email: 'me' }, 404],
    ['another person’s address', '/welcome/englishWelcome.php', { email: 'stranger@example.com' }, 403],
    ['a body without email', '/welcome/englishWelcome.php', { mail: 'x' }, 400],
    ['an email that is not one', '/welcome/englishWelcome.php', { email: 'not-an-address' }, 400],
  ])('%s is refused', async (_name, path, body, status) => {
    const response = await rawPost(path, JSON.stringify(body));
    expect(response.status).toBe(status);
    expect((await response.json()).error.message).toEqual(expect.any(String));
  });
});

describe('referrer record', () => {
  // Reads the whole collection without a filter, so the counts below include referrals recorded by
  // any user of this server.
  const referrals = () => t.server.ctx.storage.query({ collection: 'referrals', where: [] });

  test('records the referral once, however often it is sent', async () => {
    const body = { uid: alice.uid, email: alice.email, referral_token: 'tok-123' };
    await expect(alice.client.http.post(`${functions}/updateReferrerCollection`, body)).resolves.toMatchObject({ recorded: true });
    await expect(alice.client.http.post(`${functions}/updateReferrerCollection`, body)).resolves.toMatchObject({ recorded: false });
    const rows = (await referrals()).map((r) => r.data);
    // The one-element list fixes the number of rows as well; objectContaining leaves room for
    // further fields. The uid sent is stored as patient_id.
    expect(rows).toEqual([expect.objectContaining({ patient_id: alice.uid, email: alice.email, referral_token: 'tok-123' })]);
  });

  test('a patient cannot record a referral for someone else', async () => {
    const body = { uid: alice.uid, email: alice.email, referral_token: 'tok-999' };
    // The body is complete and names alice, so the refusal can only come from bob being the
    // caller.
    await expect(bob.client.http.post(`${functions}/updateReferrerCollection`, body)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(alice.client.http.post(`${functions}/updateReferrerCollection`, { uid: alice.uid })).rejects.toMatchObject({ code: 'bad-request' });
    // The one row left is the one the previous test recorded, so this test depends on running
    // after it.
    expect(await referrals()).toHaveLength(1);
  });
});

describe('notifications for doctors', () => {
  test('a new complaint is queued', async () => {
    const body = { complaint_id: '-Nx1', complaint: 'Kichwa kinauma', symptoms: ['Headache'], gender: 'female', age: '34 yrs' };
    await alice.client.http.post(`${functions}/notifyDoctorsNewComplaint`, body);
    // The body names no user: createdBy has to come from the session.
    expect((await queue()).at(-1)).toMatchObject({ kind: 'complaint', payload: body, createdBy: alice.uid });
    await expect(alice.client.http.post(`${functions}/notifyDoctorsNewComplaint`, { ...body, symptoms: 'Headache' })).rejects.toMatchObject({ code: 'bad-request' });
  });

  test('a message notification arrives unchanged by POST and by GET, quotes and ampersands included', async () => {
    const text = 'Daktari, "dawa" & maji?';
    const payload = messageNotificationPayload('-Thread1', 'amina.j@example.com', text);
    expect(payload.notification).toEqual({ title: 'New Message from patient: amina.j', body: text, sound: 'defult' });

    await alice.client.http.post(`${functions}/sendNewMessageNotification`, { token: 'doctor-device', payload });
    expect((await queue()).at(-1)).toMatchObject({ kind: 'message', token: 'doctor-device', payload });

    const payloadText = messageNotificationPayloadText('-Thread1', 'amina.j@example.com', text);
    // By GET the payload travels as JSON text in a query parameter; the queue must end up with the
    // same object as after the POST.
    await alice.client.http.get(`${functions}/sendNewMessageNotification`, { token: 'doctor-device', payload: payloadText });
    expect((await queue()).at(-1)).toMatchObject({ kind: 'message', payload });
  });

  test.each([
    ['a payload that is not JSON', { token: 'x', payload: '{"data":' }],
    ['a payload that is a list', { token: 'x', payload: '[1]' }],
    ['no token', { payload: '{}' }],
  ])('GET with %s is refused', async (_name, query) => {
    // Earlier tests have left entries in the queue, so the check compares with this count instead
    // of expecting none.
    const before = (await queue()).length;
    // The cast is needed because the last row has no token, which the client's string map type
    // does not accept.
    await expect(alice.client.http.get(`${functions}/sendNewMessageNotification`, query as { [k: string]: string })).rejects.toMatchObject({
      code: 'bad-request',
    });
    expect(await queue()).toHaveLength(before);
  });
});

test.each([
  ['/welcome/englishWelcome.php', '{"email":"a@b.co"}'],
  ['/functions/updateReferrerCollection', '{}'],
  ['/functions/notifyDoctorsNewComplaint', '{}'],
  ['/functions/sendNewMessageNotification', '{}'],
])('%s needs a signed-in caller and a JSON body', async (path, body) => {
  // The body is a JSON object on every row, so the 401 is owed to the token alone.
  expect((await rawPost(path, body, 'forged-token')).status).toBe(401);
  // One text is cut off; the other two parse, but to a list and a string instead of an object. Any
  // 4xx will do, while a 5xx would mean the input had got through to code that failed on it.
  for (const broken of ['{"email":', '[]', '"text"']) {
    const response = await rawPost(path, broken);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  }
});

test('the session token goes only to our own server', async () => {
  // An absent header is recorded as undefined, so the later comparison with [undefined] proves
  // both that one request arrived and that it carried no token.
  const seen: (string | undefined)[] = [];
  const other = http.createServer((request, response) => {
    seen.push(request.headers.authorization);
    response.setHeader('content-type', 'application/json');
    response.end('{"risk":[12.5]}');
  });
  const port = await listenOnFreePort(other);
  try {
    await expect(alice.client.http.post(`http://127.0.0.1:${port}/cervical_cancer_risk`, { age: 30 })).resolves.toEqual({ risk: [12.5] });
    expect(seen).toEqual([undefined]);
  } finally {
    // Closed in finally, so that a failed expectation does not leave the port listening.
    await new Promise((resolve) => other.close(resolve));
  }
});
