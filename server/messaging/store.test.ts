// Push messaging's tables on each adapter: tokens of any allowed length change hands, the
// queue lists its latest in order, the welcome note is taken once, and an account keeps a
// bounded number of tokens.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';
import { MAX_PUSH_TOKENS } from './store';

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

  test('an account keeps its latest tokens only, the one just registered among them', async () => {
    const m = stores.tables.messaging;
    for (let i = 0; i < MAX_PUSH_TOKENS + 5; i++) await m.putToken(`token-neema-${i}`, 'neema', 'android', 100 + i);
    await m.putToken('token-neema-late', 'neema', 'ios', 50); // a phone with an older clock still lands
    const owners = async (i: number | string) => m.tokenOwner(`token-neema-${i}`);
    expect(await owners('late')).toBe('neema');
    expect(await owners(MAX_PUSH_TOKENS + 4)).toBe('neema');
    expect(await owners(5)).toBeNull();
    const kept = (await stores.tables.notify.tokensOf('neema')).length;
    expect(kept).toBe(MAX_PUSH_TOKENS);
    await m.putToken('token-other', 'other', 'web', 300);
    expect(await stores.tables.notify.tokensOf('neema')).toHaveLength(MAX_PUSH_TOKENS);
  });
});
