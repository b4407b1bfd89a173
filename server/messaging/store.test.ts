// Push messaging's tables on each adapter: tokens of any allowed length change hands, the
// queue lists its latest in order, and the welcome note is taken once.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';

describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('tokens, the queue and the welcome note', async () => {
    const m = stores.tables.messaging;
    const token = 't'.repeat(4096);
    expect(await m.tokenOwner(token)).toBeNull();
    await m.putToken(token, 'amina', 'android', 1);
    await m.putToken(token, 'baraka', 'web', 2);
    expect(await m.tokenOwner(token)).toBe('baraka');
    for (let i = 0; i < 3; i++) await m.queueNotification({ kind: 'message', token: null, payload: { i }, createdBy: 'amina', createdAt: 10 + i });
    expect((await m.latestNotifications(2)).map((n) => [n.payload, n.createdAt])).toEqual([[{ i: 1 }, 11], [{ i: 2 }, 12]]);
    expect([await m.markWelcome('amina', 1), await m.markWelcome('amina', 2)]).toEqual([true, false]);
    await m.unmarkWelcome('amina');
    expect(await m.markWelcome('amina', 3)).toBe(true);
  });
});
