// The audit trail over the real protocol: what one doctor read and wrote of a patient's records.
import { collector, startTestServer, type TestServer } from '../../testing/harness';
import { REFUSALS_LISTED, type AuditEntry } from './log';

/**
 * One server, started with the `tree` feature, serves the three tests. Each test signs in its own
 * patient and doctors, lets them read and write through the client, and then asks for
 * `admin.audit` over the operator's connection to see what was recorded. The lists are filtered by
 * a uid made in that same test, so entries left by one test don't show up in another's.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: ['tree'] });
});
afterAll(() => server.stop());

test("a doctor's reads and writes of a patient's records are listed, the patient's own are not, and no content is kept", async () => {
  const patient = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  const triage = await server.signedIn('doctor');
  const operator = server.operator();
  const A = patient.uid;
  await patient.db.doc(`files/${A}`).set({ patient_id: A, username: 'Amina Juma', created_at: patient.db.serverTimestamp() });
  const complaint = patient.db.collection('complaints').doc();
  await complaint.set({ patient_id: A, complaint: 'Kichwa kinauma', is_addressed: false, concluded: false });
  // This second doctor has no part in the conversation and only lists open complaints. It has to
  // come before the batch below, which sets `is_addressed` to true and would take the complaint
  // out of the result.
  await triage.db.collection('complaints').where('is_addressed', '==', false).get();
  const conversation = doctor.db.collection('conversations').doc();
  await doctor.db.batch()
    .set(conversation, { patient_id: A, doctor_id: doctor.uid, complaint_id: complaint.id, concluded: false, unread_messages: {} })
    .update(complaint, { is_addressed: true, conversation_id: conversation.id, addressed_by: doctor.uid })
    .commit();

  await patient.db.doc(`files/${A}`).get();
  await doctor.db.doc(`files/${A}`).get();
  // Nothing is stored here yet, so the query returns no documents. The expected list below has no
  // entry for it: a read is recorded per record it gave out, and an empty one leaves no row.
  await doctor.db.collection(`files/${A}/checkpoints`).get();
  const checkpoint = await doctor.db.collection(`files/${A}/checkpoints`).add({ complaint: 'headache', diagnoses: ['migraine'], doctor_id: doctor.uid });
  const heard = collector<number>();
  const stop = doctor.db.collection(`${conversation.path}/messages`).orderBy('createdAt').onSnapshot((s) => heard.push(s.size));
  // Waiting for the empty first snapshot makes sure the listener is running before the message is
  // written. The message then reaches the doctor through the listener, which gives the `listen`
  // entry its path.
  await heard.until((v) => v.includes(0));
  const sent = patient.db.collection(`${conversation.path}/messages`).doc();
  await sent.set({ text: 'Bado inauma', sender_id: A, user: { _id: A }, createdAt: patient.db.serverTimestamp() });
  await heard.until((v) => v.includes(1));
  stop();

  const list = async (params: object) => (await operator.connection.request<{ entries: AuditEntry[] }>('admin.audit', params)).entries;
  const byDoctor = await list({ actor: doctor.uid });
  // The order is checked too, oldest first. Two of the rows come from one batch, and the doctor's
  // reads and writes appear in the order the steps above were awaited.
  expect(byDoctor.map((e) => [e.op, e.path])).toEqual([
    ['create', conversation.path],
    ['update', complaint.path],
    ['get', `files/${A}`],
    ['create', checkpoint.path],
    ['listen', sent.path],
  ]);
  expect(byDoctor.every((e) => e.patient === A && e.role === 'doctor' && e.actorEmail === doctor.auth.currentUser!.email)).toBe(true);

  const byPatient = await list({ patient: A });
  expect(byPatient.filter((e) => e.actor === triage.uid).map((e) => [e.op, e.path])).toEqual([['query', complaint.path]]);
  expect(byPatient.some((e) => e.actor === A)).toBe(false);
  // One word each from the file, the complaint, the checkpoint and the message: an entry may carry
  // paths and ids, but nothing that was written inside a record.
  expect(JSON.stringify(byPatient)).not.toMatch(/Amina|Kichwa|migraine|Bado/);
  await expect(doctor.connection.request('admin.audit', { patient: A })).rejects.toMatchObject({ code: 'db/permission-denied' });
});

test("a doctor's transaction answered with the node as it is (a stale value) is listed as a read", async () => {
  const patient = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  const operator = server.operator();
  const thread = `t${patient.uid}`;
  await operator.tree.ref(`chat_threads/${thread}`).set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false });
  // The patient's token, left out of the doctor's read, makes the doctor's first try stale.
  await operator.tree.ref(`chat_threads/${thread}/patient_notification_token`).set('device');
  let tries = 0;
  // The first try returns a change based on an incomplete value, so it isn't accepted and the
  // function runs again with the current node. The second try returns undefined, which gives the
  // transaction up. Nothing is written, yet the doctor has been shown the whole node.
  await doctor.tree.ref(`chat_threads/${thread}`).transaction((current) => (++tries === 1 ? { ...(current as object), concluded: true } : undefined));
  expect(tries).toBe(2);
  const entries = (await operator.connection.request<{ entries: AuditEntry[] }>('admin.audit', { actor: doctor.uid })).entries;
  expect(entries.map((e) => [e.op, e.path, e.patient])).toContainEqual(['tree.transaction', `chat_threads/${thread}`, patient.uid]);
});

test("a doctor's refused reads and writes are listed as refused, with the patient when known; past the bound they are counted", async () => {
  const patient = await server.signedIn();
  const stranger = await server.signedIn('doctor');
  const A = patient.uid;
  await patient.db.doc(`files/${A}`).set({ patient_id: A, username: 'Amina Juma' });
  // Functions rather than promises, so each attempt starts only when the loop reaches it and its
  // rejection is caught there.
  const attempts = [
    () => stranger.db.doc(`files/${A}`).get(),
    () => stranger.db.collection(`files/${A}/checkpoints`).get(),
    () => stranger.db.doc(`files/${A}`).update({ username: 'changed' }),
    () => stranger.tree.ref(`files/${A}`).once('value'),
  ];
  for (const attempt of attempts) await expect(attempt()).rejects.toMatchObject({ code: expect.stringMatching(/permission-denied$/) });
  const list = async () => (await server.operator().connection.request<{ entries: AuditEntry[] }>('admin.audit', { actor: stranger.uid, limit: 1000 })).entries;
  expect((await list()).map((e) => [e.op, e.path, e.patient]).sort()).toEqual([
    ['get refused', `files/${A}`, A],
    ['query refused', `files/${A}/checkpoints`, A],
    ['tree.read refused', `files/${A}`, A],
    ['update refused', `files/${A}`, A],
  ]);

  // A flood of refusals by another doctor, well inside one minute: the first are listed, the rest counted once it is over.
  const flooder = await server.signedIn('doctor');
  // The clock is set five seconds into the next minute: 12:00:42 becomes 12:01:05, leaving 55
  // seconds in which all the refusals count against one minute. `setImmediate` stays real because
  // the log uses it to store its queue.
  jest.useFakeTimers({ now: (Math.floor(Date.now() / 60_000) + 1) * 60_000 + 5_000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  try {
    await Promise.allSettled(Array.from({ length: 100 }, () => flooder.db.doc(`files/${A}`).get()));
    // 61 seconds on, the clock is in the next minute (12:01:05 becomes 12:02:06), so the listing
    // below finds the count of a minute that has passed and records it first.
    jest.advanceTimersByTime(61_000);
    const entries = (await server.operator().connection.request<{ entries: AuditEntry[] }>('admin.audit', { actor: flooder.uid, limit: 1000 })).entries;
    // With 60 listed one by one, the other 40 of the 100 make the single last entry, "refused ×40
    // more".
    expect(entries.map((e) => e.op)).toEqual([...Array(REFUSALS_LISTED).fill('get refused'), `refused ×${100 - REFUSALS_LISTED} more`]);
  } finally {
    jest.useRealTimers();
  }
});
