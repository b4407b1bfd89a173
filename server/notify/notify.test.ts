// Delivery end to end against the real server: a doctor's message, a checkpoint and the
// patient's choices, through the real channels to local stand-ins of the push services and
// the SMS gateway.
import { FEATURES } from '../features';
import { startTestServer, type TestServer } from '../../testing/harness';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { dispatchers } from './index';
import { loadNotifySettings } from './settings';
import { expoService, pushService, smsGateway, vapidClaims } from './standins';
import type { Delivery } from './store';
import { takeCase } from '../../testing/takeCase';

type Client = ServicesClient & { uid: string };
let server: TestServer;
let push: Awaited<ReturnType<typeof pushService>>;
let expo: Awaited<ReturnType<typeof expoService>>;
let sms: Awaited<ReturnType<typeof smsGateway>>;
const SUBJECT = 'mailto:ops@drvemo.example';

beforeAll(async () => {
  [push, expo, sms] = await Promise.all([pushService(), expoService(), smsGateway('at-secret-key')]);
  const notify = loadNotifySettings({
    VAPID_SUBJECT: SUBJECT,
    WEB_PUSH_ORIGINS: push.url,
    EXPO_PUSH_URL: expo.url,
    EXPO_RECEIPT_SECONDS: '1',
    SMS_API_URL: sms.url,
    SMS_USERNAME: 'sandbox',
    SMS_API_KEY: 'at-secret-key',
    SMS_SENDER_ID: 'DRVEMO',
    SMS_AFTER_MINUTES: '0.01',
    NOTIFY_RETRY_BASE_MS: '50',
    NOTIFY_POLL_MS: '20',
    NOTIFY_REQUEST_TIMEOUT_MS: '1000',
  });
  server = await startTestServer({ features: FEATURES, settings: { notify } });
});
afterAll(async () => {
  await server.stop();
  await Promise.all([push.close(), expo.close(), sms.close()]);
});

/**
 * The dispatcher is looked up at each call because the server exists only once beforeAll has run.
 * Work that falls due later, such as a retry or an SMS check, needs a sleep before this call.
 */
const idle = () => dispatchers.get(server.ctx.storage)!.idle();
/**
 * The log is read as the operator, since a patient is refused it. It is shared by all tests in
 * this file, so callers filter by recipient before they count.
 */
const deliveries = async () => (await server.operator().connection.request<{ deliveries: Delivery[] }>('admin.deliveries', { limit: 1000 })).deliveries;

/** A patient with a file and an open complaint, and the doctor who took it. */
async function openCase(file: { [field: string]: unknown } = {}) {
  // Each case gets newly signed-in accounts, so counts filtered by uid are not disturbed by other
  // tests.
  const patient = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  // The overrides are spread last, so they replace the defaults, even with undefined: that is how
  // a test gets a patient without a telephone.
  await patient.db.doc(`files/${patient.uid}`).set({ patient_id: patient.uid, language: 'swahili', telephone: '0712 345 678', country: 'Tanzania', ...file });
  const complaint = patient.db.collection('complaints').doc();
  await complaint.set({ patient_id: patient.uid, complaint: 'Kichwa kinauma', is_addressed: false, concluded: false });
  const conversation = await takeCase(doctor, complaint.id, patient.uid, 'Kichwa kinauma');
  return { patient, doctor, conversation };
}

/** The doctor's message, with its unread entry under the patient, as the doctors' side writes it. */
async function doctorSays(doctor: Client, patient: Client, conversationPath: string, text: string) {
  // The reference is made before anything is written, because its id also names the unread entry
  // in the conversation.
  const message = doctor.db.collection(`${conversationPath}/messages`).doc();
  const data = { text, sender_id: doctor.uid, user: { _id: doctor.uid }, createdAt: doctor.db.serverTimestamp() };
  const batch = doctor.db.batch();
  batch.set(message, data);
  // This goes in the same batch as the message, so neither is ever stored alone. As the doctor is
  // the caller here, the change does not count as the patient opening the conversation.
  batch.update(doctor.db.doc(conversationPath), { [`unread_messages.${patient.uid}.${message.id}`]: data });
  await batch.commit();
  return message;
}

async function subscribe(client: Client, name: string) {
  // The name is the label under which push.to(name) later finds the requests, so it must be unique
  // within the file; callers build it from a uid.
  const sub = push.subscription(name);
  await client.connection.request('notify.subscribe', { endpoint: sub.endpoint, keys: sub.keys });
  return sub;
}

test.each([
  ['previews off (the default)', false, 'Gusa kusoma'],
  ['previews on', true, 'Dawa ya maumivu mara tatu kwa siku'],
])("a doctor's message reaches the patient's browser as one encrypted, signed push that opens the conversation: %s", async (_name, previews, body) => {
  const { patient, doctor, conversation } = await openCase();
  const name = `p-${patient.uid}`;
  const sub = await subscribe(patient, name);
  if (previews) await patient.connection.request('notify.setSettings', { previews: true });
  await doctorSays(doctor, patient, conversation.path, 'Dawa ya maumivu mara tatu kwa siku');
  await idle();

  const [request] = push.to(name);
  expect(push.to(name)).toHaveLength(1);
  expect(request.headers['content-encoding']).toBe('aes128gcm');
  const claims = vapidClaims(request.headers.authorization);
  // The key in the signature must be the one the server hands to browsers, since a push service
  // ties a subscription to the key it was made with.
  const { webPushKey } = await patient.connection.request<{ webPushKey: string }>('notify.config', {});
  expect(claims).toMatchObject({ aud: push.url, sub: SUBJECT, key: webPushKey });
  // The exp claim is in seconds, Date.now() in milliseconds.
  expect(claims.exp * 1000).toBeGreaterThan(Date.now());
  const payload = JSON.parse(sub.decrypt(request.body));
  // The whole payload is compared, so an additional field carrying message text would fail here
  // too. The texts are Swahili because openCase sets that language by default.
  expect(payload).toEqual({
    title: 'Ujumbe mpya kutoka kwa daktari',
    body,
    data: { type: 'newMessage', conversation_id: conversation.id, sender_id: doctor.uid, recipient_id: patient.uid },
  });
  if (!previews) expect(sub.decrypt(request.body)).not.toContain('Dawa');
});

test('a gone subscription (410) is removed; a 500 is retried and then delivered once; every attempt is logged', async () => {
  const { patient, doctor, conversation } = await openCase({ language: 'english' });
  const [old, flaky] = [`old-${patient.uid}`, `flaky-${patient.uid}`];
  await subscribe(patient, old);
  const sub = await subscribe(patient, flaky);
  push.answer(old, 410);
  // The 500 applies to one request: the log checked below holds a single HTTP 500 and then an HTTP
  // 201 for this subscription.
  push.answer(flaky, 500);
  await doctorSays(doctor, patient, conversation.path, 'Please rest');
  await idle();
  // The retry is due only after a wait that starts at 50 ms, so one idle() may return before it.
  // The loop gives it up to 100 rounds of 20 ms, about two seconds.
  for (let i = 0; i < 100 && push.to(flaky).length < 2; i++) {
    await new Promise((r) => setTimeout(r, 20));
    await idle();
  }
  expect(push.to(old)).toHaveLength(1);
  expect(push.to(flaky)).toHaveLength(2);
  expect(JSON.parse(sub.decrypt(push.to(flaky)[1].body)).title).toBe('New message from your doctor');
  expect((await server.ctx.storage.tables.notify.webSubscriptionsOf(patient.uid)).map((s) => s.endpoint)).toEqual([sub.endpoint]);
  const mine = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'webpush');
  // The order of the entries is left open because two subscriptions are served. The length check
  // after it rules out extras: one attempt for the old subscription and two for the flaky one make
  // three.
  expect(mine.map((d) => [d.outcome, d.detail])).toEqual(expect.arrayContaining([['gone', 'HTTP 410'], ['failed', 'HTTP 500'], ['sent', 'HTTP 201']]));
  expect(mine).toHaveLength(3);

  // A second doctor's message goes to the remaining subscription only.
  await doctorSays(doctor, patient, conversation.path, 'And drink water');
  await idle();
  expect(push.to(old)).toHaveLength(1);
  expect(push.to(flaky)).toHaveLength(3);
});

test('a push whose request gets no answer is sent once more at most, since it may have arrived', async () => {
  const { patient, doctor, conversation } = await openCase({ language: 'english' });
  const name = `silent-${patient.uid}`;
  await subscribe(patient, name);
  push.hold();
  try {
    await doctorSays(doctor, patient, conversation.path, 'Are you there?');
    // Up to 200 rounds of 20 ms, about four seconds: enough for two timeouts of one second and the
    // short wait between them.
    for (let i = 0; i < 200 && push.to(name).length < 2; i++) await new Promise((r) => setTimeout(r, 20));
    // Room for a third attempt, which must not come: two unanswered attempts settle the device.
    await new Promise((r) => setTimeout(r, 2500));
    await idle();
    expect(push.to(name)).toHaveLength(2);
    const mine = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'webpush');
    // With no answer there is no outcome to record, so both attempts stay at 'sending'. That
    // differs from 'failed', where the service did answer and a repeat cannot show the same
    // message twice.
    expect(mine.map((d) => d.outcome)).toEqual(['sending', 'sending']);
  } finally {
    push.release();
  }
});

/** Waits out the unread delay and lets the dispatcher act on it. */
async function afterSmsDelay() {
  // 800 ms against the configured 600 ms leaves 200 ms of slack for the check to fall due.
  await new Promise((r) => setTimeout(r, 800));
  await idle();
}

// Each row has its own phone number because the gateway keeps the messages of all tests, and the
// number is what tells the rows apart.
test.each([
  ['unread after the delay: one SMS, no medical content, in the patient\'s language', {}, false, 1, '0722 000 111'],
  ['the patient opened the conversation in time', {}, true, 0, '0722 000 112'],
  ['the patient turned SMS off', { sms: false }, false, 0, '0722 000 113'],
  ['notifications off', { enabled: false }, false, 0, '0722 000 114'],
])('SMS fallback: %s', async (_name, choices, opens, expected, phone) => {
  // Builds the international form independently of the code under test: "0722 000 111" loses its
  // spaces and leading 0 and becomes "+254722000111".
  const number = `+254${phone.replace(/\s/g, '').slice(1)}`;
  const { patient, doctor, conversation } = await openCase({ language: 'english', telephone: phone, country: 'Kenya' });
  if (Object.keys(choices).length) await patient.connection.request('notify.setSettings', choices);
  await doctorSays(doctor, patient, conversation.path, 'Your malaria test is positive');
  // An emptied unread map written by the patient is what counts as opening the conversation. It
  // has to be written before the 600 ms are over, or the SMS would already be due.
  if (opens) await patient.db.doc(conversation.path).update({ [`unread_messages.${patient.uid}`]: {} });
  await afterSmsDelay();
  const mine = sms.messages().filter((m) => m.to === number);
  expect(mine).toHaveLength(expected);
  if (!expected) return;
  const [text] = mine;
  expect(text).toMatchObject({ username: 'sandbox', from: 'DRVEMO' });
  expect(text.message).toMatch(/^Dr\. Vemo: Your doctor has replied\. Open the app: http:\/\/127\.0\.0\.1:\d+\/l\/[\w-]{12}$/);
  // 160 characters is the limit of a one-part SMS in the GSM alphabet; a longer text would be
  // split into several.
  expect(text.message.length).toBeLessThanOrEqual(160);
  expect(text.message).not.toMatch(/malaria/i);
  // The link opens the conversation in the app.
  const link = text.message.slice(text.message.lastIndexOf(' ') + 1);
  // Asking for JSON returns the long link as data. That link carries the app's own address,
  // encoded, in its "link" parameter, hence the two nested URLs.
  const { link: longLink } = (await (await fetch(`${server.url}${new URL(link).pathname}`, { headers: { accept: 'application/json' } })).json()) as { link: string };
  const target = new URL(new URL(longLink).searchParams.get('link')!);
  expect(Object.fromEntries(target.searchParams)).toEqual({ type: 'newMessage', conversation_id: conversation.id, sender_id: doctor.uid, recipient_id: patient.uid });

  // One SMS per conversation until the patient opens it: a second unread message sends none.
  await doctorSays(doctor, patient, conversation.path, 'Come to the clinic');
  await afterSmsDelay();
  expect(sms.messages().filter((m) => m.to === number)).toHaveLength(1);
  // The plus sign is cut off so that the number is also found when written without it. A masked
  // number such as "+2547•••••111" passes.
  expect(JSON.stringify(await deliveries())).not.toContain(number.slice(1));
});

test('phone push goes through the Expo service; a DeviceNotRegistered ticket or receipt removes the token', async () => {
  const { patient, doctor, conversation } = await openCase();
  // The uid is put in before the closing bracket, which keeps the token's form and makes it unique
  // to this patient.
  const [kept, stale, unregistered] = ['ExponentPushToken[kept-aaaa]', 'ExponentPushToken[stale-bbbb]', 'ExponentPushToken[gone-cccc]'].map((t) => t.replace(']', `${patient.uid}]`));
  for (const token of [kept, stale, unregistered]) await patient.connection.request('messaging.register', { token, platform: 'android' });
  expo.unregister(unregistered);
  const ticketsBefore = expo.sends().length;
  await doctorSays(doctor, patient, conversation.path, 'Habari');
  await idle();
  const sent = expo.sends().slice(ticketsBefore);
  expect(sent.map((m) => m.to).sort()).toEqual([kept, stale, unregistered].sort());
  expect(sent[0]).toMatchObject({ title: 'Ujumbe mpya kutoka kwa daktari', body: 'Gusa kusoma', data: { type: 'newMessage', conversation_id: conversation.id } });
  // The receipt of one of the two tickets, asked for a second later, says the device is gone.
  const tickets = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'expo' && d.outcome === 'sent');
  expect(tickets).toHaveLength(2);
  // The error must be in place before the receipt is asked for, one second after the push; the
  // 1100 ms sleep then passes that moment.
  expo.receiptError(tickets[0].providerId!, 'DeviceNotRegistered');
  await new Promise((r) => setTimeout(r, 1100));
  await idle();
  const left = (await server.ctx.storage.tables.notify.tokensOf(patient.uid)).map((t) => t.token);
  expect(left).toHaveLength(1);
  // The log's order decides which of the two tickets was picked, so either token may be the one
  // left.
  expect([kept, stale]).toContain(left[0]);
  const outcomes = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'expo').map((d) => d.outcome).sort();
  // Three tokens, three entries: the bad receipt turns its ticket's 'sent' entry into 'gone' and
  // does not add a fourth.
  expect(outcomes).toEqual(['gone', 'gone', 'sent']);
});

test('a ticket whose receipt is not ready is asked about again only after a wait, not every round', async () => {
  const { patient, doctor, conversation } = await openCase();
  const token = `ExponentPushToken[late-${patient.uid}]`;
  await patient.connection.request('messaging.register', { token, platform: 'android' });
  await doctorSays(doctor, patient, conversation.path, 'Habari');
  await idle();
  const [ticket] = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'expo').map((d) => d.providerId!);
  expo.receiptNotReady(ticket);
  // One request can ask about several tickets, so this counts the requests that name this one.
  const asked = () => expo.receiptAsks().filter((ids) => ids.includes(ticket)).length;
  // Due after a second; then the dispatcher goes round every 20 ms, a second more.
  for (const end = Date.now() + 10_000; asked() === 0 && Date.now() < end; ) await new Promise((r) => setTimeout(r, 50));
  // One second is about 50 rounds at the 20 ms poll, so asking in every round would push the count
  // far above 1.
  await new Promise((r) => setTimeout(r, 1000));
  await idle();
  expect(asked()).toBe(1);
});

test("a checkpoint reaches the patient; the patient's choices are theirs and a subscription must be a push service's", async () => {
  const { patient, doctor } = await openCase({ telephone: undefined });
  const name = `cp-${patient.uid}`;
  const sub = await subscribe(patient, name);
  // SMS is on by default for a patient with a number; here it reads false because the file has no
  // telephone, while smsAvailable only says that a gateway is configured.
  expect(await patient.connection.request('notify.settings', {})).toEqual({ enabled: true, previews: false, sms: false, hasPhone: false, smsAvailable: true });
  await doctor.db.collection(`files/${patient.uid}/checkpoints`).add({ complaint: 'headache', diagnoses: ['migraine'], doctor_id: doctor.uid });
  await idle();
  expect(push.to(name)).toHaveLength(1);
  const payload = sub.decrypt(push.to(name)[0].body);
  expect(JSON.parse(payload)).toMatchObject({ title: 'Faili lako limesasishwa', data: { type: 'checkpoint' } });
  expect(payload).not.toMatch(/migraine|headache/);

  await patient.connection.request('notify.setSettings', { enabled: false });
  await doctor.db.collection(`files/${patient.uid}/checkpoints`).add({ complaint: 'fever', doctor_id: doctor.uid });
  await idle();
  expect(push.to(name)).toHaveLength(1);

  const request = (op: string, params: object) => patient.connection.request(op, params);
  await expect(request('notify.setSettings', { sms: 'yes' })).rejects.toMatchObject({ code: 'bad-request' });
  for (const endpoint of ['http://push.example.com/x', 'https://127.0.0.1/x', 'https://localhost/x', 'https://10.0.0.8/x', 'file:///etc/passwd']) {
    // The keys are valid ones, so the endpoint alone can be the reason for the refusal. The next
    // check turns this round: an acceptable endpoint with a bad auth key.
    await expect(request('notify.subscribe', { endpoint, keys: sub.keys })).rejects.toMatchObject({ code: 'bad-request' });
  }
  await expect(request('notify.subscribe', { endpoint: 'https://push.example.com/x', keys: { ...sub.keys, auth: 'short' } })).rejects.toMatchObject({ code: 'bad-request' });
  // This client never signed in, so it fails as unauthenticated, while the signed-in patient below
  // fails for lack of permission.
  await expect(server.client().connection.request('notify.settings', {})).rejects.toMatchObject({ code: 'unauthenticated' });
  await expect(request('admin.deliveries', {})).rejects.toMatchObject({ code: 'db/permission-denied' });
});

test('a flood of messages stays within the caps: 50 at once make 20 pushes, six unread conversations 5 SMS', async () => {
  const { patient, doctor, conversation } = await openCase({ telephone: '0713 000 999' });
  const name = `flood-${patient.uid}`;
  await subscribe(patient, name);
  await Promise.all(Array.from({ length: 50 }, (_, i) => doctorSays(doctor, patient, conversation.path, `Ujumbe ${i}`)));
  await idle();
  expect(push.to(name)).toHaveLength(20);
  const mine = (await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'webpush');
  // 50 messages less the 20 allowed in a minute leaves 30, and each of these is logged as capped,
  // not dropped silently.
  expect(mine.filter((d) => d.outcome === 'capped')).toHaveLength(30);

  // Five more doctors, each with a conversation left unread: one SMS each until the day's cap.
  for (let i = 0; i < 5; i++) {
    // With the flooded conversation, which earns one SMS however many messages it holds, these
    // five make six candidates: five are sent and the sixth is logged as capped.
    const other = await server.signedIn('doctor');
    const complaint = patient.db.collection('complaints').doc();
    await complaint.set({ patient_id: patient.uid, complaint: `Swali ${i}`, is_addressed: false, concluded: false });
    const c = await takeCase(other, complaint.id, patient.uid);
    await doctorSays(other, patient, c.path, 'Habari');
  }
  await afterSmsDelay();
  expect(sms.messages().filter((m) => m.to === '+255713000999')).toHaveLength(5);
  expect((await deliveries()).filter((d) => d.recipient === patient.uid && d.channel === 'sms' && d.outcome === 'capped')).toHaveLength(1);
});

test("doctors' browsers get new complaints and their patients' messages, without medical content; a browser that leaves stops getting them", async () => {
  const { patient, doctor, conversation } = await openCase();
  const other = await server.signedIn('doctor');
  const [mine, theirs] = [`dr-${doctor.uid}`, `dr-${other.uid}`];
  const sub = await subscribe(doctor, mine);
  await subscribe(other, theirs);
  const complaint = { complaint_id: 'c-1', complaint: 'Kifua kinauma', symptoms: ['Chest Pain'], gender: 'female', age: '34' };
  // Writing a complaint document queues no job by itself; this call does. Its job names no
  // recipient, so both doctors' browsers get it.
  await patient.http.post(`${server.url}/functions/notifyDoctorsNewComplaint`, complaint);
  await idle();
  expect([push.to(mine).length, push.to(theirs).length]).toEqual([1, 1]);
  const newComplaint = sub.decrypt(push.to(mine)[0].body);
  expect(JSON.parse(newComplaint)).toMatchObject({ title: 'New complaint', data: { type: 'complaint' } });
  expect(newComplaint).not.toMatch(/Kifua|Chest/);

  // The patient's message goes to the conversation's doctor only.
  const message = patient.db.collection(`${conversation.path}/messages`).doc();
  await message.set({ text: 'Bado kinauma', sender_id: patient.uid, user: { _id: patient.uid }, createdAt: patient.db.serverTimestamp() });
  await idle();
  expect([push.to(mine).length, push.to(theirs).length]).toEqual([2, 1]);
  expect(JSON.parse(sub.decrypt(push.to(mine)[1].body))).toMatchObject({
    title: 'New message from a patient',
    data: { type: 'newMessage', conversation_id: conversation.id, sender_id: patient.uid, recipient_id: doctor.uid },
  });

  // Another account cannot drop the subscription; its own account can.
  await other.connection.request('notify.unsubscribe', { endpoint: sub.endpoint });
  expect(await server.ctx.storage.tables.notify.webSubscriptionsOf(doctor.uid)).toHaveLength(1);
  await doctor.connection.request('notify.unsubscribe', { endpoint: sub.endpoint });
  expect(await server.ctx.storage.tables.notify.webSubscriptionsOf(doctor.uid)).toHaveLength(0);
});
