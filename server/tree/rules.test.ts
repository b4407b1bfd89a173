// The realtime tree's rules of server/RULES.md, row by row, judged by the real server: every
// row of its access table for each caller, and every row of its table of what a write must hold.
import type { ServicesClient } from '../../backend/services/client/createClient';
import { randomId } from '../../protocol/ids';
import { CALLERS, expectedByCaller, rulesTables, type Who } from '../../testing/rulesTables';
import { startTestServer, type TestServer, type TestUser } from '../../testing/treeServer';

/**
 * These are assigned once in `beforeAll` and shared by all tests. A is the patient who owns the
 * seeded records, B another patient, D the doctor in A's seeded thread and E a doctor with no part
 * in it.
 */
let t: TestServer;
let A: TestUser;
let B: TestUser;
let D: TestUser;
let E: TestUser;
let operator: ServicesClient;
let signedOut: ServicesClient;
/**
 * The Realtime Database's placeholder for the server's time: a client sends this object and the
 * server stores its own clock's value in its place.
 */
const SV = { '.sv': 'timestamp' };

/** One set of the patient's records, under fresh keys: complaints, a thread with D and its chat, a doctor record to favour. */
interface World {
  /**
   * The random part of the other four keys, also used to make values unique to one seed, such as
   * the device tokens.
   */
  id: string;
  /**
   * One key for three places: the thread record, its chat, and the patient's unread list.
   */
  thread: string;
  open: string;
  addressed: string;
  /**
   * A doctor record with no user behind it. A already has it as a favourite while its count is
   * still 0, so one raise by A is due.
   */
  favoured: string;
}

beforeAll(async () => {
  t = await startTestServer();
  [A, B, D, E] = await Promise.all([t.patient('alice'), t.patient('bob'), t.doctor('doctor'), t.doctor('second')]);
  operator = t.operator();
  signedOut = t.anonymous();
  // The operator writes this because the access rows read and change D's own record, and `seed`
  // makes no record for a real doctor.
  await operator.tree.ref(`doctors/${D.uid}`).set({ name: 'Dr. Amina', favoritesCount: 0 });
});
afterAll(() => t.close());

/**
 * Writes one world as the operator and returns its keys. Complaints, thread, chat and favoured
 * doctor are new on each call, but A's legacy file sits under A's uid, so each call replaces it
 * whole and drops visits or fields left by an earlier case. Calls must therefore not overlap with
 * a case still using that file.
 */
async function seed(): Promise<World> {
  const id = randomId(8);
  const w: World = { id, thread: `t${id}`, open: `o${id}`, addressed: `a${id}`, favoured: `x${id}` };
  // One update from the root, with a full path as each key: each path is replaced and its siblings
  // stay. The thread has no `concluded` field, so it starts as an ongoing one between A and D.
  await operator.tree.ref().update({
    [`files/${A.uid}`]: { patient_id: A.uid, sex: 'unknown', visits: 'none', created_at: SV, updated_at: SV },
    [`unread_messages/${A.uid}/${w.thread}/u0`]: { text: 'karibu', sender_id: D.uid },
    [`complaints/${w.open}`]: { patient_id: A.uid, complaint: 'Homa', is_addressed: false, concluded: false },
    [`complaints/${w.addressed}`]: { patient_id: A.uid, complaint: 'Kikohozi', is_addressed: true, concluded: false },
    [`chat_threads/${w.thread}`]: { patient_id: A.uid, doctor_id: D.uid, doctor_notification_token: 'doctor-device', created_at: SV, updated_at: SV },
    [`chats/${w.thread}`]: {
      chat_thread_key: w.thread,
      messages: { p: { text: 'habari', sender_id: A.uid, createdAt: SV }, d: { text: 'karibu', sender_id: D.uid, createdAt: SV } },
    },
    [`doctors/${w.favoured}`]: { name: 'Dr. Juma', favoritesCount: 0 },
    [`favorites/${A.uid}/${w.favoured}`]: true,
  });
  return w;
}

const clientOf = (who: Who): ServicesClient =>
  ({ patient: A.client, 'other patient': B.client, 'their doctor': D.client, 'other doctor': E.client, 'signed out': signedOut, operator })[who];
/**
 * Someone signed out has no uid, yet some scenarios put the caller's uid in `sender_id`, so a
 * made-up one stands there.
 */
const uidOf = (who: Who) => ({ patient: A.uid, 'other patient': B.uid, 'their doctor': D.uid, 'other doctor': E.uid, 'signed out': 'nobody', operator: 'operator' })[who];

/** true when allowed, false when refused. */
async function allowed(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error: any) {
    // Just these two codes count as a refusal. Anything else, such as a mistake in a scenario or a
    // failing server, is thrown on, so it fails the test instead of passing for a ✗.
    if (['tree/permission-denied', 'unauthenticated'].includes(error.code)) return false;
    throw error;
  }
}

type Tree = ServicesClient['tree'];
/** Resolves with the first value a listen delivers, or fails as the listen fails. */
const listen = (query: Pick<ReturnType<Tree['ref']>, 'on' | 'off'>) =>
  new Promise((resolve, reject) => {
    // The listener is taken off before the promise resolves, so none stays behind for later cases.
    // `reject` is the cancel callback, which turns a refused listen into an error that `allowed`
    // can judge.
    query.on('value', (snap) => (query.off(), resolve(snap)), reject);
  });
/**
 * Returning undefined abandons the transaction, so a record read as null is never created by
 * counting on it. A missing count is taken as 0 and becomes 1.
 */
const plusOne = (current: any) => (current === null ? undefined : { ...current, favoritesCount: (current.favoritesCount ?? 0) + 1 });
/**
 * Stops at zero: a count of 0 gives max(0, -1) = 0.
 */
const minusOne = (current: any) => (current === null ? undefined : { ...current, favoritesCount: Math.max(0, (current.favoritesCount ?? 0) - 1) });

/**
 * `uid` is the caller's own, for scenarios that write as whoever is calling; the others name A, D
 * or E outright so that every caller tries the same thing.
 */
type Scenario = (tree: Tree, w: World, uid: string) => Promise<unknown>;
// One case per row of the access table, as "record · operation".
const ACCESS: Record<string, Scenario> = {
  'legacy file · read': (tree) => tree.ref(`files/${A.uid}`).once('value'),
  'legacy file · listen': (tree) => listen(tree.ref(`files/${A.uid}`)),
  'legacy file · write a field': (tree) => tree.ref(`files/${A.uid}/sex`).set('female'),
  'legacy file · add a visit': (tree) => tree.ref(`files/${A.uid}/visits`).push({ status: 'ongoing', complaint: 'Homa', created_at: SV, updated_at: SV }),
  'legacy file · read all files': (tree) => tree.ref('files').once('value'),
  'unread list · read': (tree) => tree.ref(`unread_messages/${A.uid}`).once('value'),
  'unread list · add a message of the thread': (tree, w, uid) => tree.ref(`unread_messages/${A.uid}/${w.thread}`).push({ text: 'habari', sender_id: uid }),
  'unread list · change an entry': (tree, w, uid) => tree.ref(`unread_messages/${A.uid}/${w.thread}/u0`).set({ text: 'changed', sender_id: uid }),
  'unread list · clear a thread': (tree, w) => tree.ref(`unread_messages/${A.uid}/${w.thread}`).remove(),
  'favourites · read': (tree) => tree.ref(`favorites/${A.uid}`).once('value'),
  'favourites · write': (tree) => tree.ref(`favorites/${A.uid}/${D.uid}`).set(true),
  'legacy complaint · read an open one': (tree, w) => tree.ref(`complaints/${w.open}`).once('value'),
  'legacy complaint · read an addressed one': (tree, w) => tree.ref(`complaints/${w.addressed}`).once('value'),
  'legacy complaint · read all': (tree) => tree.ref('complaints').once('value'),
  'legacy complaint · query the open ones': (tree) => tree.ref('complaints').orderByChild('is_addressed').equalTo(false).once('value'),
  "legacy complaint · query the patient's": (tree) => tree.ref('complaints').orderByChild('patient_id').equalTo(A.uid).once('value'),
  "legacy complaint · listen to the patient's": (tree) => listen(tree.ref('complaints').orderByChild('patient_id').equalTo(A.uid)),
  'legacy complaint · post': (tree) =>
    tree.ref('complaints').push({ patient_id: A.uid, complaint: 'Kichwa', is_addressed: false, concluded: false, created_at: SV, updated_at: SV }),
  'legacy complaint · mark addressed': (tree, w) => tree.ref(`complaints/${w.open}/is_addressed`).set(true),
  'legacy complaint · delete': (tree, w) => tree.ref(`complaints/${w.open}`).remove(),
  'chat thread · read': (tree, w) => tree.ref(`chat_threads/${w.thread}`).once('value'),
  "chat thread · query the patient's": (tree) => tree.ref('chat_threads').orderByChild('patient_id').equalTo(A.uid).once('value'),
  "chat thread · query the doctor's": (tree) => tree.ref('chat_threads').orderByChild('doctor_id').equalTo(D.uid).once('value'),
  'chat thread · start with a doctor': (tree) => tree.ref('chat_threads').push({ patient_id: A.uid, doctor_id: D.uid, created_at: SV, updated_at: SV }),
  "chat thread · set the patient's token": (tree, w) => tree.ref(`chat_threads/${w.thread}/patient_notification_token`).set(`device-${w.id}`),
  "chat thread · set the doctor's token": (tree, w) => tree.ref(`chat_threads/${w.thread}/doctor_notification_token`).set(`doctor-${w.id}`),
  'chat thread · conclude': (tree, w) => tree.ref(`chat_threads/${w.thread}/concluded`).set(true),
  'chat thread · change its doctor': (tree, w) => tree.ref(`chat_threads/${w.thread}/doctor_id`).set(E.uid),
  'chat · read': (tree, w) => tree.ref(`chats/${w.thread}`).once('value'),
  'chat · send a message': (tree, w, uid) => tree.ref(`chats/${w.thread}/messages`).push({ text: 'habari', sender_id: uid, createdAt: SV }),
  "chat · change the patient's message": (tree, w) => tree.ref(`chats/${w.thread}/messages/p/text`).set('changed'),
  "chat · delete the doctor's message": (tree, w) => tree.ref(`chats/${w.thread}/messages/d`).remove(),
  'doctor record · read': (tree) => tree.ref(`doctors/${D.uid}`).once('value'),
  'doctor record · write a field': (tree) => tree.ref(`doctors/${D.uid}/speciality`).set('GP'),
  'doctor record · count a favourite': async (tree, w) => {
    // A transaction can also end uncommitted without throwing. The error thrown for that has no
    // code, so `allowed` passes it on and the row fails rather than being read as a refusal.
    const result = await tree.ref(`doctors/${w.favoured}`).transaction(plusOne);
    if (!result.committed) throw new Error('not committed');
  },
  'feedback · push': (tree) => tree.ref('feedback').push({ feedback: 'asante', stars: 4 }),
  'feedback · read': (tree) => tree.ref('feedback').once('value'),
  'elsewhere · write': (tree) => tree.ref('elsewhere/x').set(1),
};

/**
 * Reads as the operator, so the result does not depend on what the caller under test may read.
 */
const count = async (path: string) => ((await operator.tree.ref(path).once('value')).val() as { favoritesCount: number }).favoritesCount;

// One case per row of the table of what a tree write must hold; each resolves to what its row's outcome says.
const CHECKS: Record<string, (w: World) => Promise<boolean | number>> = {
  'a chat message written as the doctor': (w) => allowed(() => A.client.tree.ref(`chats/${w.thread}/messages`).push({ text: 'x', sender_id: D.uid, createdAt: SV })),
  "a chat message whose `createdAt` is not the server's time": (w) =>
    allowed(() => A.client.tree.ref(`chats/${w.thread}/messages`).push({ text: 'x', sender_id: A.uid, createdAt: Date.UTC(2255, 0, 1) })),
  'a chat message whose `image` is an address elsewhere': (w) =>
    allowed(() => A.client.tree.ref(`chats/${w.thread}/messages`).push({ text: 'x', sender_id: A.uid, createdAt: SV, image: 'http://tracker.example/p.png' })),
  "the doctor's message edited": (w) => allowed(() => A.client.tree.ref(`chats/${w.thread}/messages/d/text`).set('edited')),
  "the doctor's message deleted": (w) => allowed(() => A.client.tree.ref(`chats/${w.thread}/messages/d`).remove()),
  'the thread concluded': (w) => allowed(() => A.client.tree.ref(`chat_threads/${w.thread}`).update({ concluded: true })),
  'the own complaint marked addressed': (w) => allowed(() => A.client.tree.ref(`complaints/${w.open}/is_addressed`).set(true)),
  'a complaint posted already addressed': () => allowed(() => A.client.tree.ref('complaints').push({ patient_id: A.uid, is_addressed: true })),
  'a thread naming a patient as its doctor': () => allowed(() => A.client.tree.ref('chat_threads').push({ patient_id: A.uid, doctor_id: B.uid })),
  'an unread entry for the patient written as someone else': (w) =>
    allowed(() => D.client.tree.ref(`unread_messages/${A.uid}/${w.thread}`).push({ text: 'x', sender_id: A.uid })),
  '`favoritesCount` raised by 20 in 20 transactions': async (w) => {
    // One after another, with refusals swallowed, so that all 20 are tried and the final count
    // tells how many were accepted. From the seeded 0, twenty accepted raises would give 20 and a
    // single one 1.
    for (let i = 0; i < 20; i++) await allowed(() => A.client.tree.ref(`doctors/${w.favoured}`).transaction(plusOne));
    return count(`doctors/${w.favoured}`);
  },
  '`favoritesCount` raised by 20 in 20 transactions by a doctor who favours them': async (w) => {
    // The seed holds a favourite for A alone, so E has to add one before trying to count it.
    await E.client.tree.ref(`favorites/${E.uid}/${w.favoured}`).set(true);
    for (let i = 0; i < 20; i++) await allowed(() => E.client.tree.ref(`doctors/${w.favoured}`).transaction(plusOne));
    return count(`doctors/${w.favoured}`);
  },
  '`favoritesCount` lowered twice after one unfavourite': async (w) => {
    const ref = A.client.tree.ref(`doctors/${w.favoured}`);
    // Starting at 5 keeps the count away from the floor in `minusOne`. A's raise makes it 6, the
    // favourite is removed, and two lowerings are tried: one accepted leaves 5, two would leave 4.
    await operator.tree.ref(`doctors/${w.favoured}/favoritesCount`).set(5);
    // Not wrapped in `allowed`: if this raise were refused, the numbers after it would mean
    // nothing, so the case must fail here.
    await ref.transaction(plusOne);
    await A.client.tree.ref(`favorites/${A.uid}/${w.favoured}`).remove();
    for (let i = 0; i < 2; i++) await allowed(() => ref.transaction(minusOne));
    return count(`doctors/${w.favoured}`);
  },
  "the doctor's own `favoritesCount` set": () => allowed(() => D.client.tree.ref(`doctors/${D.uid}/favoritesCount`).set(99)),
  "the legacy file's `patient_id` set to another user": () => allowed(() => A.client.tree.ref(`files/${A.uid}/patient_id`).set(B.uid)),
};
/**
 * Turns the result text of a row into the value its case must resolve to. A text not listed gives
 * undefined, which matches no boolean or number, so a new wording in the table fails until it is
 * added. The 5 belongs to the case that starts at 5 and goes up to 6.
 */
const OUTCOMES: Record<string, boolean | number> = { '✓': true, '✗': false, 'counted once': 1, 'lowered once': 5 };

/**
 * Read while the module loads, because `test.each` needs its rows before any test or `beforeAll`
 * runs. The order matters: the access table first, the checks second.
 */
const [accessTable, checksTable] = rulesTables('Realtime tree');

// Compares sorted lists of names, so order is free but a row without a case, a case without a row,
// or a row listed twice fails. Renaming either side means renaming the other to the letter.
test('every row of RULES.md has its case here, and every case here its row', () => {
  expect(Object.keys(ACCESS).sort()).toEqual(accessTable.map(([record, op]) => `${record} · ${op}`).sort());
  expect(Object.keys(CHECKS).sort()).toEqual(checksTable.map(([write]) => write).sort());
});

// The first two cells name the case; the remaining ones hold the verdicts, which
// `expectedByCaller` turns into a map from caller to boolean.
test.each(accessTable.map(([record, op, ...cells]) => [`${record} · ${op}`, expectedByCaller(cells)] as const))('%s', async (key, expected) => {
  const actual: Record<string, boolean> = {};
  for (const who of CALLERS) {
    // A new world for each caller, since one allowed to delete or change a record would spoil it
    // for the next. The callers take turns because they share A's legacy file.
    const w = await seed();
    actual[who] = await allowed(() => ACCESS[key](clientOf(who).tree, w, uidOf(who)));
  }
  // Comparing the whole map at once shows every caller that differs, not just the first.
  expect(actual).toEqual(expected);
});

// `by` appears only in the test's title. Which client makes the write is fixed inside the case, so
// changing that cell does not change what is run.
test.each(checksTable.map(([name, by, result]) => [name, by, result] as const))('%s (%s) → %s', async (name, _by, result) => {
  expect(await CHECKS[name](await seed())).toBe(OUTCOMES[result]);
});

test('a refused multi-path update leaves every part unwritten', async () => {
  const w = await seed();
  const file = () => A.client.tree.ref(`files/${A.uid}`).once('value').then((s) => s.val());
  // Read back rather than written out here, because the file holds times set by the server.
  const before = await file();
  // The seeded `sex` is `unknown`, so if the first path were stored although the second is
  // refused, the comparison below would find `female`.
  await expect(A.client.tree.ref().update({ [`files/${A.uid}/sex`]: 'female', [`complaints/${w.addressed}/is_addressed`]: false })).rejects.toMatchObject({
    code: 'tree/permission-denied',
  });
  expect(await file()).toEqual(before);
});

test('an open legacy complaint as a doctor who does not treat its patient sees it: without the e-mail, token and position', async () => {
  const w = await seed();
  const reach = { asker_email: 'alice@example.com', notification_token: 'device-1', location: { coords: { latitude: -6.8, longitude: 39.3 } } };
  await operator.tree.ref(`complaints/${w.open}`).update(reach);
  // Two ways to the same data: with `open` it queries the children of `path` that are not
  // addressed, otherwise it reads `path` itself.
  const read = async (client: ServicesClient, path: string, open = false) => {
    const ref = open ? client.tree.ref(path).orderByChild('is_addressed').equalTo(false) : client.tree.ref(path);
    return (await ref.once('value')).val() as any;
  };
  const hidden = Object.keys(reach);
  const F = await t.doctor(`triage${w.id}`); // earlier rows may have handed E one of A's threads
  expect(Object.keys(await read(F.client, `complaints/${w.open}`))).toEqual(expect.not.arrayContaining(hidden));
  expect(Object.keys((await read(F.client, 'complaints', true))[w.open])).toEqual(expect.not.arrayContaining(hidden));
  // Asking for a withheld field by its own path answers null, not an error. The next read shows
  // that an ordinary field of the same complaint still comes through.
  expect(await read(F.client, `complaints/${w.open}/location`)).toBeNull();
  expect(await read(F.client, `complaints/${w.open}/complaint`)).toBe('Homa');
  // Listening is a third way to the record besides reading and querying, so it is tried too. The
  // callback takes itself off at the first value.
  const heard = await new Promise<any>((resolve) => {
    const ref = F.client.tree.ref(`complaints/${w.open}`);
    const on = (s: { val(): unknown }) => (ref.off('value', on), resolve(s.val()));
    ref.on('value', on);
  });
  expect(Object.keys(heard)).toEqual(expect.not.arrayContaining(hidden));
  // The patient and the operator get all three fields with their values, which shows that they are
  // stored and only left out for others.
  for (const whole of [A.client, operator]) expect(await read(whole, `complaints/${w.open}`)).toMatchObject(reach);
  // The treating doctor reads the rest of it; a patient's push token no doctor reads.
  const { notification_token: _token, ...forDoctors } = reach;
  // D counts as treating A through the seeded thread, so the e-mail and the position are there.
  expect(await read(D.client, `complaints/${w.open}`)).toMatchObject(forDoctors);
  expect(await read(D.client, `complaints/${w.open}/notification_token`)).toBeNull();
});

test("a doctor's transaction, refused for a stale value, answers with the node without the patient's token", async () => {
  const w = await seed();
  // The token carries a recognisable prefix, so the last check can search for it as plain text.
  await operator.tree.ref(`chat_threads/${w.thread}/patient_notification_token`).set(`secret-${w.id}`);
  // Collects each value handed to the transaction callback. The first call offers a change; the
  // second returns undefined, which ends the transaction without writing.
  const seen: unknown[] = [];
  // The first try is made from the read (token left out), so the server answers with the node as it is.
  await D.client.tree.ref(`chat_threads/${w.thread}`).transaction((current) => (seen.push(current), seen.length === 1 ? { ...(current as object), x: 1 } : undefined));
  // Two calls prove that the first try was turned down as stale. With one, there would be no
  // answer from the server to look at.
  expect(seen).toHaveLength(2);
  // The second value must be the real thread: a null would also lack the token and prove nothing.
  expect(seen[1]).toMatchObject({ patient_id: A.uid, doctor_id: D.uid });
  // Searching the serialised values finds the token under any field and at any depth, in both
  // calls.
  expect(JSON.stringify(seen)).not.toContain('secret-');
});

test("a concluded chat thread no longer opens the patient's legacy file to its doctor; the chat stays theirs to read", async () => {
  const id = randomId(8);
  // A new patient and doctor, because each seed leaves another thread between A and D. Concluding
  // one of those would not end their tie, while these two share exactly one thread.
  const [P, G] = await Promise.all([t.patient(`p${id}`), t.doctor(`g${id}`)]);
  await operator.tree.ref().update({
    [`files/${P.uid}`]: { patient_id: P.uid, sex: 'unknown' },
    [`chat_threads/t${id}`]: { patient_id: P.uid, doctor_id: G.uid, concluded: false },
    [`chats/t${id}`]: { chat_thread_key: `t${id}`, messages: { p: { text: 'habari', sender_id: P.uid, createdAt: 1 } } },
  });
  // A function, since the same pair of reads runs before and after the thread is concluded. The
  // results come in the order file, chat.
  const reads = () => Promise.all([allowed(() => G.client.tree.ref(`files/${P.uid}`).once('value')), allowed(() => G.client.tree.ref(`chats/t${id}`).once('value'))]);
  // Without this first check, a file that was closed to the doctor all along would pass the second
  // one.
  expect(await reads()).toEqual([true, true]);
  // The doctor concludes the thread, not the operator, so this also needs that write to be
  // allowed; a refusal throws and fails the test.
  await G.client.tree.ref(`chat_threads/t${id}`).update({ concluded: true });
  expect(await reads()).toEqual([false, true]);
});
