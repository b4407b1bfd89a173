// The SQLite adapter's one connection: a write transaction holds it from BEGIN to COMMIT
// while it awaits its own operations, and writes arriving meanwhile commit together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteStorage } from '.';
import type { ChangeEntry, Storage, WriteTx } from '../types';

/**
 * Exercises the storage on a real database file in a fresh temporary folder for each test.
 * Operations are started without awaiting them, so that they overlap, and the order, results and
 * change announcements then show how the queue arranged them. Other cases use a transaction after
 * its end and let one block on itself.
 */
let dir: string;
let storage: Storage;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-sqlite-'));
  storage = openSqliteStorage({ file: path.join(dir, 'services.sqlite'), synchronous: 'NORMAL', indexes: [{ group: 'items', fields: ['kind'] }] });
});
// Closing waits for queued work and releases the file before its folder is removed.
afterEach(async () => {
  await storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('reads and other writes wait while a write transaction awaits its own operations', async () => {
  const order: string[] = [];
  // Deliberately not awaited: the write takes the connection at once, and the read and the account
  // lookup below queue behind it.
  const write = storage.write(async (tx) => {
    await tx.putDoc('items/a', { kind: 'x', n: 1 });
    // Each await yields to the event loop, giving the waiting read a chance to slip in if the
    // queue did not hold.
    for (let i = 0; i < 5; i++) await tx.getDoc('items/a');
    await tx.putDoc('items/b', { kind: 'x', n: 2 });
    order.push('write');
  });
  const read = storage.query({ collection: 'items', where: [['kind', 'x']] }).then((docs) => {
    order.push('read');
    return docs.map((d) => d.id);
  });
  const account = storage.tables.accounts.userById('nobody').then(() => order.push('tables'));
  expect(await read).toEqual(['a', 'b']); // the whole write, never half of it
  await Promise.all([write, account]);
  expect(order).toEqual(['write', 'read', 'tables']);
});

test('writes arriving together commit in one transaction, each succeeding or failing on its own', async () => {
  const announced: ChangeEntry[][] = [];
  storage.onCommit((entries) => announced.push(entries));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The first write keeps the connection until the others have arrived.
  const first = storage.write(async (tx) => {
    await tx.putDoc('items/first', { kind: 'y' });
    await held;
  });
  // All three arrive while the first write is held, so they gather in one pending batch. The third
  // reuses the id 'w1', already recorded earlier in the same transaction, so its function is never
  // called and it answers with the first one's sequence.
  const outcomes = Promise.allSettled([
    storage.write((tx) => tx.putDoc('items/ok', { kind: 'y' }), 'w1'),
    storage.write(async (tx) => {
      await tx.putDoc('items/taken-back', { kind: 'y' });
      throw new Error('refused');
    }),
    storage.write((tx) => tx.putDoc('items/ok-again', { kind: 'y' }), 'w1'),
  ]);
  release();
  await first;
  const [ok, failed, repeated] = await outcomes;
  expect(failed).toMatchObject({ status: 'rejected', reason: { message: 'refused' } });
  expect(ok.status === 'fulfilled' && repeated.status === 'fulfilled' && repeated.value).toMatchObject({ repeated: true, seq: ok.status === 'fulfilled' ? ok.value.seq : -1 });
  expect(await storage.getDoc('items/taken-back')).toBeNull();
  expect(await storage.getDoc('items/ok-again')).toBeNull();
  // One announcement per commit: the refused write and the repeated one add no entries to the
  // second.
  expect(announced.map((entries) => entries.map((e) => e.key))).toEqual([['items/first'], ['items/ok']]);
  expect(storage.lastSeq()).toBe(announced[1][0].seq);
});

// `putDoc` is async, so its check arrives as a rejection; a wrapped store method throws at once,
// which is why that call sits inside an async function.
test('a transaction cannot be used once its write has ended', async () => {
  let kept: WriteTx | null = null;
  await storage.write((tx) => void (kept = tx));
  await expect(kept!.putDoc('items/late', {})).rejects.toThrow(/ended/);
  expect(await storage.getDoc('items/late')).toBeNull();
  // Its stores too: a late call would land in whatever transaction is open then.
  await expect(async () => kept!.tables.links.insert({ code: 'late', longLink: 'https://example.com/late', createdBy: 'u', createdAt: 1 })).rejects.toThrow(/ended/);
  expect(await storage.tables.links.linkOf('late')).toBeNull();
});

test('a write that waits on the storage outside its transaction fails and is taken back, and the storage goes on', async () => {
  // A short limit replaces the default of 5000 ms to keep the test quick.
  const short = openSqliteStorage({ file: path.join(dir, 'short.sqlite'), synchronous: 'NORMAL', indexes: [], writeTimeoutMs: 200 });
  // The timeout is logged through `console.error`, silenced here to keep the output readable.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const stuck = short.write(async (tx) => {
      await tx.putDoc('items/half', { n: 1 });
      await short.getDoc('items/other'); // waits for this very write: it would never end
    });
    await expect(stuck).rejects.toThrow(/longer than 200 ms/);
    // The document was put before the block, so null shows that the rollback to the savepoint
    // removed it.
    expect(await short.getDoc('items/half')).toBeNull();
    await short.write((tx) => tx.putDoc('items/after', { n: 2 }));
    expect((await short.getDoc('items/after'))?.data).toEqual({ n: 2 });
  } finally {
    // Restored even when an expectation fails, so later tests see real errors; this second storage
    // is closed here because `afterEach` closes only the shared one.
    errors.mockRestore();
    await short.close();
  }
});
