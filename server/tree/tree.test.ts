// The realtime tree over the real server and protocol: writes, reads, listeners,
// atomic multi-path updates, transactions under contention and reconnects.
import { createPushKeyGenerator } from '../../protocol/treePushKey';
import type { TreeSnapshot } from '../../backend/services/types';
import { startTestServer, until, type TestServer, type TestUser } from '../../testing/treeServer';

/**
 * Set once in beforeAll and shared by all the tests below, so data one test leaves in the tree is
 * there for the next: the last transaction test, for instance, starts from the doctor record and
 * the count of 0 that the contention test left.
 */
let t: TestServer;
let alice: TestUser;
let bob: TestUser;
let doctor: TestUser;

beforeAll(async () => {
  t = await startTestServer();
  [alice, bob, doctor] = await Promise.all([t.patient('alice'), t.patient('bob'), t.doctor()]);
  // Chat threads between alice and the doctor, whose unread lists both write into.
  for (const thread of ['thread1', 'listen', 'reconnect']) {
    // Alice must create these herself, because a doctor may write only threads that already name
    // them. The thread name is also the third key of the unread_messages paths below, and the
    // doctor's pushes there are refused unless that thread has both alice and the doctor as
    // members.
    await alice.client.tree.ref(`chat_threads/${thread}`).set({ patient_id: alice.uid, doctor_id: doctor.uid });
  }
});
afterAll(() => t.close());

describe('push keys', () => {
  test('rise strictly within one millisecond and sort by time', () => {
    // The clock is frozen, so all 1000 keys fall in one millisecond and their order can come only
    // from what the generator itself remembers between calls.
    const next = createPushKeyGenerator(() => 1_700_000_000_000);
    const keys = Array.from({ length: 1000 }, next);
    // Sorting a copy matters: sort works in place, and sorting keys itself would make the
    // comparison true for whatever order they came in.
    expect([...keys].sort()).toEqual(keys);
    // Sorted order alone would let equal neighbours through; the set's size rules out duplicates.
    expect(new Set(keys).size).toBe(1000);
    // A separate generator knows nothing of the first one's keys, so its key can sort after the
    // thousandth only because its time is one millisecond later.
    const later = createPushKeyGenerator(() => 1_700_000_000_001)();
    expect(later > keys[keys.length - 1]).toBe(true);
  });

  test('from two clients sort in the order the children were pushed', async () => {
    const writers = [alice, doctor];
    const pushed: string[] = [];
    for (let i = 0; i < 6; i++) {
      const writer = writers[i % 2];
      // Awaiting each push before the other client starts the next fixes the true order. The
      // doctor's messages need sender_id to be the doctor's own uid, since the list belongs to
      // alice.
      const ref = await writer.client.tree.ref(`unread_messages/${alice.uid}/thread1`).push({ n: i, sender_id: writer.uid });
      pushed.push(ref.key!);
    }
    expect([...pushed].sort()).toEqual(pushed);
    const snap = await alice.client.tree.ref(`unread_messages/${alice.uid}/thread1`).once('value');
    const order: number[] = [];
    // Collects n as the snapshot walks its children, which shows that a reader also meets them in
    // push order, whichever client wrote them.
    snap.forEach((child) => void order.push((child.val() as { n: number }).n));
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('writes and reads', () => {
  test('set, update, remove and the server timestamp', async () => {
    const ref = alice.client.tree.ref(`files/${alice.uid}`);
    const before = Date.now();
    // Three special cases in one write: visits starts as a plain text, created_at is a placeholder
    // the server replaces with its commit time, and empty has no leaf below it, so nothing is
    // stored for it.
    await ref.set({ patient_id: alice.uid, visits: 'none', created_at: alice.client.tree.serverTimestamp(), empty: {} });
    let value = (await ref.once('value')).val() as any;
    expect(value.visits).toBe('none');
    // The margin of a second on both sides keeps the check from depending on exact clock
    // agreement.
    expect(value.created_at).toBeGreaterThanOrEqual(before - 1000);
    expect(value.created_at).toBeLessThanOrEqual(Date.now() + 1000);
    expect('empty' in value).toBe(false);

    // A push under a leaf turns it into a node.
    const visit = await ref.child('visits').push({ status: 'ongoing', symptoms: ['Fever', 'Cough'] });
    // An update touches just the children it names, so the visit pushed above survives; null for
    // diabetic means removal, which is harmless for a field that was never there.
    await ref.update({ sex: 'female', diabetic: null });
    value = (await ref.once('value')).val();
    expect(value.visits).toEqual({ [visit.key!]: { status: 'ongoing', symptoms: ['Fever', 'Cough'] } });
    expect(value.sex).toBe('female');

    // This was the only visit. A node exists only through the leaves under it, so visits itself
    // disappears along with its last child.
    await ref.child(`visits/${visit.key}`).remove();
    const snap = await ref.child('visits').once('value');
    expect(snap.exists()).toBe(false);
    expect(snap.val()).toBeNull();
  });

  test('a re-sent write commits once; another user\'s write with the same id commits too', async () => {
    // Goes through the raw connection because the test has to choose the writeId itself and use it
    // twice.
    const send = (user: TestUser, value: number) =>
      user.client.connection.request('tree.set', { path: `files/${user.uid}/resent`, value, writeId: 'same-id' });
    await send(alice, 1);
    // Same user and same id as the line before, so it counts as a repeat: it resolves without an
    // error, but the stored value stays 1 and the 2 is dropped.
    await send(alice, 2);
    await send(bob, 3);
    expect((await alice.client.tree.ref(`files/${alice.uid}/resent`).once('value')).val()).toBe(1);
    expect((await bob.client.tree.ref(`files/${bob.uid}/resent`).once('value')).val()).toBe(3);
  });

  test('writing one item of a list keeps the other items', async () => {
    const ref = alice.client.tree.ref(`files/${alice.uid}/list`);
    await ref.set({ symptoms: ['Fever', 'Cough', 'Rash'] });
    // The list is stored as one leaf, and this path points inside it. The leaf has to be split
    // into children first, which is why the list reads back as an object with the keys 0, 1 and 2.
    await ref.child('symptoms/1').set('Headache');
    expect((await ref.child('symptoms').once('value')).val()).toEqual({ 0: 'Fever', 1: 'Headache', 2: 'Rash' });
    expect((await ref.once('value')).child('symptoms/2').val()).toBe('Rash');
  });

  test('children ordered by a field with an equality value', async () => {
    const threads = alice.client.tree.ref('chat_threads');
    const mine = await threads.push({ patient_id: alice.uid, doctor_id: doctor.uid, updated_at: alice.client.tree.serverTimestamp() });
    // Bob's thread names the same doctor, so only the filter on patient_id can keep it out of the
    // result.
    await bob.client.tree.ref('chat_threads').push({ patient_id: bob.uid, doctor_id: doctor.uid });
    // A patient may read chat_threads as a whole only with this very query, on patient_id equal to
    // their own uid.
    const snap = await threads.orderByChild('patient_id').equalTo(alice.uid).once('value');
    // The expected keys are the three threads from beforeAll and the new one. They are sorted
    // because the pushed key's place among the names depends on its characters, and the comparison
    // checks order too.
    expect(Object.keys(snap.val() as object)).toEqual(['listen', 'reconnect', 'thread1', mine.key].sort());
  });

  test('malformed paths and values are refused with a clear error and write nothing', async () => {
    const ref = alice.client.tree.ref(`files/${alice.uid}/bad`);
    // The first item of a pair just labels the case for the reader; the loop below uses the value
    // alone.
    const cases: [string, unknown][] = [
      ['a key with a dot', { 'x.y': 1 }],
      ['a key with a control character', { 'x\u0001': 1 }],
      ['a number that is not finite', Number.NaN],
      ['nesting deeper than allowed', JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40))],
    ];
    for (const [, value] of cases) {
      await expect(ref.set(value)).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    }
    // Size has its own error code, so a caller can tell a value that is too long from one that is
    // malformed.
    await expect(ref.set('x'.repeat(1_200_000))).rejects.toMatchObject({ code: 'tree/too-large' });
    await expect(alice.client.connection.request('tree.set', { path: 'files/../x', value: 1 })).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    await expect(alice.client.connection.request('tree.transaction', { path: `files/${alice.uid}/n`, value: 1 })).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    await expect(alice.client.connection.request('tree.get', { path: 'files', query: { orderByChild: 'a', equalTo: {} } })).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    // One path lies inside the other: a would become the number 1 while a/b needs a to be a node.
    await expect(alice.client.connection.request('tree.update', { path: `files/${alice.uid}`, values: { a: 1, 'a/b': 2 } })).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    // A "__proto__" key, in a path or in a value, must never reach Object.prototype when nodes are built.
    for (const params of [
      { path: `files/${alice.uid}/bad/__proto__/polluted`, value: 'yes' },
      { path: `files/${alice.uid}/bad`, value: JSON.parse('{"__proto__": {"polluted": "yes"}}') },
    ]) {
      // JSON.parse above creates a real own key named __proto__, whereas an object literal would
      // set the prototype and send no such key. The raw request carries both cases to the server
      // as they are.
      await expect(alice.client.connection.request('tree.set', params)).rejects.toMatchObject({ code: 'tree/invalid-argument' });
    }
    // Reads the node before the check below, so that a prototype changed while building the result
    // would be noticed as well.
    await ref.once('value');
    // A fresh object has no fields of its own, so a value here could come only from
    // Object.prototype.
    expect(({} as { polluted?: string }).polluted).toBeUndefined();
    expect((await ref.once('value')).exists()).toBe(false);
  });
});

describe('listeners', () => {
  test('value and child_added follow changes; off stops them', async () => {
    const path = `unread_messages/${alice.uid}/listen`;
    await alice.client.tree.ref(`${path}/first`).set({ text: 'one' });
    const values: unknown[] = [];
    const added: string[] = [];
    const ref = alice.client.tree.ref(path);
    // The returned callback is kept so that off can later remove this one listener by identity.
    const onValue = ref.on('value', (s) => void values.push(s.val()));
    ref.on('child_added', (s) => void added.push(s.key!));
    // Attaching reports the present state first: one value event, and one child_added for the
    // child already there.
    await until(() => values.length === 1 && added.length === 1);
    expect(values[0]).toEqual({ first: { text: 'one' } });

    const second = await doctor.client.tree.ref(path).push({ text: 'two', sender_id: doctor.uid });
    await until(() => added.length === 2);
    expect(added).toEqual(['first', second.key]);
    // Waiting here keeps the doctor's push and the next write as two separate value events, so the
    // count of 3 below is exact.
    await until(() => values.length === 2);

    // Changes a field inside an existing child, so value fires again but child_added does not.
    await alice.client.tree.ref(`${path}/first/text`).set('uno');
    await until(() => values.length === 3);
    expect(added).toHaveLength(2);

    ref.off('value', onValue);
    ref.off('child_added');
    await alice.client.tree.ref(`${path}/third`).set({ text: 'three' });
    // An event that must not come cannot be polled for, so the test gives it 100 ms to appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(values).toHaveLength(3);
    expect(added).toHaveLength(2);
  });

  test('a multi-path update arrives as one change and a refused part writes nothing', async () => {
    const ref = alice.client.tree.ref(`files/${alice.uid}/counters`);
    const seen: any[] = [];
    ref.on('value', (s) => void seen.push(s.val()));
    // The first event is the empty node, so the update below must be seen[1].
    await until(() => seen.length === 1);
    // Written from the root so that one change spans two areas. Had the counters arrived one by
    // one, seen[1] would hold only a.
    await alice.client.tree.ref().update({
      [`files/${alice.uid}/counters/a`]: 1,
      [`files/${alice.uid}/counters/b`]: 1,
      [`favorites/${alice.uid}/${doctor.uid}`]: true,
    });
    await until(() => seen.length === 2);
    expect(seen[1]).toEqual({ a: 1, b: 1 });

    // Alice may write the first path but not the one in bob's file. The whole update is refused,
    // so a stays 1 instead of becoming 2.
    await expect(
      alice.client.tree.ref().update({ [`files/${alice.uid}/counters/a`]: 2, [`files/${bob.uid}/x`]: 1 }),
    ).rejects.toMatchObject({ code: 'tree/permission-denied' });
    expect((await ref.once('value')).val()).toEqual({ a: 1, b: 1 });
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(2);
    ref.off();
  });

  test('a burst of writes reaches a listener whole: every child once, and the final value', async () => {
    const path = `files/${alice.uid}/burst`;
    const added: string[] = [];
    let last: unknown = null;
    const ref = alice.client.tree.ref(path);
    ref.on('child_added', (s) => void added.push(s.key!));
    ref.on('value', (s) => void (last = s.val()));
    // Gives both listeners time to attach, so the children arrive as live changes.
    await new Promise((r) => setTimeout(r, 50));
    const keys = Array.from({ length: 150 }, (_, i) => `c${i}`);
    await Promise.all(keys.map((k, i) => alice.client.tree.ref(`${path}/${k}`).set(i)));
    // Sent after the other 150 writes are confirmed, so it marks the end. It changes c0 from 0
    // without adding a child, and c0 must still be reported once.
    await alice.client.tree.ref(`${path}/c0`).set('last');
    await until(() => (last as { c0?: unknown } | null)?.c0 === 'last');
    // Both sides are sorted because the writes run at once and their order is not promised. Value
    // events in between may be merged, so only the last one is compared.
    expect(added.sort()).toEqual([...keys].sort());
    expect(last).toEqual(Object.fromEntries(keys.map((k, i) => [k, i === 0 ? 'last' : i])));
    ref.off();
  });

  test('after a lost connection each missed child arrives once', async () => {
    const path = `unread_messages/${alice.uid}/reconnect`;
    const added: string[] = [];
    const ref = alice.client.tree.ref(path);
    ref.on('child_added', (s) => void added.push(s.key!));
    await alice.client.tree.ref(`${path}/before`).set(1);
    await until(() => added.length === 1);
    // The listener is not attached again by the test: resuming it after the reconnect is the
    // client's task.
    t.drop(alice.client);
    const missed = [];
    for (let i = 0; i < 5; i++) missed.push((await doctor.client.tree.ref(path).push({ n: i, sender_id: doctor.uid })).key!);
    await until(() => added.length === 6);
    // Six arrivals are not yet proof; the pause lets a late duplicate show up before the exact
    // list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(added).toEqual(['before', ...missed]);
    ref.off();
  });

  test('a query listen follows children entering and leaving the result', async () => {
    const query = alice.client.tree.ref('complaints').orderByChild('patient_id').equalTo(alice.uid);
    const snaps: TreeSnapshot[] = [];
    query.on('value', (s) => void snaps.push(s));
    await until(() => snaps.length === 1);
    const complaint = await alice.client.tree.ref('complaints').push({ patient_id: alice.uid, is_addressed: false });
    // Must not reach alice's query. An extra event for it would take the place of snaps[2], which
    // is expected to be empty.
    await bob.client.tree.ref('complaints').push({ patient_id: bob.uid, is_addressed: false });
    await until(() => snaps.length === 2);
    expect(Object.keys(snaps[1].val() as object)).toEqual([complaint.key]);
    // The complaint leaves the result by being deleted, and the listener gets an empty snapshot
    // for it.
    await alice.client.tree.ref(`complaints/${complaint.key}`).remove();
    await until(() => snaps.length === 3);
    expect(snaps[2].exists()).toBe(false);
    query.off();
  });
});

describe('transactions', () => {
  const favourite = (delta: number) => (current: any) => {
    // Returning undefined aborts the transaction, so a missing doctor record is never created by a
    // favourite.
    if (current === null) return undefined;
    const count = typeof current.favoritesCount === 'number' ? current.favoritesCount : 0;
    // Copies the other fields unchanged, because the rules refuse a patient's transaction that
    // alters anything but the count. With no count yet, +1 gives 1 and -1 stays at 0.
    return { ...current, favoritesCount: Math.max(0, count + delta) };
  };

  test('clients contending give the exact count, never below 0', async () => {
    const ref = (u: TestUser) => u.client.tree.ref(`doctors/${doctor.uid}`);
    // A doctor may create their own record only with a count of 0; from then on, patients'
    // transactions move it.
    await ref(doctor).set({ name: 'Dr. Amina', favoritesCount: 0 });
    const patients = [alice, bob, ...(await Promise.all(Array.from({ length: 6 }, () => t.patient())))];
    // When on is false this becomes null, which removes the mark.
    const mark = (u: TestUser, on: boolean) => u.client.tree.ref(`favorites/${u.uid}/${doctor.uid}`).set(on || null);
    // The marks must be stored first: a step of +1 is accepted only while the patient's favourite
    // is set and not yet counted.
    await Promise.all(patients.map((u) => mark(u, true)));
    // Eight patients change one record at once. A result computed from an outdated count has to be
    // redone on the newer one, or the sum would fall short of 8.
    await Promise.all(patients.map((u) => ref(u).transaction(favourite(+1))));
    expect((await ref(alice).once('value')).val()).toEqual({ name: 'Dr. Amina', favoritesCount: 8 });

    // The same order in reverse: a step of -1 needs the mark gone while the favourite still
    // counts.
    await Promise.all(patients.map((u) => mark(u, false)));
    await Promise.all(patients.map((u) => ref(u).transaction(favourite(-1))));
    expect((await ref(alice).once('value')).child('favoritesCount').val()).toBe(0);
  });

  test('an aborted transaction on a missing node writes nothing', async () => {
    const result = await alice.client.tree.ref('doctors/nobody').transaction(favourite(+1));
    expect(result.committed).toBe(false);
    expect((await alice.client.tree.ref('doctors/nobody').once('value')).exists()).toBe(false);
  });

  test('patients cannot move favoritesCount by more than one or outside a transaction', async () => {
    const ref = alice.client.tree.ref(`doctors/${doctor.uid}`);
    // The count stands at 0, so this is a step of 50, and a patient's step may be only 1, -1 or 0.
    await expect(ref.transaction((c: any) => ({ ...c, favoritesCount: 50 }))).rejects.toMatchObject({ code: 'tree/permission-denied' });
    // A plain set is refused for a patient whatever the number, as doctor records change only
    // through a transaction.
    await expect(ref.child('favoritesCount').set(1)).rejects.toMatchObject({ code: 'tree/permission-denied' });
    // The count moves by just 1 here, but the changed name means the write is no longer a pure
    // favourite step.
    await expect(ref.transaction((c: any) => ({ ...c, name: 'Someone else', favoritesCount: 1 }))).rejects.toMatchObject({ code: 'tree/permission-denied' });
    expect((await ref.once('value')).child('favoritesCount').val()).toBe(0);
  });
});
