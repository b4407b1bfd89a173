// The audit trail over the real protocol: what one doctor read and wrote of a patient's records.
import { collector, startTestServer, type TestServer } from '../../testing/harness';
import type { AuditEntry } from './log';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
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
  const conversation = doctor.db.collection('conversations').doc();
  await conversation.set({ patient_id: A, doctor_id: doctor.uid, concluded: false, unread_messages: {} });

  await patient.db.doc(`files/${A}`).get();
  await triage.db.collection('complaints').where('is_addressed', '==', false).get();
  await doctor.db.doc(`files/${A}`).get();
  await doctor.db.collection(`files/${A}/checkpoints`).get();
  const checkpoint = await doctor.db.collection(`files/${A}/checkpoints`).add({ complaint: 'headache', diagnoses: ['migraine'] });
  const heard = collector<number>();
  const stop = doctor.db.collection(`${conversation.path}/messages`).orderBy('createdAt').onSnapshot((s) => heard.push(s.size));
  await heard.until((v) => v.includes(0));
  const sent = patient.db.collection(`${conversation.path}/messages`).doc();
  await sent.set({ text: 'Bado inauma', sender_id: A, user: { _id: A }, createdAt: patient.db.serverTimestamp() });
  await heard.until((v) => v.includes(1));
  stop();

  const list = async (params: object) => (await operator.connection.request<{ entries: AuditEntry[] }>('admin.audit', params)).entries;
  const byDoctor = await list({ actor: doctor.uid });
  expect(byDoctor.map((e) => [e.op, e.path])).toEqual([
    ['create', conversation.path],
    ['get', `files/${A}`],
    ['create', checkpoint.path],
    ['listen', sent.path],
  ]);
  expect(byDoctor.every((e) => e.patient === A && e.role === 'doctor' && e.actorEmail === doctor.auth.currentUser!.email)).toBe(true);

  const byPatient = await list({ patient: A });
  expect(byPatient.filter((e) => e.actor === triage.uid).map((e) => [e.op, e.path])).toEqual([['query', complaint.path]]);
  expect(byPatient.some((e) => e.actor === A)).toBe(false);
  expect(JSON.stringify(byPatient)).not.toMatch(/Amina|Kichwa|migraine|Bado/);
  await expect(doctor.connection.request('admin.audit', { patient: A })).rejects.toMatchObject({ code: 'db/permission-denied' });
});
