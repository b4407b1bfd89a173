// The operator CLI against a running `server/main.ts`, playing the doctors' side while a
// patient's client watches its records change live.
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../backend/services/client/createClient';
import { collector } from '../testing/harness';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';

/**
 * Both are created once and shared by every test, which run in order and build on one another: the
 * second test creates dr.juma, whom the third needs, and the fourth disables the patient's
 * account, so tests that act as the patient belong before it.
 */
let server: ServerProcess;
let patient: ServicesClient;
const ops = (...args: string[]) => server.ops(...args);

beforeAll(async () => {
  server = await startServerProcess();
  patient = createServicesClient({ url: server.url, WebSocket, fetch });
  // Creating the account also signs it in, which is why the tests can read `currentUser!` without
  // a sign-in of their own.
  await patient.auth.createUserWithEmailAndPassword('amina@example.com', 'password1');
}, 30_000);

afterAll(async () => {
  // If starting the server failed, both variables are still undefined; the `?.` keeps this hook
  // from adding a second error to the first.
  patient?.close();
  await server?.stop();
});

test('the operator credential is readable by its owner only', () => {
  // The mask drops the file-type bits that `mode` also carries: 0o100600 & 0o777 is 0o600.
  expect(fs.statSync(path.join(server.dataDir, 'operator-token')).mode & 0o777).toBe(0o600);
});

test('a doctor answers a complaint through the CLI while the patient watches', async () => {
  const uid = patient.auth.currentUser!.uid;
  const { db } = patient;
  const complaint = await db.collection('complaints').add({
    patient_id: uid, patient_email: 'amina@example.com', complaint: 'Kichwa kinauma', is_addressed: false, concluded: false,
  });
  const listed = await ops('complaints', 'amina@example.com');
  // Comparing the whole list also proves that no other complaint is printed.
  expect(listed.out.split('\n')).toEqual([`${complaint.id}\tamina@example.com\tKichwa kinauma`]);

  expect((await ops('create-doctor', 'dr.juma@example.com', 'doctorpass')).out).toMatch(/^\w{28}$/);
  const conversations = collector<string[]>();
  // Subscribed before the conversation is opened, so that its id has to arrive through the live
  // query.
  db.collection('conversations').where('patient_id', '==', uid).where('concluded', '==', false)
    .onSnapshot((s) => conversations.push(s.docs.map((d) => d.id)));
  const opened = await ops('open-conversation', complaint.id, 'dr.juma@example.com');
  const conversationId = opened.out;
  // Only the newest snapshot counts, since earlier ones may be empty lists; `?.` covers the time
  // before the first one.
  await conversations.until((v) => v[v.length - 1]?.includes(conversationId));
  const conversation = (await db.doc(`conversations/${conversationId}`).get()).data()!;
  expect(conversation).toMatchObject({ patient_id: uid, complaint: 'Kichwa kinauma', concluded: false, unread_messages: {} });

  const messages = collector<string[]>();
  db.collection(`conversations/${conversationId}/messages`).orderBy('createdAt').onSnapshot((s) => messages.push(s.docs.map((d) => String(d.data().text))));
  const sent = await ops('send-message', conversationId, 'dr.juma@example.com', 'Pole sana', '— tell me more');
  // The CLI joins all arguments after the doctor's address with a space, so two arguments arrive
  // as one text.
  await messages.until((v) => v[v.length - 1]?.[0] === 'Pole sana — tell me more');
  const unread = (await db.doc(`conversations/${conversationId}`).get()).data()!.unread_messages as any;
  // Unread messages are kept per recipient uid, keyed by message id, and `send-message` prints
  // that same id.
  expect(Object.keys(unread[uid])).toEqual([sent.out]);

  const checkpoint = await ops('add-checkpoint', 'amina@example.com', '{"complaint":"headache","diagnoses":["migraine"]}');
  expect((await db.doc(`files/${uid}/checkpoints/${checkpoint.out}`).get()).data()).toMatchObject({ diagnoses: ['migraine'] });

  // What the app stored, as the operator reads it back.
  await db.doc(`files/${uid}`).set({ patient_id: uid, email: 'amina@example.com', created_at: db.serverTimestamp() });
  const file = JSON.parse((await ops('file', 'amina@example.com')).out);
  expect(file).toMatchObject({ patient_id: uid, email: 'amina@example.com' });
  // In the database this is a timestamp; the operator's output must show it as ISO text.
  expect(file.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
  const checkpoints = (await ops('checkpoints', 'amina@example.com')).out.split('\n');
  // A checkpoint takes two lines, its id and then its JSON, hence the indexes 0 and 1.
  expect(checkpoints[0]).toBe(checkpoint.out);
  expect(JSON.parse(checkpoints[1])).toMatchObject({ complaint: 'headache', diagnoses: ['migraine'] });
  const listedMessages = (await ops('messages', conversationId)).out.split('\t');
  // Only the first four tab-separated columns are fixed here; later ones may vary.
  expect(listedMessages.slice(0, 4)).toEqual([sent.out, expect.any(String), expect.stringMatching(/^\d{4}-/), 'Pole sana — tell me more']);

  await ops('address-complaint', complaint.id);
  // An addressed complaint leaves the list, and an empty list prints nothing.
  expect((await ops('complaints')).out).toBe('');
  await ops('conclude-conversation', conversationId);
  // Concluding changes a field the query filters on, so the conversation drops out and the newest
  // snapshot becomes empty.
  await conversations.until((v) => v[v.length - 1]?.length === 0);

  await ops('set-latest-version', '31');
  // `toEqual` also checks the type: the argument '31' must be stored as the number 31.
  expect((await db.doc('app/dr_vemo').get()).data()).toEqual({ latest_version: 31 });
}, 60_000);

test('reassign-conversation hands a case to another doctor; audit lists who read what', async () => {
  const uid = patient.auth.currentUser!.uid;
  const complaint = await patient.db.collection('complaints').add({ patient_id: uid, complaint: 'Homa', is_addressed: false, concluded: false });
  await ops('create-doctor', 'dr.asha@example.com', 'doctorpass');
  const conversationId = (await ops('open-conversation', complaint.id, 'dr.juma@example.com')).out;
  const asha = createServicesClient({ url: server.url, WebSocket, fetch });
  await asha.auth.signInWithEmailAndPassword('dr.asha@example.com', 'doctorpass');
  const conversation = asha.db.doc(`conversations/${conversationId}`);
  // The case still belongs to dr.juma, so dr.asha is refused. Without this check, the successful
  // read below would not show that reassigning is what grants access.
  await expect(conversation.get()).rejects.toMatchObject({ code: 'db/permission-denied' });

  expect((await ops('reassign-conversation', conversationId, 'dr.asha@example.com')).out).toBe(conversationId);
  expect((await conversation.get()).data()).toMatchObject({ doctor_id: asha.auth.currentUser!.uid, patient_id: uid });
  asha.close();
  const byDoctor = await ops('audit', '--doctor', 'dr.asha@example.com');
  // Exactly one row is expected although dr.asha tried twice: the refused read is not listed, only
  // the one after the reassignment.
  expect(byDoctor.out.split('\n')).toEqual([expect.stringMatching(new RegExp(`^\\d{4}-[\\d-]+T[\\d:.]+Z\tamina@example.com\tget\tconversations/${conversationId}$`))]);
  // Asked by patient, the rows name the reader and their role instead. The `m` flag lets `$` match
  // at the end of any line, as other reads may be listed too.
  expect((await ops('audit', 'amina@example.com')).out).toMatch(new RegExp(`\tdr.asha@example.com\tdoctor\tget\tconversations/${conversationId}$`, 'm'));
  expect((await ops('audit')).code).toBe(2);
}, 30_000);

test('outbox shows reset links; disable-user ends the sessions', async () => {
  await patient.auth.sendPasswordResetEmail('amina@example.com');
  const outbox = await ops('outbox', 'amina@example.com');
  expect(outbox.out).toMatch(/^#\d+ to amina@example.com .*\(queued\)$/m);
  expect(outbox.out).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${new URL(server.url).port}/auth/reset\\?token=[\\w-]{43}$`, 'm'));

  const states = collector<string | null>();
  patient.auth.onAuthStateChanged((u) => states.push(u?.uid ?? null));
  await ops('disable-user', 'amina@example.com');
  // The patient's client makes no call of its own here; the sign-out has to reach it from the
  // server, as a final null.
  await states.until((v) => v[v.length - 1] === null);
}, 30_000);

test('mistakes get a clear message and a non-zero exit', async () => {
  const cases = await Promise.all([ops('open-conversation'), ops('send-message', 'nope', 'dr.juma@example.com', 'hi'), ops('frobnicate')]);
  // In order: missing arguments give 2, a command that fails while running gives 1, and an unknown
  // command gives 2.
  expect(cases.map((c) => c.code)).toEqual([2, 1, 2]);
  expect(cases[1].err).toContain('there is no conversation nope');
}, 30_000);
