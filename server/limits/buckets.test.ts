// The abuse limits' buckets in the rate-limit store, on each adapter: refill and refusal
// over a clock of the test's own, and one limit held by processes taking at once.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';
import { RateLimiter } from './rateLimit';

describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('a bucket gives its maximum, then refuses with the wait until it refills', async () => {
    let now = 1_000_000;
    const limit = new RateLimiter('test', { max: 3, windowMs: 3000 }, stores.tables.rateLimits, () => now);
    const waits = [];
    for (let i = 0; i < 4; i++) waits.push(await limit.take('amina'));
    expect(waits).toEqual([0, 0, 0, 1000]);
    expect(await limit.available('amina')).toBe(0);
    expect(await limit.take('baraka')).toBe(0); // each key its own bucket
    now += 1000;
    expect(await limit.available('amina')).toBe(1);
    expect(await limit.take('amina', 2)).toBe(1000); // refused whole: nothing taken
    expect(await limit.take('amina')).toBe(0);
    expect(await limit.take('amina', 4)).toBe(4000); // more than it ever holds
    await expect(limit.takeOrThrow('amina', 'resource-exhausted', 'wait')).rejects.toMatchObject({ status: 429, retryAfter: 1 });
    now += 10_000;
    await stores.tables.rateLimits.sweep(now);
    expect(await limit.available('amina')).toBe(3); // a swept bucket is full
  });

  test('takes at once from one bucket, by two processes, never pass its maximum', async () => {
    const rate = { max: 10, windowMs: 3_600_000 };
    const store = (i: number) => (i % 2 === 0 ? stores.tables : stores.other ?? stores.tables).rateLimits;
    const waits = await Promise.all(Array.from({ length: 40 }, (_, i) => new RateLimiter('race', rate, store(i)).take('one-address')));
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
  });
});
