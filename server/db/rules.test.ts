// Access rules through the real protocol: each collection × operation × caller.
import { startTestServer, type TestServer } from '../testing/harness';
import type { ServicesClient } from '../../backend/services/client/createClient';
import type { DocumentData, Query } from '../../backend/services/types';
import { randomId } from '../../backend/services/client/ids';

type Actor = 'self' | 'other' | 'signedOut' | 'doctor';
type Op = 'get' | 'query' | 'listen' | 'create' | 'update' | 'delete';
const ACTORS: Actor[] = ['self', 'other', 'signedOut', 'doctor'];

let server: TestServer;
let clients: Record<Actor, ServicesClient>;
let operator: ServicesClient;
let A: string; // the patient whose records these are
let D: string; // the doctor of A's conversation
let uidOf: (actor: Actor) => string;

interface World {
  /** The document the case reads, updates and deletes (seeded), and the one it creates (not). */
  existing: string;
  fresh: string;
  seed: DocumentData;
  create: (actorUid: string) => DocumentData;
  update: DocumentData;
  query: (db: ServicesClient['db']) => Query;
}

function worlds(): Record<string, World> {
  const conv = `conversations/${randomId()}`;
  return {
    files: {
      existing: `files/${A}`, fresh: `files/${A}`, seed: { patient_id: A, complete: false },
      create: () => ({ patient_id: A, complete: false }), update: { language: 'english' },
      query: (db) => db.collection('files'),
    },
    checkpoints: {
      existing: `files/${A}/checkpoints/${randomId()}`, fresh: `files/${A}/checkpoints/${randomId()}`,
      seed: { complaint: 'headache' }, create: () => ({ complaint: 'fever' }), update: { doctors_notes: 'rest' },
      query: (db) => db.collection(`files/${A}/checkpoints`),
    },
    complaints: {
      existing: `complaints/${randomId()}`, fresh: `complaints/${randomId()}`,
      seed: { patient_id: A, is_addressed: false, concluded: false }, create: () => ({ patient_id: A, is_addressed: false }),
      update: { is_addressed: true }, query: (db) => db.collection('complaints').where('patient_id', '==', A).where('is_addressed', '==', false),
    },
    conversations: {
      existing: conv, fresh: `conversations/${randomId()}`,
      seed: { patient_id: A, doctor_id: D, concluded: false, unread_messages: {} },
      create: () => ({ patient_id: A, doctor_id: D, concluded: false }), update: { [`unread_messages.${A}`]: {} },
      query: (db) => db.collection('conversations').where('patient_id', '==', A).where('concluded', '==', false),
    },
    messages: {
      existing: `${conv}/messages/${randomId()}`, fresh: `${conv}/messages/${randomId()}`,
      seed: { text: 'hello', sender_id: D, user: { _id: D } }, create: (uid) => ({ text: 'hi', sender_id: uid, user: { _id: uid } }),
      update: { text: 'changed' }, query: (db) => db.collection(`${conv}/messages`).orderBy('createdAt'),
    },
    feedback: {
      existing: `feedback/${randomId()}`, fresh: `feedback/${randomId()}`, seed: { patient_id: A, stars: 5 },
      create: () => ({ patient_id: A, stars: 4, feedback: 'good' }), update: { stars: 1 }, query: (db) => db.collection('feedback'),
    },
    app: {
      existing: 'app/dr_vemo', fresh: `app/${randomId()}`, seed: { latest_version: 28 }, create: () => ({ latest_version: 1 }),
      update: { latest_version: 99 }, query: (db) => db.collection('app'),
    },
  };
}

// Expected outcome per operation, for [self, other, signedOut, doctor]: 1 allowed, 0 refused.
const MATRIX: Record<string, Record<Op, [number, number, number, number]>> = {
  files: { get: [1, 0, 0, 1], query: [0, 0, 0, 1], listen: [1, 0, 0, 1], create: [1, 0, 0, 0], update: [1, 0, 0, 0], delete: [1, 0, 0, 0] },
  checkpoints: { get: [1, 0, 0, 1], query: [1, 0, 0, 1], listen: [1, 0, 0, 1], create: [0, 0, 0, 1], update: [0, 0, 0, 1], delete: [0, 0, 0, 1] },
  complaints: { get: [1, 0, 0, 1], query: [1, 0, 0, 1], listen: [1, 0, 0, 1], create: [1, 0, 0, 0], update: [0, 0, 0, 1], delete: [1, 0, 0, 0] },
  conversations: { get: [1, 0, 0, 1], query: [1, 0, 0, 1], listen: [1, 0, 0, 1], create: [0, 0, 0, 1], update: [1, 0, 0, 1], delete: [0, 0, 0, 0] },
  messages: { get: [1, 0, 0, 1], query: [1, 0, 0, 1], listen: [1, 0, 0, 1], create: [1, 0, 0, 1], update: [0, 0, 0, 0], delete: [0, 0, 0, 0] },
  feedback: { get: [0, 0, 0, 0], query: [0, 0, 0, 0], listen: [0, 0, 0, 0], create: [1, 0, 0, 0], update: [0, 0, 0, 0], delete: [0, 0, 0, 0] },
  app: { get: [1, 1, 1, 1], query: [1, 1, 1, 1], listen: [1, 1, 1, 1], create: [0, 0, 0, 0], update: [0, 0, 0, 0], delete: [0, 0, 0, 0] },
};

beforeAll(async () => {
  server = await startTestServer();
  const self = await server.signedIn();
  const other = await server.signedIn();
  const doctor = await server.signedIn('doctor');
  clients = { self, other, doctor, signedOut: server.client() };
  A = self.uid;
  D = doctor.uid;
  const uids: Record<Actor, string> = { self: self.uid, other: other.uid, doctor: doctor.uid, signedOut: 'nobody' };
  uidOf = (actor) => uids[actor];
  operator = server.operator();
});
afterAll(() => server.stop());

async function outcome(run: () => Promise<unknown>): Promise<number> {
  try {
    await run();
    return 1;
  } catch (error: any) {
    if (['db/permission-denied', 'unauthenticated'].includes(error.code)) return 0;
    throw error;
  }
}

function firstSnapshot(subscribe: (next: () => void, fail: (e: unknown) => void) => () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = subscribe(
      () => (setTimeout(stop), resolve()),
      (e) => reject(e),
    );
  });
}

const cases = Object.entries(MATRIX).flatMap(([collection, ops]) =>
  (Object.keys(ops) as Op[]).map((op) => [collection, op, ops[op]] as const),
);

test.each(cases)('%s × %s', async (collection, op, expected) => {
  const actual: number[] = [];
  for (const actor of ACTORS) {
    const world = worlds()[collection];
    const conversation = world.existing.startsWith('conversations/') ? world.existing.split('/').slice(0, 2).join('/') : null;
    if (conversation && collection === 'messages') await operator.db.doc(conversation).set({ patient_id: A, doctor_id: D, concluded: false });
    await operator.db.doc(world.existing).set({ ...world.seed, createdAt: operator.db.serverTimestamp() });
    if (op === 'create') await operator.db.doc(world.fresh).delete();
    const db = clients[actor].db;
    actual.push(await outcome(async () => {
      switch (op) {
        case 'get': return db.doc(world.existing).get();
        case 'query': return world.query(db).get();
        case 'listen': return firstSnapshot((next, fail) => db.doc(world.existing).onSnapshot(next, fail));
        case 'create': return db.doc(world.fresh).set(world.create(uidOf(actor)));
        case 'update': return db.doc(world.existing).update(world.update);
        case 'delete': return db.doc(world.existing).delete();
      }
    }));
  }
  expect(Object.fromEntries(ACTORS.map((a, i) => [a, actual[i]]))).toEqual(Object.fromEntries(ACTORS.map((a, i) => [a, expected[i]])));
});

test('query listens are refused like queries', async () => {
  const refused = await outcome(() => firstSnapshot((next, fail) => clients.other.db.collection('complaints').where('patient_id', '==', A).where('is_addressed', '==', false).onSnapshot(next, fail)));
  const allowed = await outcome(() => firstSnapshot((next, fail) => clients.self.db.collection('complaints').where('patient_id', '==', A).where('is_addressed', '==', false).onSnapshot(next, fail)));
  expect([refused, allowed]).toEqual([0, 1]);
});

test.each([
  ['a patient posts a complaint for someone else', 'self', 'complaints/x1', 'set', () => ({ patient_id: uidOf('other'), is_addressed: false })],
  ['a patient posts a complaint already addressed', 'self', 'complaints/x2', 'set', () => ({ patient_id: A, is_addressed: true })],
  ['a patient concludes their conversation', 'self', 'CONV', 'update', () => ({ concluded: true })],
  ['a patient takes over a conversation', 'self', 'CONV', 'update', () => ({ patient_id: uidOf('other'), updated_at: 1 })],
  ['a patient sends a message as the doctor', 'self', 'CONV/messages/m1', 'set', () => ({ sender_id: D, user: { _id: D } })],
  ['a patient sends a message with a mismatched user', 'self', 'CONV/messages/m2', 'set', () => ({ sender_id: A, user: { _id: D } })],
  ['a doctor rewrites a complaint text', 'doctor', 'COMPLAINT', 'update', () => ({ complaint: 'other text' })],
  ['a doctor writes into a patient file', 'doctor', `FILE`, 'update', () => ({ complete: true })],
  ['a patient leaves feedback as someone else', 'self', 'feedback/f1', 'set', () => ({ patient_id: uidOf('other') })],
] as const)('refused: %s', async (_name, actor, target, kind, data) => {
  const conv = `conversations/${randomId()}`;
  await operator.db.doc(conv).set({ patient_id: A, doctor_id: D, concluded: false, unread_messages: {} });
  const complaint = `complaints/${randomId()}`;
  await operator.db.doc(complaint).set({ patient_id: A, is_addressed: false, complaint: 'text' });
  await operator.db.doc(`files/${A}`).set({ patient_id: A });
  const path = target.replace('CONV', conv).replace('COMPLAINT', complaint).replace('FILE', `files/${A}`);
  const ref = clients[actor].db.doc(path);
  await expect(kind === 'set' ? ref.set(data()) : ref.update(data())).rejects.toMatchObject({ code: 'db/permission-denied' });
});

test('a messages listen ends when its conversation is given to another patient', async () => {
  const conv = `conversations/${randomId()}`;
  await operator.db.doc(conv).set({ patient_id: A, doctor_id: D, concluded: false, unread_messages: {} });
  const seen: string[] = [];
  const ended = new Promise<string>((resolve) =>
    clients.self.db.collection(`${conv}/messages`).orderBy('createdAt').onSnapshot(
      (s) => s.docs.forEach((d) => seen.includes(String(d.data().text)) || seen.push(String(d.data().text))),
      (error) => resolve(error.code),
    ),
  );
  await clients.doctor.db.doc(`${conv}/messages/m1`).set({ text: 'for A', sender_id: D, user: { _id: D }, createdAt: 1 });
  await clients.doctor.db.doc(conv).update({ patient_id: uidOf('other') });
  await clients.doctor.db.doc(`${conv}/messages/m2`).set({ text: 'for the other patient', sender_id: D, user: { _id: D }, createdAt: 2 });
  expect(await ended).toBe('db/permission-denied');
  expect(seen).toEqual(['for A']);
});
