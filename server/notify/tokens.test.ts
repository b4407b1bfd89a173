// A patient's push token is the server's: a doctor's reads of the patient's records (gets,
// queries, listens and their events, in documents and in the tree) leave it out, while the
// patient still reads their own.
import { FEATURES } from '../features';
import { collector, startTestServer, type TestServer } from '../../testing/harness';
import { takeCase } from '../../testing/takeCase';

/**
 * Follows one patient's token through a single long test, first in documents, then in the tree.
 * The patient writes it wherever the app keeps it, the doctor reads the same places by get, query
 * and listener, and everything the doctor received is searched as JSON text. Searching the text
 * finds a token at any depth, whatever field holds it. Each half ends by checking that the patient
 * still reads the token.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ features: FEATURES });
});
afterAll(() => server.stop());

test("doctors' reads of files, complaints, messages, conversations and chat threads leave the patient's token out", async () => {
  const patient = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  const A = patient.uid;
  // The marker "secret-" is what the checks look for, so it must stay in every token written here.
  const token = `ExponentPushToken[secret-${A}]`;
  const file = patient.db.doc(`files/${A}`);
  await file.set({ patient_id: A, username: 'Amina', notification_token: token });
  const complaint = patient.db.collection('complaints').doc();
  await complaint.set({ patient_id: A, complaint: 'Homa', is_addressed: false, concluded: false, notification_token: token });
  const conversation = await takeCase(doctor, complaint.id, A, 'Homa');
  // A second complaint stays open, for the doctors' triage query.
  await patient.db.collection('complaints').doc().set({ patient_id: A, complaint: 'Homa tena', is_addressed: false, concluded: false, notification_token: token });
  const message = patient.db.collection(`${conversation.path}/messages`).doc();
  const data = { text: 'Bado', sender_id: A, user: { _id: A }, notification_token: token, createdAt: patient.db.serverTimestamp() };
  const batch = patient.db.batch();
  batch.set(message, data);
  // The conversation holds a copy of the message under the doctor's unread entries, so the token
  // also sits three levels deep in that document.
  batch.update(patient.db.doc(conversation.path), { [`unread_messages.${doctor.uid}.${message.id}`]: data });
  await batch.commit();

  const heard = collector<string>();
  const stopFile = doctor.db.doc(`files/${A}`).onSnapshot((s) => heard.push(JSON.stringify(s.data())));
  const stopMessages = doctor.db.collection(`${conversation.path}/messages`).onSnapshot((s) => heard.push(JSON.stringify(s.docs.map((d) => d.data()))));
  // Both listeners give a first snapshot before anything changes, so the writes below reach the
  // doctor as later events, which are checked too.
  await heard.until((v) => v.length >= 2);
  await file.update({ username: 'Amina Juma' });
  await patient.db.collection(`${conversation.path}/messages`).doc().set({ ...data, text: 'Tena' });
  // Waits for both changes to be heard; stopping earlier could leave an event with the token
  // unseen.
  await heard.until((v) => v.some((t) => t.includes('Amina Juma')) && v.some((t) => t.includes('Tena')));
  stopFile();
  stopMessages();

  const reads = [
    JSON.stringify((await doctor.db.doc(`files/${A}`).get()).data()),
    JSON.stringify((await doctor.db.collection('complaints').where('is_addressed', '==', false).get()).docs.map((d) => d.data())),
    JSON.stringify((await doctor.db.doc(conversation.path).get()).data()),
    JSON.stringify((await doctor.db.doc(message.path).get()).data()),
    ...heard.values,
  ];
  for (const text of reads) expect(text).not.toContain('secret-');
  // An empty answer would pass the search above, so this shows that the query did return
  // complaints.
  expect(reads[1]).toContain('Homa');
  expect((await file.get()).get('notification_token')).toBe(token);

  // The older tree: the file's token and the chat thread's patient token.
  const thread = await patient.tree.ref('chat_threads').push({ patient_id: A, doctor_id: doctor.uid });
  // The keys are paths from the root, so one update writes both token leaves.
  await patient.tree.ref().update({ [`files/${A}/notification_token`]: token, [`chat_threads/${thread.key}/patient_notification_token`]: token });
  const events = collector<unknown>();
  const off = doctor.tree.ref(`chat_threads/${thread.key}`).on('value', (s) => events.push(s.val()));
  await events.until((v) => v.length >= 1);
  // Changes only the hidden leaf, under the doctor's open listener. The new value keeps the
  // marker, so an event carrying it would be caught.
  await patient.tree.ref(`chat_threads/${thread.key}/patient_notification_token`).set(`${token}-2`);
  // A fixed wait, because the doctor's view may not change at all and there is then no event to
  // wait for.
  await new Promise((r) => setTimeout(r, 300));
  doctor.tree.ref(`chat_threads/${thread.key}`).off('value', off);
  // Reads from above the token leaf and at the leaf itself, where treeWithoutTokens gives null
  // instead of leaving a key out.
  const treeReads = [
    (await doctor.tree.ref(`chat_threads/${thread.key}`).once('value')).val(),
    (await doctor.tree.ref(`chat_threads/${thread.key}/patient_notification_token`).once('value')).val(),
    (await doctor.tree.ref(`files/${A}`).once('value')).val(),
    ...events.values,
  ];
  // JSON.stringify gives undefined, not a string, for undefined, so a missing value is turned into
  // null first.
  for (const value of treeReads) expect(JSON.stringify(value ?? null)).not.toContain('secret-');
  expect(treeReads[0]).toMatchObject({ patient_id: A, doctor_id: doctor.uid });
  // The second token did land, so its absence from the doctor's reads is not a failed write.
  expect((await patient.tree.ref(`chat_threads/${thread.key}/patient_notification_token`).once('value')).val()).toBe(`${token}-2`);
});
