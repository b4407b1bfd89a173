import { collector, startTestServer, type TestServer } from '../testing/harness';
import type { QuerySnapshot } from '../../backend/services/types';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('a patient writes, reads and listens to their own file', async () => {
  const patient = await server.signedIn();
  const ref = patient.db.collection('files').doc(patient.uid);
  await ref.set({ patient_id: patient.uid, complete: false, created_at: patient.db.serverTimestamp() });
  await ref.update({ 'answers.sex': 'female', complete: true });
  const snap = await ref.get();
  expect(snap.exists).toBe(true);
  expect(snap.data()).toMatchObject({ complete: true, answers: { sex: 'female' } });
  const created = snap.get('created_at') as any;
  expect(Math.abs(created.toMillis() - Date.now())).toBeLessThan(5000);
  expect(created.toDate()).toBeInstanceOf(Date);
});

test('a query listener sees its own add at once, then confirmed', async () => {
  const patient = await server.signedIn();
  const seen = collector<QuerySnapshot>();
  const stop = patient.db.collection('complaints').where('patient_id', '==', patient.uid).where('is_addressed', '==', false).onSnapshot((s) => seen.push(s));
  await seen.until((v) => v.length === 1);
  const added = patient.db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, complaint: 'cough' });
  await seen.until((v) => v.length >= 2);
  expect(seen.values[1].metadata.hasPendingWrites).toBe(true);
  expect(seen.values[1].docChanges().map((c) => c.type)).toEqual(['added']);
  await added;
  await seen.until((v) => v.some((s) => s.size === 1 && !s.metadata.hasPendingWrites));
  stop();
});
