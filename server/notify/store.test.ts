// The dispatcher's tables on each adapter: a cause queues one job, a claimed job is in one
// process's hands until its lease runs out, and the SMS slot of a conversation is one per
// quiet period.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';
import { MAX_WEB_SUBSCRIPTIONS } from './store';

// Runs the same four tests against each adapter, so the engines have to agree on every result. An
// adapter's stores are opened once and shared by its tests, so rows outlive the test that made
// them. Times are small numbers passed in as arguments, so leases and quiet periods run out
// without waiting.
describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('jobs: one per key, claimed by one process for the lease, retried later, finished', async () => {
    const n = stores.tables.notify;
    // Where the adapter gives no second set of tables, the same one plays both processes.
    const other = stores.other?.notify ?? n;
    const job = { key: 'message:m1', kind: 'message' as const, recipient: 'amina', payload: { a: 1 }, dueAt: 1000, createdAt: 1000 };
    const id = await n.enqueue(job);
    expect(await n.enqueue(job)).toBeNull();
    // Due at 5000, after every claim in this test, so it is never claimed and is the one job
    // pending at the end.
    await n.enqueue({ ...job, key: 'sms:m1', kind: 'sms', dueAt: 5000 });
    // Either side may win the race, so the two results are joined: together they must hold the job
    // once.
    const [claimed, again] = await Promise.all([n.claimDue(2000, 100, 10), other.claimDue(2000, 100, 10)]);
    expect([...claimed, ...again].map((j) => [j.id, j.payload])).toEqual([[id, { a: 1 }]]);
    // Claimed at 2000 for 100, the job is still held at 2050 and free again at exactly 2100.
    expect(await n.claimDue(2050, 100, 10)).toEqual([]);
    expect((await other.claimDue(2100, 100, 10)).map((j) => j.id)).toEqual([id]); // the lease ran out
    await n.retryAt(id!, 3000);
    expect(await n.nextDue()).toBe(3000);
    // One attempt after three claims: retryAt counts a round, a claim or a lapsed lease does not.
    expect((await n.claimDue(3000, 100, 10)).map((j) => j.attempts)).toEqual([1]);
    await n.finish(id!, 'done');
    expect(await n.pendingCount()).toBe(1);
    expect(await n.claimDue(4000, 100, 10)).toEqual([]);
  });

  test('SMS slots, choices and subscriptions', async () => {
    const n = stores.tables.notify;
    expect(await n.takeSmsSlot('amina', 'c1', 100, 200)).toBe('ok');
    expect(await n.takeSmsSlot('amina', 'c1', 150, 250)).toBe('quiet');
    await n.markOpened('amina', 'c1', 300);
    // The message of 280 was written before the opening at 300, so the patient has seen it; the
    // one of 350 came after and gets a slot.
    expect(await n.takeSmsSlot('amina', 'c1', 280, 400)).toBe('opened');
    expect(await n.takeSmsSlot('amina', 'c1', 350, 400)).toBe('ok');
    await n.releaseSmsSlot('amina', 'c1');
    expect(await n.takeSmsSlot('amina', 'c1', 360, 410)).toBe('ok');

    expect(await n.prefs('baraka')).toEqual({ enabled: true, previews: false, sms: null });
    await n.setPrefs('baraka', { enabled: true, previews: true, sms: false }, 1);
    expect(await n.prefs('baraka')).toEqual({ enabled: true, previews: true, sms: false });

    // An endpoint of over 3000 characters must still work as the key by which a subscription is
    // moved and removed.
    const sub = { endpoint: `https://push.example.com/${'x'.repeat(3000)}`, p256dh: 'p', auth: 'a', uid: 'amina', role: 'patient' };
    await n.putWebSubscription(sub, 1);
    await n.putWebSubscription({ ...sub, uid: 'baraka' }, 2);
    expect(await n.webSubscriptionsOf('amina')).toEqual([]);
    expect((await n.webSubscriptionsOfRole('patient')).map((s) => s.uid)).toEqual(['baraka']);
    await n.removeWebSubscription(sub.endpoint);
    expect(await n.webSubscriptionsOf('baraka')).toEqual([]);
  });

  test('an account keeps its latest subscriptions only, the one just made among them', async () => {
    const n = stores.tables.notify;
    const sub = (i: number) => ({ endpoint: `https://push.example.com/z${i}`, p256dh: 'p', auth: 'a', uid: 'zawadi', role: 'patient' });
    // With a maximum of 10, z0 to z14 are put and z5 to z14 stay.
    for (let i = 0; i < MAX_WEB_SUBSCRIPTIONS + 5; i++) await n.putWebSubscription(sub(i), 1000 + i);
    // At 1000 it is older than all those kept, yet it stays and z5, the oldest of the others,
    // goes.
    await n.putWebSubscription(sub(100), 1000); // an older clock still lands
    const kept = (await n.webSubscriptionsOf('zawadi')).map((s) => s.endpoint);
    expect(kept).toHaveLength(MAX_WEB_SUBSCRIPTIONS);
    expect(kept).toContain(sub(100).endpoint);
    expect(kept).toContain(sub(MAX_WEB_SUBSCRIPTIONS + 4).endpoint);
    expect(kept).not.toContain(sub(5).endpoint);
    await n.putWebSubscription({ ...sub(200), uid: 'other' }, 3000);
    expect(await n.webSubscriptionsOf('zawadi')).toHaveLength(MAX_WEB_SUBSCRIPTIONS);
  });

  test('tickets due a receipt are read page by page after a place, each once, oldest first', async () => {
    const n = stores.tables.notify;
    // t-b goes in before t-a at the same time, so only the id can order them; t-late lies past the
    // limit of 50.
    const made = [['t-b', 10], ['t-a', 10], ['t-c', 20], ['t-d', 30], ['t-late', 99]] as const;
    for (const [ticketId, createdAt] of made) await n.putTicket({ ticketId, token: 'ExponentPushToken[x]', deliveryId: 1, createdAt });
    const pages: string[][] = [];
    let after = null;
    // A page shorter than 2 ends the pass. Four tickets fill two pages exactly, so a third, empty
    // one is read.
    for (;;) {
      const page = await n.ticketsBefore(50, 2, after);
      pages.push(page.map((t) => t.ticketId));
      if (page.length < 2) break;
      after = page[page.length - 1];
    }
    expect(pages).toEqual([['t-a', 't-b'], ['t-c', 't-d'], []]);
    await n.dropTickets(made.map(([id]) => id));
  });
});
