// The document rules of server/RULES.md, row by row, over the real protocol: every row of its
// access table for each caller, and every row of its table of what a write must hold.
import { startTestServer, type TestServer } from '../../testing/harness';
import { CALLERS, expectedByCaller, rulesTables, type Who } from '../../testing/rulesTables';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { randomId } from '../../protocol/ids';

type Client = ServicesClient & { uid: string };
/**
 * The server-time marker as plain data, so that it fits both in `set` calls and in write requests
 * put straight on the connection.
 */
const TS = { __fieldValue: 'serverTimestamp' };

let server: TestServer;
let operator: ServicesClient;
/**
 * B is a patient, D and E are doctors. They are shared by all tests, while the patient in `World`
 * is made anew, so D is tied to a patient only through what `seed` writes and E not at all at
 * first.
 */
let others: { B: Client; D: Client; E: Client };
let signedOut: ServicesClient;

/** One patient's records: an open and an addressed complaint, a conversation with D holding a message of D, a checkpoint. */
interface World {
  A: string;
  email: string;
  patient: Client;
  /**
   * This and the fields below hold full document paths, not ids. Where a record refers to another
   * by id, the last part is cut off, as in `conversations/c1` to `c1`.
   */
  conv: string;
  message: string;
  checkpoint: string;
  open: string;
  addressed: string;
  feedback: string;
}

beforeAll(async () => {
  // The referral check posts to an endpoint and the test with 21 doctors stores their names in the
  // tree, so both features are switched on.
  server = await startTestServer({ features: ['endpoints', 'tree'] });
  operator = server.operator();
  others = { B: await server.signedIn(), D: await server.signedIn('doctor'), E: await server.signedIn('doctor') };
  signedOut = server.client();
});
afterAll(() => server.stop());

/**
 * Sends all the writes as one request under a fresh `writeId`, past the `db` interface. Cases that
 * need two documents changed together, such as a claim, depend on this; two separate calls would
 * be judged apart.
 */
const write = (client: ServicesClient, writes: object[]) => client.connection.request('write', { writeId: randomId(24), writes });

async function seed(patient: Client): Promise<World> {
  const A = patient.uid;
  const { D } = others;
  // One new id serves all the records, told apart by a prefix letter. Seeding the same patient
  // again therefore adds new records beside the old ones, while `files/${A}` has a fixed path and
  // is reset to its seeded content.
  const id = randomId();
  const w: World = {
    A, patient, email: patient.auth.currentUser!.email!,
    conv: `conversations/c${id}`, message: `conversations/c${id}/messages/m${id}`, checkpoint: `files/${A}/checkpoints/k${id}`,
    open: `complaints/o${id}`, addressed: `complaints/a${id}`, feedback: `feedback/f${id}`,
  };
  // Shared by the open and the addressed complaint. It carries contact, location and device fields
  // so that the test of what a doctor sees has something to find or miss.
  const complaint = {
    patient_id: A, patient_email: w.email, complaint: 'Homa', symptoms: ['Fever'], duration: { measure: 'days', value: 2 }, personal_complaint: false,
    relationship_to_complainer: 'child', complainer: { sex: 'female', birth_date: '2019-04-02' }, notification_token: 'device-token-1',
    location: { coords: { latitude: -6.8, longitude: 39.28 } }, concluded: false, created_at: TS, updated_at: TS,
  };
  // The operator writes all seven documents in one request. The addressed complaint and the
  // conversation name each other by id, and both name D, as does the checkpoint. The open
  // complaint names no doctor.
  await write(operator, [
    { type: 'set', path: `files/${A}`, data: { patient_id: A, email: w.email, complete: false, created_at: TS, updated_at: TS } },
    { type: 'set', path: w.checkpoint, data: { complaint: 'headache', doctor_id: D.uid, created_at: TS } },
    { type: 'set', path: w.open, data: { ...complaint, is_addressed: false } },
    { type: 'set', path: w.addressed, data: { ...complaint, is_addressed: true, conversation_id: w.conv.split('/')[1], addressed_by: D.uid } },
    {
      type: 'set', path: w.conv,
      data: {
        patient_id: A, doctor_id: D.uid, complaint_id: w.addressed.split('/')[1], concluded: false, complaint: 'Homa', updated_at: TS,
        unread_messages: { [A]: { m0: { text: 'karibu' } }, [D.uid]: { p0: { text: 'asante' } } },
      },
    },
    { type: 'set', path: w.message, data: { text: 'karibu', sender_id: D.uid, user: { _id: D.uid }, createdAt: TS } },
    { type: 'set', path: w.feedback, data: { patient_id: A, stars: 5 } },
  ]);
  return w;
}

function clientOf(who: Who, w: World): ServicesClient & { uid?: string } {
  // The keys are the caller names used in the tables. The signed-out client and the operator have
  // no `uid`, which is why `uidOf` treats them apart.
  return { patient: w.patient, 'other patient': others.B, 'their doctor': others.D, 'other doctor': others.E, 'signed out': signedOut, operator }[who];
}
/**
 * Scenarios put the caller's uid into records, for example as `sender_id`, so the two callers
 * without one get a fixed word in its place.
 */
const uidOf = (who: Who, w: World) => (who === 'operator' ? 'operator' : who === 'signed out' ? 'nobody' : (clientOf(who, w) as Client).uid);

function firstSnapshot(subscribe: (next: () => void, fail: (e: unknown) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    // `stop` is read inside the callback, so the first snapshot must come after `subscribe` has
    // returned. The unsubscribe itself waits until the delivery is over. Further snapshots before
    // that resolve again, which has no effect.
    const stop = subscribe(() => (setTimeout(stop), resolve()), reject);
  });
}

/** 1 when allowed; 0 when refused, after checking that the refusal changed nothing. */
async function outcome(run: () => Promise<unknown>): Promise<number> {
  // The sequence number is taken before the run and must be the same after a refusal. This holds
  // only while nothing else writes to the server, so callers of `outcome` run one at a time.
  const seq = server.ctx.storage.lastSeq();
  try {
    await run();
    return 1;
  } catch (error: any) {
    // Only these three codes count as a refusal. Any other error, such as a malformed request, is
    // thrown on, so a broken case fails its test and does not pass for a "not allowed".
    if (!['db/permission-denied', 'unauthenticated', 'db/already-taken'].includes(error.code)) throw error;
    expect(server.ctx.storage.lastSeq()).toBe(seq);
    return 0;
  }
}

type Scenario = (db: ServicesClient['db'], w: World, uid: string, client: ServicesClient) => Promise<unknown>;
/**
 * The sender stands in two places, `sender_id` and `user._id`, and both get the same uid. A case
 * that writes as somebody else passes that person's uid here.
 */
const message = (uid: string) => ({ text: 'habari', sender_id: uid, user: { _id: uid }, createdAt: TS });
const update = (path: string, data: object) => ({ type: 'update', path, data });
const set = (path: string, data: object) => ({ type: 'set', path, data });
/**
 * Takes what follows the last slash, so it works at any depth: `conversations/c1/messages/m1`
 * gives `m1`.
 */
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** Taking the case of a complaint, as `uid`: its conversation and the complaint marked, in one write; `change` alters either half. */
function claim(client: ServicesClient, w: World, uid: string, change: { complaint?: string; conversation?: object; marks?: object } = {}) {
  const complaint = change.complaint ?? w.open;
  // A new id for each call, so claims racing for one complaint each bring their own conversation
  // and collide only on the complaint.
  const conversation = `conversations/t${randomId()}`;
  // The changes are spread last in each half and win over the defaults. With `{ conversation: {
  // doctor_id: D } }` the conversation names D while `addressed_by` still names the caller, so one
  // claim can be wrong in exactly one point.
  return write(client, [
    set(conversation, { patient_id: w.A, doctor_id: uid, complaint_id: idOf(complaint), complaint: 'Homa', concluded: false, updated_at: TS, unread_messages: {}, ...change.conversation }),
    update(complaint, { is_addressed: true, conversation_id: idOf(conversation), addressed_by: uid, updated_at: TS, ...change.marks }),
  ]);
}

// One case per row of the access table, as "record · operation".
const ACCESS: Record<string, Scenario> = {
  'file · get': (db, w) => db.doc(`files/${w.A}`).get(),
  'file · listen': (db, w) => firstSnapshot((next, fail) => db.doc(`files/${w.A}`).onSnapshot(next, fail)),
  'file · list all files': (db) => db.collection('files').get(),
  'file · create': (db, w) =>
    db.doc(`files/${w.A}`).set({ patient_id: w.A, email: w.email, language: 'swahili', complete: false, created_at: TS, updated_at: TS }),
  'file · update': (db, w) => db.doc(`files/${w.A}`).update({ language: 'english' }),
  'file · delete': (db, w) => db.doc(`files/${w.A}`).delete(),
  'checkpoint · get': (db, w) => db.doc(w.checkpoint).get(),
  "checkpoint · list the patient's": (db, w) => db.collection(`files/${w.A}/checkpoints`).get(),
  'checkpoint · create, as its `doctor_id`': (db, w, uid) =>
    db.collection(`files/${w.A}/checkpoints`).doc().set({ complaint: 'fever', diagnoses: ['malaria'], doctor_id: uid, created_at: TS }),
  'checkpoint · update': (db, w) => db.doc(w.checkpoint).update({ doctors_notes: 'rest' }),
  'checkpoint · delete': (db, w) => db.doc(w.checkpoint).delete(),
  'complaint · get an open one': (db, w) => db.doc(w.open).get(),
  'complaint · get an addressed one': (db, w) => db.doc(w.addressed).get(),
  "complaint · list the patient's open ones": (db, w) => db.collection('complaints').where('patient_id', '==', w.A).where('is_addressed', '==', false).get(),
  'complaint · list all open ones': (db) => db.collection('complaints').where('is_addressed', '==', false).get(),
  'complaint · post': (db, w) =>
    db.collection('complaints').doc().set({
      patient_id: w.A, patient_email: w.email, complaint: 'Kikohozi', symptoms: ['Cough'], concluded: false, is_addressed: false, created_at: TS, updated_at: TS,
    }),
  'complaint · mark addressed without taking the case': (db, w) => db.doc(w.open).update({ is_addressed: true }),
  'complaint · reopen one taken': (db, w) => db.doc(w.addressed).update({ is_addressed: false }),
  'complaint · conclude the one they took': (db, w) => db.doc(w.addressed).update({ concluded: true }),
  'complaint · delete': (db, w) => db.doc(w.open).delete(),
  'conversation · get': (db, w) => db.doc(w.conv).get(),
  'conversation · listen': (db, w) => firstSnapshot((next, fail) => db.doc(w.conv).onSnapshot(next, fail)),
  "conversation · list the patient's open ones": (db, w) => db.collection('conversations').where('patient_id', '==', w.A).where('concluded', '==', false).get(),
  "conversation · list the doctor's": (db) => db.collection('conversations').where('doctor_id', '==', others.D.uid).get(),
  'conversation · list all': (db) => db.collection('conversations').get(),
  'conversation · take the case: open it and mark its complaint, in one write': (_db, w, uid, client) => claim(client, w, uid),
  "conversation · empty one's own unread entry": (db, w, uid) => db.doc(w.conv).update({ [`unread_messages.${uid}`]: {} }),
  'conversation · conclude': (db, w) => db.doc(w.conv).update({ concluded: true }),
  'conversation · reopen once concluded': (db, w) => db.doc(w.conv).update({ concluded: false }),
  'conversation · delete': (db, w) => db.doc(w.conv).delete(),
  'message · get': (db, w) => db.doc(w.message).get(),
  'message · list in order': (db, w) => db.collection(`${w.conv}/messages`).orderBy('createdAt').get(),
  'message · send': (db, w, uid) => db.collection(`${w.conv}/messages`).doc().set(message(uid)),
  'message · update': (db, w) => db.doc(w.message).update({ text: 'changed' }),
  'message · delete': (db, w) => db.doc(w.message).delete(),
  'feedback · leave': (db, w) => db.collection('feedback').doc().set({ patient_id: w.A, patient_email: w.email, feedback: 'nzuri', stars: 4, created_at: TS }),
  'feedback · get': (db, w) => db.doc(w.feedback).get(),
  'app document · get': (db) => db.doc('app/dr_vemo').get(),
  'app document · update': (db) => db.doc('app/dr_vemo').update({ latest_version: 99 }),
};

// What a case needs beyond the seeded records, made before it runs.
const PREPARE: Record<string, (w: World) => Promise<unknown>> = {
  'file · create': (w) => operator.db.doc(`files/${w.A}`).delete(),
  'app document · update': () => operator.db.doc('app/dr_vemo').set({ latest_version: 28 }),
  'conversation · reopen once concluded': (w) => operator.db.doc(w.conv).update({ concluded: true }),
  'a message, its unread entry and `updated_at` in a concluded conversation': (w) => operator.db.doc(w.conv).update({ concluded: true }),
};

/**
 * The tables are read while the module loads, because `test.each` needs their rows when the tests
 * are declared. Of the tables returned, the first is used.
 */
const [accessTable] = rulesTables('Documents');
const [checksTable] = rulesTables('What a write must hold');

test('every row of RULES.md has its case here, and every case here its row', () => {
  // Comparing the sorted lists catches both a row without a case and a case without a row. A row
  // listed twice fails as well, since an object holds each key once. The keys must match the
  // table's wording exactly, including the dot between record and operation.
  expect(Object.keys(ACCESS).sort()).toEqual(accessTable.map(([record, op]) => `${record} · ${op}`).sort());
  expect(Object.keys(CHECKS).sort()).toEqual(checksTable.map(([write]) => write).sort());
});

// The first two cells make the key into `ACCESS`, and the rest become the expected answer for each
// caller.
test.each(accessTable.map(([record, op, ...cells]) => [`${record} · ${op}`, expectedByCaller(cells)] as const))('%s', async (key, expected) => {
  const scenario = ACCESS[key];
  expect(scenario).toBeDefined();
  const patient = await server.signedIn(); // a patient of their own per row: a row's writes never tie a doctor to the next row's patient
  const actual: Record<string, boolean> = {};
  // Callers go one after another, as `outcome` compares sequence numbers of the shared server.
  for (const who of CALLERS) {
    // Fresh records for each caller, since a scenario may delete, conclude or claim what it
    // touches and the next caller must not meet the result.
    const w = await seed(patient);
    // Runs after seeding because it alters seeded records: for `file · create` it deletes the file
    // that `seed` just wrote. Rows without an entry skip it.
    await PREPARE[key]?.(w);
    actual[who] = (await outcome(() => scenario(clientOf(who, w).db, w, uidOf(who, w), clientOf(who, w)))) === 1;
  }
  // All callers are compared at once, so a failure shows the whole row and not just the first
  // caller that differs.
  expect(actual).toEqual(expected);
});

type Check = (w: World) => Promise<unknown>;
/**
 * Gives a different path on each call. A check that needs the message's id elsewhere in the same
 * write has to keep the path in a variable.
 */
const newMessage = (w: World) => `${w.conv}/messages/n${randomId()}`;
const asPatient = (w: World, writes: object[]) => write(w.patient, writes);

// One case per row of the table of what a write must hold, each made by the caller its row names.
const CHECKS: Record<string, Check> = {
  'a message whose `createdAt` is in the year 2255': (w) => asPatient(w, [set(newMessage(w), { ...message(w.A), createdAt: { __ts: Date.UTC(2255, 0, 1) * 1000 } })]),
  "a doctor's message whose `createdAt` is a number": (w) => write(others.D, [set(newMessage(w), { ...message(others.D.uid), createdAt: Date.now() })]),
  'a message written as the doctor': (w) => asPatient(w, [set(newMessage(w), message(others.D.uid))]),
  "a conversation `updated_at` that is not the server's time": (w) => asPatient(w, [update(w.conv, { updated_at: { __ts: Date.UTC(2255, 0, 1) * 1000 } })]),
  'a conversation `updated_at` that is a text': (w) => write(others.D, [update(w.conv, { updated_at: 'tomorrow' })]),
  "the doctor's unread entry set to `{}`": (w) => asPatient(w, [update(w.conv, { [`unread_messages.${others.D.uid}`]: {} })]),
  'an unread entry for an unrelated user': (w) => {
    // The message id is also the key of the unread entry: a path ending in `n7` goes with the
    // field `unread_messages.<uid>.n7`. Here the message is the patient's own and the entry is a
    // true copy, so the unrelated user is the only thing out of place.
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.B.uid}.${path.split('/').pop()}`]: message(w.A) })]);
  },
  'an unread entry without its message in the same write': (w) => asPatient(w, [update(w.conv, { [`unread_messages.${others.D.uid}.forged`]: message(w.A), updated_at: TS })]),
  'an unread entry that is not a copy of its message': (w) => {
    // The entry sits under the right user and the right message id and differs from the message in
    // its text alone, 'other' against 'habari'.
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.D.uid}.${path.split('/').pop()}`]: { ...message(w.A), text: 'other' } })]);
  },
  'a message whose `image` is an address elsewhere': (w) =>
    write(others.D, [set(newMessage(w), { ...message(others.D.uid), image: 'https://tracker.example/pixel.png?who=A' })]),
  "a message with a photo of this service's uploads": (w) =>
    asPatient(w, [set(newMessage(w), { ...message(w.A), image: `${server.url}/uploads/o/conversation_media/p1.jpg?token=t` })]),
  'a message, its unread entry and `updated_at` in one write': (w) => {
    // The complete form of sending: the message, its copy under the other party's unread entries,
    // and the conversation's time, all in one write. The cases around it each depart from this
    // form.
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.D.uid}.${path.split('/').pop()}`]: message(w.A), updated_at: TS })]);
  },
  'a message in a concluded conversation': (w) => asPatient(w, [set(newMessage(w), message(w.A))]),
  "a doctor's message in a concluded conversation": (w) => write(others.D, [set(newMessage(w), message(others.D.uid))]),
  'a message, its unread entry and `updated_at` in a concluded conversation': (w) => {
    // The same write as in the open conversation. What differs is the state before it: `PREPARE`
    // has an entry of this name that concludes the conversation.
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.D.uid}.${path.split('/').pop()}`]: message(w.A), updated_at: TS })]);
  },
  'a complaint posted with `concluded` true': (w) => asPatient(w, [set(`complaints/${randomId()}`, { patient_id: w.A, is_addressed: false, concluded: true, created_at: TS })]),
  'a complaint posted with `is_addressed` true': (w) => asPatient(w, [set(`complaints/${randomId()}`, { patient_id: w.A, is_addressed: true, concluded: false, created_at: TS })]),
  "a complaint whose `created_at` is not the server's time": (w) => asPatient(w, [set(`complaints/${randomId()}`, { patient_id: w.A, is_addressed: false, concluded: false, created_at: { __ts: 1 } })]),
  "the own file's `patient_id` set to another user": (w) => asPatient(w, [update(`files/${w.A}`, { patient_id: others.B.uid })]),
  "the own file's `uid` set to another user": (w) => asPatient(w, [update(`files/${w.A}`, { uid: others.B.uid })]),
  'a file `created_at` changed to a chosen time': (w) => asPatient(w, [update(`files/${w.A}`, { created_at: { __ts: 1 } })]),
  "another doctor's conversation taken over (`doctor_id` set to oneself)": (w) => write(others.E, [update(w.conv, { doctor_id: others.E.uid })]),
  "the conversation's `patient_id` set to another patient": (w) => write(others.D, [update(w.conv, { patient_id: others.B.uid })]),
  "the conversation's `doctor_id` changed": (w) => asPatient(w, [update(w.conv, { doctor_id: others.E.uid })]),
  'a conversation opened for a patient without an open complaint': () =>
    write(others.E, [set(`conversations/${randomId()}`, { patient_id: others.B.uid, doctor_id: others.E.uid, concluded: false })]),
  'a conversation opened naming another doctor': (w) => claim(others.E, w, others.E.uid, { conversation: { doctor_id: others.D.uid } }),
  'a conversation opened for an open complaint left open': (w) =>
    write(others.E, [set(`conversations/${randomId()}`, { patient_id: w.A, doctor_id: others.E.uid, complaint_id: idOf(w.open), concluded: false, updated_at: TS })]),
  'a claim whose `addressed_by` names another doctor': (w) => claim(others.E, w, others.E.uid, { marks: { addressed_by: others.D.uid } }),
  "a claim of one patient's complaint in a conversation with another patient": (w) => claim(others.E, w, others.E.uid, { conversation: { patient_id: others.B.uid } }),
  'a claim of a complaint another doctor took': (w) => claim(others.E, w, others.E.uid, { complaint: w.addressed }),
  "a complaint taken by pointing `conversation_id` at another doctor's conversation": (w) =>
    write(others.E, [update(w.open, { is_addressed: true, conversation_id: idOf(w.conv), addressed_by: others.E.uid, updated_at: TS })]),
  "a checkpoint whose `doctor_id` names another doctor": (w) => write(others.D, [set(`files/${w.A}/checkpoints/k${randomId()}`, { complaint: 'fever', doctor_id: others.E.uid })]),
  "a checkpoint's `doctor_id` changed": (w) => write(others.D, [update(w.checkpoint, { doctor_id: others.E.uid })]),
  "a referral record carrying someone else's e-mail": async (w) => {
    // This record is written through an HTTP endpoint and not through `write`. The token and the
    // `uid` are the patient's own, and only the e-mail belongs to B.
    const response = await fetch(`${server.url}/functions/updateReferrerCollection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await w.patient.auth.getIdToken()}` },
      body: JSON.stringify({ uid: w.A, email: others.B.auth.currentUser!.email, referral_token: 'token-1' }),
    });
    // An HTTP refusal does not throw by itself. Any status outside 200 to 299 is turned into a
    // code that `outcome` counts as refused, so its comparison of sequence numbers covers this
    // case too.
    if (!response.ok) throw Object.assign(new Error('refused'), { code: 'db/permission-denied' });
  },
};

// What a check needs beyond the seeded records, made before it runs.
const CHECK_PREPARE: Record<string, (w: World) => Promise<unknown>> = {
  'a message in a concluded conversation': (w) => operator.db.doc(w.conv).update({ concluded: true }),
  "a doctor's message in a concluded conversation": (w) => operator.db.doc(w.conv).update({ concluded: true }),
};

// The second cell, who makes the write, appears only in the test's title. The caller that really
// acts is fixed inside each entry of `CHECKS`, so the two have to be kept in step by hand.
test.each(checksTable.map(([name, by, result]) => [name, by, result] as const))('%s (%s) → %s', async (name, _by, result) => {
  const w = await seed(await server.signedIn());
  await CHECK_PREPARE[name]?.(w);
  // Preparations are spread over two tables that share no check's name, so at most one of these
  // two lines does anything for a given row.
  await PREPARE[name]?.(w);
  // Only the exact mark '✓' means allowed; any other text in the cell expects a refusal.
  expect(await outcome(() => CHECKS[name](w))).toBe(result === '✓' ? 1 : 0);
});

test("a conversation handed to another doctor ends the former doctor's listen and opens it to the new one", async () => {
  const w = await seed(await server.signedIn());
  // The promise settles only through the listener's error callback. If the listen were never
  // ended, the test would run into its time limit and not pass quietly.
  const ended = new Promise<string>((resolve) =>
    others.D.db.collection(`${w.conv}/messages`).orderBy('createdAt').onSnapshot(() => {}, (error) => resolve(error.code)),
  );
  // A first snapshot shows that D can still read the conversation before the handover, so the
  // later refusal is an effect of the change of doctor.
  await firstSnapshot((next, fail) => others.D.db.doc(w.conv).onSnapshot(next, fail));
  await operator.db.doc(w.conv).update({ doctor_id: others.E.uid });
  // A write into the very collection D was listening to, made after D has lost the conversation.
  await write(w.patient, [set(newMessage(w), message(w.A))]);
  expect(await ended).toBe('db/permission-denied');
  // The two are the seeded message and the one just sent, so the new doctor also gets what was
  // written before the handover.
  expect((await others.E.db.collection(`${w.conv}/messages`).orderBy('createdAt').get()).size).toBe(2);
  // The patient is new in this test and this was D's one conversation with them, so D loses the
  // patient's file along with it.
  expect(await outcome(() => others.D.db.doc(`files/${w.A}`).get())).toBe(0);
});

// The table of what the doctor of a concluded conversation keeps: run as D once D's
// conversation with A is concluded, with a checkpoint by D (seeded) and one by E.
const AFTER_CARE: Record<string, (w: World & { byOther: string }) => Promise<unknown>> = {
  'get the conversation': (w) => others.D.db.doc(w.conv).get(),
  'list its messages': (w) => others.D.db.collection(`${w.conv}/messages`).orderBy('createdAt').get(),
  'get a checkpoint they wrote': (w) => others.D.db.doc(w.checkpoint).get(),
  'list the checkpoints they wrote': (w) => others.D.db.collection(`files/${w.A}/checkpoints`).where('doctor_id', '==', others.D.uid).get(),
  'get a checkpoint another doctor wrote': (w) => others.D.db.doc(w.byOther).get(),
  "list all the patient's checkpoints": (w) => others.D.db.collection(`files/${w.A}/checkpoints`).get(),
  "get the patient's file": (w) => others.D.db.doc(`files/${w.A}`).get(),
  'get the complaint they took': (w) => others.D.db.doc(w.addressed).get(),
  'write a checkpoint': (w) => write(others.D, [set(`files/${w.A}/checkpoints/k${randomId()}`, { complaint: 'fever', doctor_id: others.D.uid })]),
  'send a message': (w) => {
    // Here the doctor sends, so the unread entry goes under the patient's uid, again keyed by the
    // message's id.
    const path = newMessage(w);
    return write(others.D, [set(path, message(others.D.uid)), update(w.conv, { [`unread_messages.${w.A}.${path.split('/').pop()}`]: message(others.D.uid), updated_at: TS })]);
  },
};
const [afterCareTable] = rulesTables('After the care ends');

test('every row of "After the care ends" has its case here, and every case its row', () => {
  expect(Object.keys(AFTER_CARE).sort()).toEqual(afterCareTable.map(([access]) => access).sort());
});

test.each(afterCareTable.map(([access, result]) => [access, result] as const))('after the care ends, the doctor may %s: %s', async (access, result) => {
  const w = await seed(await server.signedIn());
  // `seed` writes a checkpoint by D only. The rows about another doctor's checkpoints need this
  // one by E.
  const byOther = `files/${w.A}/checkpoints/e${randomId()}`;
  await write(operator, [set(byOther, { complaint: 'cough', doctor_id: others.E.uid, created_at: TS })]);
  // Running the case first while it is allowed shows that it works at all; otherwise a mistake in
  // it could look like the expected refusal later.
  expect(await outcome(() => AFTER_CARE[access]({ ...w, byOther }))).toBe(1); // while the conversation is open, all of it
  // Each run picks a new random id, so this creates a second checkpoint and does not rewrite the
  // first.
  if (access === 'write a checkpoint') expect(await outcome(() => AFTER_CARE[access]({ ...w, byOther }))).toBe(1);
  // D concludes the conversation as a doctor would, under the rules. It has to come after the runs
  // above and before the one below, which repeats the same access and expects the table's answer.
  await write(others.D, [update(w.conv, { concluded: true })]);
  expect(await outcome(() => AFTER_CARE[access]({ ...w, byOther }))).toBe(result === '✓' ? 1 : 0);
});

test('what a doctor sees of a complaint before and after taking it, by get, query and listen, follows RULES.md', async () => {
  const [fieldsTable] = rulesTables('What a doctor sees of a complaint');
  const w = await seed(await server.signedIn());
  const E = others.E;
  // Gives the same document as seen by a get, by a query and by a listen, in that order, so that a
  // field hidden in one way of reading but not in another is noticed.
  const reads = async (client: ServicesClient) => {
    const got = (await client.db.doc(w.open).get()).data()!;
    const listed = (await client.db.collection('complaints').where('patient_id', '==', w.A).where('is_addressed', '==', false).get()).docs.find((d) => d.id === idOf(w.open))?.data();
    const heard = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const stop = client.db.doc(w.open).onSnapshot((s) => (setTimeout(stop), resolve(s.data()!)), reject);
    });
    return [got, listed!, heard];
  };
  const before = await reads(E);
  // Subscribed before the change is written, so that the change arrives as a later delivery and
  // not in the first snapshot.
  const heardLater = new Promise<Record<string, unknown>>((resolve) => {
    const stop = E.db.collection('complaints').where('is_addressed', '==', false).onSnapshot((s) => {
      // The query covers the open complaints of all patients, so the id is checked. The new text
      // is checked too, because the first snapshot may still hold 'Homa'.
      const change = s.docChanges().find((c) => c.doc.id === idOf(w.open) && c.doc.data().complaint === 'Homa kali');
      if (change) (setTimeout(stop), resolve(change.doc.data()));
    });
  });
  await write(operator, [update(w.open, { complaint: 'Homa kali' })]); // a change a listen of open complaints delivers
  // Adds a fourth view to the three reads: the document as a running listen delivers it after a
  // change.
  before.push(await heardLater);
  await claim(E, w, E.uid);
  const after = (await E.db.doc(w.open).get()).data()!;
  for (const [field, beforeTaking, taken] of fieldsTable) {
    // The table sets field names in backticks, which are stripped to get the key as it stands in
    // the data.
    const name = field.replace(/`/g, '');
    // The name is paired with the result so that a failure tells which field is wrong; a bare true
    // or false would not.
    for (const seen of before) expect([name, name in seen]).toEqual([name, beforeTaking === '✓']);
    expect([name, name in after]).toEqual([name, taken === '✓']);
  }
  // The patient still reads both fields, so they remain stored and what a doctor does not get is
  // left out for that reader only.
  expect((await w.patient.db.doc(w.open).get()).data()).toMatchObject({ patient_email: w.email, notification_token: 'device-token-1' });
});

test('21 doctors taking one complaint at once: one takes it, the others are told who did, and one conversation exists', async () => {
  const w = await seed(await server.signedIn());
  const doctors = await Promise.all(Array.from({ length: 21 }, () => server.signedIn('doctor')));
  // The names are stored first because a refused claim reports the winner by this name, not by
  // uid.
  await Promise.all(doctors.map((d, i) => operator.tree.ref(`doctors/${d.uid}`).set({ name: `Dr. Number ${i}`, favoritesCount: 0 })));
  // `allSettled` is needed as 20 of the claims are meant to fail; `Promise.all` would reject at
  // the first of them. All claims are started before any is awaited.
  const results = await Promise.allSettled(doctors.map((d) => claim(d, w, d.uid)));
  // Collects the indexes of the claims that went through: if only the third doctor succeeded, this
  // is `[2]`.
  const won = results.flatMap((r, i) => (r.status === 'fulfilled' ? [i] : []));
  expect(won).toHaveLength(1);
  const losses = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => [r.reason.code, r.reason.details]);
  // Every loser gets the same answer, carrying the winner's name. With index 2 as the winner that
  // is 'Dr. Number 2', twenty times.
  expect(losses).toEqual(Array(20).fill(['db/already-taken', { takenBy: `Dr. Number ${won[0]}` }]));
  const conversations = await operator.db.collection('conversations').where('patient_id', '==', w.A).get();
  // The patient also has the seeded conversation with D, so the list is narrowed to this
  // complaint. One entry left shows that the refused claims stored no conversation either, though
  // it was the first half of their write.
  expect(conversations.docs.filter((d) => d.data().complaint_id === idOf(w.open)).map((d) => d.data().doctor_id)).toEqual([doctors[won[0]].uid]);
  expect((await operator.db.doc(w.open).get()).data()).toMatchObject({ is_addressed: true, addressed_by: doctors[won[0]].uid });
  // The operator's hand takes no taken case either; it hands the conversation over instead.
  await expect(claim(operator, w, doctors[0].uid)).rejects.toMatchObject({ code: 'db/already-taken' });
});

test('a patient naming a taken complaint in a conversation is refused as for any write, without being told who took it', async () => {
  const w = await seed(await server.signedIn());
  await claim(others.E, w, others.E.uid);
  // B first names themself as the doctor and then E, who really took the case. A right guess must
  // get the same answer as a wrong one.
  for (const uid of [others.B.uid, others.E.uid]) {
    // A success becomes null, so `refusal?.code` is undefined and the comparison below fails if
    // the claim goes through.
    const refusal = await claim(others.B, w, uid).then(() => null, (error: { code: string; details?: unknown }) => error);
    // The plain refusal is expected, not `db/already-taken` with its `takenBy`, which the doctors
    // in the test above receive.
    expect([refusal?.code, refusal?.details]).toEqual(['db/permission-denied', undefined]);
  }
});
