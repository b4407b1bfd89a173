// The document rules of server/RULES.md, row by row, over the real protocol: every row of its
// access table for each caller, and every row of its table of what a write must hold.
import { startTestServer, type TestServer } from '../../testing/harness';
import { CALLERS, expectedByCaller, rulesTables, type Who } from '../../testing/rulesTables';
import type { ServicesClient } from '../../backend/services/client/createClient';
import { randomId } from '../../protocol/ids';

type Client = ServicesClient & { uid: string };
const TS = { __fieldValue: 'serverTimestamp' };

let server: TestServer;
let operator: ServicesClient;
let others: { B: Client; D: Client; E: Client };
let signedOut: ServicesClient;

/** One patient's records: an open and an addressed complaint, a conversation with D holding a message of D, a checkpoint. */
interface World {
  A: string;
  email: string;
  patient: Client;
  conv: string;
  message: string;
  checkpoint: string;
  open: string;
  addressed: string;
  feedback: string;
}

beforeAll(async () => {
  server = await startTestServer({ features: ['endpoints'] });
  operator = server.operator();
  others = { B: await server.signedIn(), D: await server.signedIn('doctor'), E: await server.signedIn('doctor') };
  signedOut = server.client();
});
afterAll(() => server.stop());

const write = (client: ServicesClient, writes: object[]) => client.connection.request('write', { writeId: randomId(24), writes });

async function seed(patient: Client): Promise<World> {
  const A = patient.uid;
  const { D } = others;
  const id = randomId();
  const w: World = {
    A, patient, email: patient.auth.currentUser!.email!,
    conv: `conversations/c${id}`, message: `conversations/c${id}/messages/m${id}`, checkpoint: `files/${A}/checkpoints/k${id}`,
    open: `complaints/o${id}`, addressed: `complaints/a${id}`, feedback: `feedback/f${id}`,
  };
  const complaint = { patient_id: A, patient_email: w.email, complaint: 'Homa', concluded: false, created_at: TS, updated_at: TS };
  await write(operator, [
    { type: 'set', path: `files/${A}`, data: { patient_id: A, email: w.email, complete: false, created_at: TS, updated_at: TS } },
    { type: 'set', path: w.checkpoint, data: { complaint: 'headache', created_at: TS } },
    { type: 'set', path: w.open, data: { ...complaint, is_addressed: false } },
    { type: 'set', path: w.addressed, data: { ...complaint, is_addressed: true } },
    {
      type: 'set', path: w.conv,
      data: { patient_id: A, doctor_id: D.uid, concluded: false, complaint: 'Homa', updated_at: TS, unread_messages: { [A]: { m0: { text: 'karibu' } }, [D.uid]: { p0: { text: 'asante' } } } },
    },
    { type: 'set', path: w.message, data: { text: 'karibu', sender_id: D.uid, user: { _id: D.uid }, createdAt: TS } },
    { type: 'set', path: w.feedback, data: { patient_id: A, stars: 5 } },
  ]);
  return w;
}

function clientOf(who: Who, w: World): ServicesClient & { uid?: string } {
  return { patient: w.patient, 'other patient': others.B, 'their doctor': others.D, 'other doctor': others.E, 'signed out': signedOut, operator }[who];
}
const uidOf = (who: Who, w: World) => (who === 'operator' ? 'operator' : who === 'signed out' ? 'nobody' : (clientOf(who, w) as Client).uid);

function firstSnapshot(subscribe: (next: () => void, fail: (e: unknown) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(() => (setTimeout(stop), resolve()), reject);
  });
}

/** 1 when allowed; 0 when refused, after checking that the refusal changed nothing. */
async function outcome(run: () => Promise<unknown>): Promise<number> {
  const seq = server.ctx.storage.lastSeq();
  try {
    await run();
    return 1;
  } catch (error: any) {
    if (!['db/permission-denied', 'unauthenticated'].includes(error.code)) throw error;
    expect(server.ctx.storage.lastSeq()).toBe(seq);
    return 0;
  }
}

type Scenario = (db: ServicesClient['db'], w: World, uid: string) => Promise<unknown>;
const message = (uid: string) => ({ text: 'habari', sender_id: uid, user: { _id: uid }, createdAt: TS });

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
  'checkpoint · create': (db, w) => db.collection(`files/${w.A}/checkpoints`).doc().set({ complaint: 'fever', diagnoses: ['malaria'], created_at: TS }),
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
  'complaint · mark addressed': (db, w) => db.doc(w.open).update({ is_addressed: true }),
  'complaint · delete': (db, w) => db.doc(w.open).delete(),
  'conversation · get': (db, w) => db.doc(w.conv).get(),
  'conversation · listen': (db, w) => firstSnapshot((next, fail) => db.doc(w.conv).onSnapshot(next, fail)),
  "conversation · list the patient's open ones": (db, w) => db.collection('conversations').where('patient_id', '==', w.A).where('concluded', '==', false).get(),
  "conversation · list the doctor's": (db) => db.collection('conversations').where('doctor_id', '==', others.D.uid).get(),
  'conversation · list all': (db) => db.collection('conversations').get(),
  'conversation · open for an open complaint, as its doctor': (db, w, uid) =>
    db.collection('conversations').doc().set({ patient_id: w.A, doctor_id: uid, complaint: 'Homa', concluded: false, updated_at: TS, unread_messages: {} }),
  "conversation · empty one's own unread entry": (db, w, uid) => db.doc(w.conv).update({ [`unread_messages.${uid}`]: {} }),
  'conversation · conclude': (db, w) => db.doc(w.conv).update({ concluded: true }),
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
};

const [accessTable] = rulesTables('Documents');
const [checksTable] = rulesTables('What a write must hold');

test('every row of RULES.md has its case here, and every case here its row', () => {
  expect(Object.keys(ACCESS).sort()).toEqual(accessTable.map(([record, op]) => `${record} · ${op}`).sort());
  expect(Object.keys(CHECKS).sort()).toEqual(checksTable.map(([write]) => write).sort());
});

test.each(accessTable.map(([record, op, ...cells]) => [`${record} · ${op}`, expectedByCaller(cells)] as const))('%s', async (key, expected) => {
  const scenario = ACCESS[key];
  expect(scenario).toBeDefined();
  const patient = await server.signedIn(); // a patient of their own per row: a row's writes never tie a doctor to the next row's patient
  const actual: Record<string, boolean> = {};
  for (const who of CALLERS) {
    const w = await seed(patient);
    await PREPARE[key]?.(w);
    actual[who] = (await outcome(() => scenario(clientOf(who, w).db, w, uidOf(who, w)))) === 1;
  }
  expect(actual).toEqual(expected);
});

type Check = (w: World) => Promise<unknown>;
const newMessage = (w: World) => `${w.conv}/messages/n${randomId()}`;
const asPatient = (w: World, writes: object[]) => write(w.patient, writes);
const update = (path: string, data: object) => ({ type: 'update', path, data });
const set = (path: string, data: object) => ({ type: 'set', path, data });

// One case per row of the table of what a write must hold, each made by the caller its row names.
const CHECKS: Record<string, Check> = {
  'a message whose `createdAt` is in the year 2255': (w) => asPatient(w, [set(newMessage(w), { ...message(w.A), createdAt: { __ts: Date.UTC(2255, 0, 1) * 1000 } })]),
  "a doctor's message whose `createdAt` is a number": (w) => write(others.D, [set(newMessage(w), { ...message(others.D.uid), createdAt: Date.now() })]),
  'a message written as the doctor': (w) => asPatient(w, [set(newMessage(w), message(others.D.uid))]),
  "a conversation `updated_at` that is not the server's time": (w) => asPatient(w, [update(w.conv, { updated_at: { __ts: Date.UTC(2255, 0, 1) * 1000 } })]),
  'a conversation `updated_at` that is a text': (w) => write(others.D, [update(w.conv, { updated_at: 'tomorrow' })]),
  "the doctor's unread entry set to `{}`": (w) => asPatient(w, [update(w.conv, { [`unread_messages.${others.D.uid}`]: {} })]),
  'an unread entry for an unrelated user': (w) => {
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.B.uid}.${path.split('/').pop()}`]: message(w.A) })]);
  },
  'an unread entry without its message in the same write': (w) => asPatient(w, [update(w.conv, { [`unread_messages.${others.D.uid}.forged`]: message(w.A), updated_at: TS })]),
  'an unread entry that is not a copy of its message': (w) => {
    const path = newMessage(w);
    return asPatient(w, [set(path, message(w.A)), update(w.conv, { [`unread_messages.${others.D.uid}.${path.split('/').pop()}`]: { ...message(w.A), text: 'other' } })]);
  },
  'a message, its unread entry and `updated_at` in one write': (w) => {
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
  'a conversation opened naming another doctor': (w) => write(others.E, [set(`conversations/${randomId()}`, { patient_id: w.A, doctor_id: others.D.uid, concluded: false })]),
  "a referral record carrying someone else's e-mail": async (w) => {
    const response = await fetch(`${server.url}/functions/updateReferrerCollection`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await w.patient.auth.getIdToken()}` },
      body: JSON.stringify({ uid: w.A, email: others.B.auth.currentUser!.email, referral_token: 'token-1' }),
    });
    if (!response.ok) throw Object.assign(new Error('refused'), { code: 'db/permission-denied' });
  },
};

test.each(checksTable.map(([name, by, result]) => [name, by, result] as const))('%s (%s) → %s', async (name, _by, result) => {
  const w = await seed(await server.signedIn());
  expect(await outcome(() => CHECKS[name](w))).toBe(result === '✓' ? 1 : 0);
});

test("a conversation handed to another doctor ends the former doctor's listen and opens it to the new one", async () => {
  const w = await seed(await server.signedIn());
  const ended = new Promise<string>((resolve) =>
    others.D.db.collection(`${w.conv}/messages`).orderBy('createdAt').onSnapshot(() => {}, (error) => resolve(error.code)),
  );
  await firstSnapshot((next, fail) => others.D.db.doc(w.conv).onSnapshot(next, fail));
  await operator.db.doc(w.conv).update({ doctor_id: others.E.uid });
  await write(w.patient, [set(newMessage(w), message(w.A))]);
  expect(await ended).toBe('db/permission-denied');
  expect((await others.E.db.collection(`${w.conv}/messages`).orderBy('createdAt').get()).size).toBe(2);
  expect(await outcome(() => others.D.db.doc(w.checkpoint).get())).toBe(0);
});
