// Who may read, listen to and write each part of the tree, judged by the real server.
import type { ServicesClient } from '../../backend/services/client/createClient';
import { startTestServer, type TestServer, type TestUser } from './testing';

type Who = 'alice' | 'bob' | 'doctor' | 'doctor2' | 'signedOut';
type Op =
  | { get: string; query?: [string, string] }
  | { listen: string; query?: [string, string] }
  | { set: string; value: unknown }
  | { push: string; value: unknown }
  | { update: string; values: { [path: string]: unknown } }
  | { remove: string };

let t: TestServer;
const users = {} as Record<Exclude<Who, 'signedOut'>, TestUser>;
let signedOut: ServicesClient;

const client = (who: Who) => (who === 'signedOut' ? signedOut : users[who].client);
/** "$alice" and the like in paths and values stand for user ids. */
const fill = (text: string) => text.replace(/\$(alice|bob|doctor2|doctor)/g, (_, who: keyof typeof users) => users[who].uid);
const fillValue = (value: unknown): unknown => JSON.parse(fill(JSON.stringify(value ?? null)));

function run(who: Who, op: Op): Promise<unknown> {
  const tree = client(who).tree;
  if ('get' in op) {
    const ref = tree.ref(fill(op.get));
    return (op.query ? ref.orderByChild(op.query[0]).equalTo(fill(op.query[1])) : ref).once('value');
  }
  if ('listen' in op) {
    const base = tree.ref(fill(op.listen));
    const query = op.query ? base.orderByChild(op.query[0]).equalTo(fill(op.query[1])) : base;
    return new Promise((resolve, reject) => {
      query.on('value', (snap) => {
        query.off();
        resolve(snap);
      }, reject);
    });
  }
  if ('set' in op) return tree.ref(fill(op.set)).set(fillValue(op.value));
  if ('push' in op) return tree.ref(fill(op.push)).push(fillValue(op.value));
  if ('update' in op) return tree.ref(fill(op.update)).update(fillValue(op.values) as { [path: string]: unknown });
  return tree.ref(fill(op.remove)).remove();
}

beforeAll(async () => {
  t = await startTestServer(18302);
  [users.alice, users.bob, users.doctor, users.doctor2] = await Promise.all([
    t.patient('alice'),
    t.patient('bob'),
    t.doctor('doctor'),
    t.doctor('second'),
  ]);
  signedOut = t.anonymous();
  const seed: [Who, Op][] = [
    ['alice', { set: 'files/$alice', value: { patient_id: '$alice', visits: 'none' } }],
    ['alice', { set: 'complaints/c1', value: { patient_id: '$alice', is_addressed: false } }],
    ['bob', { set: 'complaints/c2', value: { patient_id: '$bob', is_addressed: false } }],
    ['doctor', { set: 'doctors/$doctor', value: { name: 'Dr. Amina', favoritesCount: 0 } }],
    ['alice', { set: 'chat_threads/t1', value: { patient_id: '$alice', doctor_id: '$doctor' } }],
    ['alice', { set: 'chats/t1', value: { chat_thread_key: 't1' } }],
    ['doctor', { set: 'unread_messages/$alice/t1/m0', value: { text: 'karibu' } }],
    ['alice', { set: 'favorites/$alice/$doctor', value: true }],
    ['alice', { push: 'feedback', value: { feedback: 'nzuri', stars: 5 } }],
  ];
  for (const [who, op] of seed) await run(who, op);
});
afterAll(() => t.close());

// [who, operation, allowed]
const matrix: [Who, Op, boolean][] = [
  // files: the patient and doctors
  ['alice', { get: 'files/$alice' }, true],
  ['doctor', { get: 'files/$alice' }, true],
  ['bob', { get: 'files/$alice' }, false],
  ['signedOut', { get: 'files/$alice' }, false],
  ['bob', { listen: 'files/$alice' }, false],
  ['alice', { get: 'files' }, false],
  ['alice', { update: 'files/$alice', values: { sex: 'female' } }, true],
  ['doctor', { push: 'files/$alice/visits', value: { status: 'done' } }, true],
  ['bob', { set: 'files/$alice/sex', value: 'male' }, false],
  ['signedOut', { set: 'files/$alice/sex', value: 'male' }, false],
  // unread messages: the owner; thread members and doctors may only add
  ['alice', { listen: 'unread_messages/$alice' }, true],
  ['bob', { get: 'unread_messages/$alice' }, false],
  ['doctor', { get: 'unread_messages/$alice' }, false],
  ['alice', { push: 'unread_messages/$doctor/t1', value: { text: 'habari' } }, true],
  ['bob', { push: 'unread_messages/$doctor/t1', value: { text: 'spam' } }, false],
  ['bob', { push: 'unread_messages/$alice/t1', value: { text: 'spam' } }, false],
  ['doctor2', { push: 'unread_messages/$alice/t1', value: { text: 'from a doctor' } }, true],
  ['doctor', { set: 'unread_messages/$alice/t1/m0', value: { text: 'changed' } }, false],
  ['doctor', { remove: 'unread_messages/$alice/t1' }, false],
  // favourites: the owner only
  ['alice', { get: 'favorites/$alice' }, true],
  ['bob', { set: 'favorites/$alice/$doctor', value: null }, false],
  // complaints: by patient_id, and doctors
  ['alice', { get: 'complaints/c1' }, true],
  ['bob', { get: 'complaints/c1' }, false],
  ['alice', { get: 'complaints' }, false],
  ['doctor', { get: 'complaints' }, true],
  ['alice', { get: 'complaints', query: ['patient_id', '$alice'] }, true],
  ['bob', { listen: 'complaints', query: ['patient_id', '$alice'] }, false],
  ['bob', { listen: 'complaints', query: ['patient_id', '$bob'] }, true],
  ['alice', { push: 'complaints', value: { patient_id: '$alice', complaint: 'kichwa' } }, true],
  ['alice', { push: 'complaints', value: { patient_id: '$bob', complaint: 'forged' } }, false],
  ['alice', { set: 'complaints/c1/patient_id', value: '$bob' }, false],
  ['bob', { set: 'complaints/c1/is_addressed', value: true }, false],
  ['bob', { remove: 'complaints/c1' }, false],
  ['doctor', { set: 'complaints/c2/is_addressed', value: true }, true],
  // chat threads: by patient_id, and doctors
  ['alice', { update: 'chat_threads/t1', values: { patient_notification_token: 'tok' } }, true],
  ['bob', { update: 'chat_threads/t1', values: { patient_notification_token: 'tok' } }, false],
  ['bob', { get: 'chat_threads/t1' }, false],
  ['bob', { push: 'chat_threads', value: { patient_id: '$bob', doctor_id: '$doctor' } }, true],
  ['bob', { push: 'chat_threads', value: { patient_id: '$bob', doctor_id: '$alice' } }, false],
  ['alice', { set: 'chat_threads/t1/doctor_id', value: '$bob' }, false],
  ['doctor2', { get: 'chat_threads', query: ['patient_id', '$alice'] }, true],
  // chats: the thread's patient and doctor
  ['alice', { push: 'chats/t1/messages', value: { text: 'habari daktari' } }, true],
  ['doctor', { push: 'chats/t1/messages', value: { text: 'habari' } }, true],
  ['doctor', { listen: 'chats/t1/messages' }, true],
  ['doctor2', { get: 'chats/t1' }, false],
  ['bob', { push: 'chats/t1/messages', value: { text: 'intruder' } }, false],
  ['bob', { set: 'chats/t9', value: { chat_thread_key: 't9' } }, false],
  // doctors: readable when signed in; written by the doctor themself
  ['alice', { get: 'doctors' }, true],
  ['signedOut', { get: 'doctors/$doctor' }, false],
  ['alice', { set: 'doctors/$doctor/name', value: 'Impostor' }, false],
  ['doctor2', { set: 'doctors/$doctor/name', value: 'Impostor' }, false],
  ['doctor', { update: 'doctors/$doctor', values: { speciality: 'GP' } }, true],
  // feedback: push only
  ['alice', { push: 'feedback', value: { feedback: 'asante', stars: 4 } }, true],
  ['alice', { get: 'feedback' }, false],
  ['alice', { set: 'feedback/not-a-push-key', value: { feedback: 'x' } }, false],
  ['alice', { remove: 'feedback' }, false],
  // everything else
  ['alice', { set: 'elsewhere/x', value: 1 }, false],
  ['alice', { update: '', values: { 'files/$alice/ok': 1, 'complaints/c2/is_addressed': false } }, false],
  ['doctor', { get: '' }, false],
];

test.each(matrix.map(([who, op, allowed]) => [who, JSON.stringify(op), allowed, op] as const))(
  '%s %s → allowed %s',
  async (who, _text, allowed, op) => {
    const outcome = run(who, op);
    if (allowed) await outcome;
    else await expect(outcome).rejects.toMatchObject({ code: expect.stringMatching(/^(tree\/permission-denied|unauthenticated)$/) });
  },
);

test('a refused multi-path update leaves every part unwritten', async () => {
  const before = (await users.alice.client.tree.ref('files/$alice'.replace('$alice', users.alice.uid)).once('value')).val();
  await expect(run('alice', { update: '', values: { 'files/$alice/ok': 1, 'complaints/c2/is_addressed': false } })).rejects.toBeTruthy();
  expect((await users.alice.client.tree.ref(`files/${users.alice.uid}`).once('value')).val()).toEqual(before);
});
