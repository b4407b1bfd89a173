/*
 * Drives the document database through clients of one running test server, and towards the end
 * through the storage behind it as well. Tests sign in their own users and mostly work on
 * documents tied to those ids, so data left by earlier tests stays out of their results. Events
 * reach listeners independently of the calls that cause them, so snapshots go into a collector and
 * `until` waits for the expected state. Where a conversation is needed, the operator creates it,
 * and patients then act within it.
 */
import { collector, startTestServer, type TestServer } from '../../testing/harness';
import type { DocumentSnapshot, QuerySnapshot } from '../../backend/services/types';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

test('a patient writes, reads and listens to their own file', async () => {
  const patient = await server.signedIn();
  const ref = patient.db.collection('files').doc(patient.uid);
  await ref.set({ patient_id: patient.uid, complete: false, created_at: patient.db.serverTimestamp() });
  // The document has no `answers` yet: the dotted key creates the map and puts `sex` inside it, as
  // the read below shows.
  await ref.update({ 'answers.sex': 'female', complete: true });
  const snap = await ref.get();
  expect(snap.exists).toBe(true);
  expect(snap.data()).toMatchObject({ complete: true, answers: { sex: 'female' } });
  const created = snap.get('created_at') as any;
  // The client sent only a marker; the server replaces it with the transaction's time, so the
  // value is compared with the clock loosely.
  expect(Math.abs(created.toMillis() - Date.now())).toBeLessThan(5000);
  expect(created.toDate()).toBeInstanceOf(Date);
});

test('a query listener sees its own add at once, then confirmed', async () => {
  const patient = await server.signedIn();
  const seen = collector<QuerySnapshot>();
  const stop = patient.db.collection('complaints').where('patient_id', '==', patient.uid).where('is_addressed', '==', false).onSnapshot((s) => seen.push(s));
  // Waiting for the initial snapshot first makes index 1 below the local add and not the opening
  // state.
  await seen.until((v) => v.length === 1);
  // Left unawaited on purpose: the pending snapshot has to be seen while the write is still on its
  // way.
  const added = patient.db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, concluded: false, complaint: 'cough' });
  await seen.until((v) => v.length >= 2);
  expect(seen.values[1].metadata.hasPendingWrites).toBe(true);
  expect(seen.values[1].docChanges().map((c) => c.type)).toEqual(['added']);
  await added;
  await seen.until((v) => v.some((s) => s.size === 1 && !s.metadata.hasPendingWrites));
  stop();
});

test('an update with a dotted path replaces the map there and leaves its neighbours', async () => {
  const doctor = await server.signedIn('doctor');
  const patient = await server.signedIn();
  const operator = server.operator();
  const conv = operator.db.collection('conversations').doc();
  await conv.set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false, unread_messages: { [patient.uid]: { m1: { text: 'a' }, m2: { text: 'b' } }, [doctor.uid]: { m0: { text: 'z' } } } });
  // A two-part path swaps the whole map at that key, so m1 and m2 both go, while the doctor's map
  // beside it stays.
  await patient.db.doc(`conversations/${conv.id}`).update({ [`unread_messages.${patient.uid}`]: {}, updated_at: patient.db.serverTimestamp() });
  // With three parts only m3 is set, so m0 survives next to it.
  await operator.db.doc(`conversations/${conv.id}`).update({ [`unread_messages.${doctor.uid}.m3`]: { text: 'c' } });
  const data = (await conv.get()).data()!;
  expect(data.unread_messages).toEqual({ [patient.uid]: {}, [doctor.uid]: { m0: { text: 'z' }, m3: { text: 'c' } } });
});

test('updating a missing document fails with db/not-found and shows its listeners nothing', async () => {
  const patient = await server.signedIn();
  const seen = collector<DocumentSnapshot>();
  const stop = patient.db.doc(`files/${patient.uid}`).onSnapshot((s) => seen.push(s));
  await seen.until((v) => v.length === 1);
  await expect(patient.db.doc(`files/${patient.uid}`).update({ language: 'english' })).rejects.toMatchObject({ code: 'db/not-found' });
  // A listener that reacts to every snapshot with another update must not be fed a loop.
  await patient.db.doc(`files/${patient.uid}`).get();
  // One snapshot in all, the initial one: the failed update showed neither a pending state nor a
  // rollback.
  expect(seen.values.map((s) => [s.exists, s.metadata.hasPendingWrites])).toEqual([[false, false]]);
  stop();
});

test('a document listener hears of data changes only, not of writes that leave the document as it was', async () => {
  const patient = await server.signedIn();
  const file = patient.db.doc(`files/${patient.uid}`);
  await file.set({ patient_id: patient.uid, versionCode: 28 });
  const seen = collector<DocumentSnapshot>();
  const stop = file.onSnapshot((s) => seen.push(s));
  await seen.until((v) => v.length === 1);
  // Writes the value already stored, so the data stays equal and the listener must stay silent.
  await file.update({ versionCode: 28 });
  await file.update({ language: 'english' });
  await seen.until((v) => v.some((s) => s.get('language') === 'english'));
  await file.get();
  stop();
  expect(seen.values.map((s) => [s.get('versionCode'), s.get('language') ?? null])).toEqual([[28, null], [28, 'english']]);
});

test('a query no index serves is refused with a clear error', async () => {
  // Asked as the operator because access is checked before the index: a caller the rules refuse
  // would get `db/permission-denied` instead.
  await expect(server.operator().db.collection('complaints').where('complaint', '==', 'x').get()).rejects.toMatchObject({
    code: 'db/no-index',
    message: expect.stringContaining('complaints where complaint'),
  });
});

test('changes made elsewhere reach a query listener as added, modified and removed', async () => {
  const patient = await server.signedIn();
  const doctor = server.operator(); // the doctors' side
  const seen = collector<string[]>();
  patient.db.collection('complaints').where('patient_id', '==', patient.uid).where('is_addressed', '==', false)
    .onSnapshot((s) => seen.push(s.docChanges().map((c) => `${c.type}:${c.doc.get('complaint')}`)));
  const ref = await patient.db.collection('complaints').add({ patient_id: patient.uid, is_addressed: false, complaint: 'a', concluded: false });
  // `concluded` is not among the query's conditions, so the document still matches and arrives as
  // modified.
  await doctor.db.doc(ref.path).update({ concluded: true });
  // This changes a compared field: the document's values go from false to true for `is_addressed`,
  // leaving the listen's key. The server then sends only an id and a version as removed, so the
  // complaint text seen below comes from what the client already held.
  await doctor.db.doc(ref.path).update({ is_addressed: true });
  const changes = (await seen.until((v) => v.flat().some((c) => c.startsWith('removed')))).flat();
  expect(changes).toEqual(['added:a', 'modified:a', 'modified:a', 'removed:a']); // local add, its confirmation, the doctor's two writes
});

test('messages come back in createdAt order, with server times', async () => {
  const doctor = await server.signedIn('doctor');
  const patient = await server.signedIn();
  const conv = server.operator().db.collection('conversations').doc();
  await conv.set({ patient_id: patient.uid, doctor_id: doctor.uid, concluded: false });
  const messages = patient.db.collection(`conversations/${conv.id}/messages`);
  for (const text of ['one', 'two', 'three']) {
    // Each add is awaited, so the messages are committed one after another and their server times
    // follow the loop's order.
    await messages.add({ text, sender_id: patient.uid, user: { _id: patient.uid }, createdAt: patient.db.serverTimestamp() });
  }
  const snap = await messages.orderBy('createdAt', 'desc').get();
  expect(snap.docs.map((d) => d.data().text)).toEqual(['three', 'two', 'one']);
  const times = snap.docs.map((d) => (d.get('createdAt') as any).toMillis());
  // Commit times are finer than a millisecond, so two messages may share the same `toMillis()`
  // value; hence "or equal".
  expect(times[0]).toBeGreaterThanOrEqual(times[2]);
});

test('commit listeners see commits in sequence order, also when one of them writes', async () => {
  const storage = server.ctx.storage;
  const seen: number[][] = [];
  const echoes: Promise<unknown>[] = [];
  const stopWriter = storage.onCommit((entries) => {
    // Reacts to the trigger alone, so its own echo does not set off another write. The promise is
    // collected, not awaited, because the listener runs while the first commit is still being
    // announced.
    if (entries.some((e) => e.key === 'app/trigger')) echoes.push(storage.write((tx) => tx.putDoc('app/echo', { at: 1 })));
  });
  // Registered after the writer, so it would see the echo before the trigger if a nested commit
  // were announced straight away.
  const stopWatcher = storage.onCommit((entries) => seen.push(entries.map((e) => e.seq)));
  await storage.write((tx) => tx.putDoc('app/trigger', { at: 0 }));
  // Announced before the write resolved; the listener's own write after it.
  expect(seen).toHaveLength(1);
  await Promise.all(echoes);
  stopWriter();
  stopWatcher();
  const flat = seen.flat();
  expect(flat).toHaveLength(2);
  // If the trigger has sequence n, the echo must have n + 1, and they must arrive in that order.
  expect(flat[1]).toBe(flat[0] + 1);
});

test('writes committed together succeed or fail one by one', async () => {
  const operator = server.operator();
  const ok = operator.db.doc('conversations/batch-ok');
  // Started together so that they can share a transaction. The update finds no document and fails
  // with its own error, which must not take back the writes on either side of it.
  const results = await Promise.allSettled([
    ok.set({ concluded: false }),
    operator.db.doc('conversations/batch-missing').update({ concluded: true }),
    operator.db.doc('conversations/batch-ok2').set({ concluded: true }),
  ]);
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  const [a, b] = await Promise.all(['conversations/batch-ok', 'conversations/batch-ok2'].map((p) => server.ctx.storage.getDoc(p)));
  expect([a?.data, b?.data]).toEqual([{ concluded: false }, { concluded: true }]);
  // Versions follow the order of the writes, so the third write ends up with a higher one than the
  // first.
  expect(b!.version).toBeGreaterThan(a!.version);
});
