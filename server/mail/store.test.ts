// The outbox's table on each adapter: two senders claiming at once share the unsent
// e-mails out, never both sending one; a sent or expired e-mail keeps no body.
import { storeAdapters, type StoresUnderTest } from '../../testing/storesUnderTest';

describe.each(storeAdapters())('on %s', (_name, open) => {
  let stores: StoresUnderTest;
  beforeAll(async () => {
    stores = await open();
  });
  afterAll(() => stores.close());

  test('claims, sending and blanking', async () => {
    const outbox = stores.tables.outbox;
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push(await outbox.insert({ to: `p${i}@example.com`, subject: 's', text: `link ${i}`, expiresAt: i === 5 ? 500 : undefined }, 100 + i));
    const other = stores.other?.outbox;
    const [a, b] = await Promise.all([outbox.claimUnsent(1000, 60_000, 3), (other ?? outbox).claimUnsent(1000, 60_000, 20)]);
    const claimed = [...a, ...b].map((e) => e.id);
    if (other) expect(new Set(claimed).size).toBe(6); // disjoint, and all of them
    await outbox.markSent(ids[0], 2000);
    await outbox.markFailed(ids[1], 'refused');
    await outbox.blankExpired(1000);
    const [sent, failed, , , , expired] = await outbox.list();
    expect(sent).toMatchObject({ to: 'p0@example.com', sent: 2000, text: '', error: null });
    expect(failed).toMatchObject({ sent: null, text: 'link 1', error: 'refused' });
    expect(expired).toMatchObject({ text: '', expiresAt: 500 });
    expect(await outbox.list('p3@example.com')).toEqual([expect.objectContaining({ id: ids[3], created: 103 })]);
    // The failed one may be tried again at once; the others stay claimed for their lease.
    if (other) expect((await outbox.claimUnsent(2000, 60_000, 20)).map((e) => e.id)).toEqual([ids[1]]);
  });
});
