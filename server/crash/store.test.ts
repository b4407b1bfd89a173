// The crash log's table on each adapter: the cap per installation and verified user drops
// the oldest entries first, and never those of another user.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';

describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('the newest entries that fit stay', async () => {
    const crash = stores.tables.crash;
    const caps = { bytesPerInstallation: 25, maxEntries: 100 };
    const batch = (uid: string | null, texts: string[]) =>
      crash.addBatch({ installation: 'install-1', userId: 'claimed', uid, received: 5, entries: texts.map((text, time) => ({ kind: 'log', text, time })) }, caps);
    await batch('amina', ['signed-in-1']);
    await batch(null, ['0123456789', 'abcdefghij']);
    await batch(null, ['klmnopqrst']);
    const entries = await crash.latest('install-1', 10);
    expect(entries.map((e) => [e.uid, e.text])).toEqual([['amina', 'signed-in-1'], [null, 'abcdefghij'], [null, 'klmnopqrst']]);
    expect(entries[0]).toMatchObject({ installation: 'install-1', userId: 'claimed', kind: 'log', time: 0, received: 5 });
    expect((await crash.latest('amina', 10)).map((e) => e.text)).toEqual(['signed-in-1']);
  });
});
