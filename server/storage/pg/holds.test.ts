// Places held against a cap over two storages on one database (as two processes would be):
// a place given back while the database cannot take it is not lost, and a process gives back
// no more than it holds.
import { Client } from 'pg';
import { dropDatabase, freshDatabase, pgAvailable } from '../../../testing/pgCluster';
import type { Storage } from '../types';
import { openPgStorage } from './index';

const describePg = pgAvailable() ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describePg('places held on PostgreSQL', () => {
  jest.setTimeout(30_000);
  let url: string;
  let a: Storage;
  let b: Storage;
  beforeEach(async () => {
    url = await freshDatabase();
    [a, b] = await Promise.all([openPgStorage({ url, indexes: [] }), openPgStorage({ url, indexes: [] })]);
  });
  afterEach(async () => {
    await a.close();
    await b.close();
    await dropDatabase(url);
  });

  test('a place given back while the database refuses it comes back once the database takes it again', async () => {
    expect([await a.holds.take('listens', 'u1', 2), await a.holds.take('listens', 'u1', 2), await b.holds.take('listens', 'u1', 2)]).toEqual([true, true, false]);
    const admin = new Client({ connectionString: url });
    await admin.connect();
    try {
      await admin.query('ALTER TABLE holds RENAME TO holds_away');
      a.holds.give('listens', 'u1');
      await sleep(100);
      await admin.query('ALTER TABLE holds_away RENAME TO holds');
    } finally {
      await admin.end();
    }
    // The other process sees the place free again, without this one doing anything more.
    let taken = false;
    for (const end = Date.now() + 10_000; !taken && Date.now() < end; await sleep(50)) taken = await b.holds.take('listens', 'u1', 2);
    expect(taken).toBe(true);
    expect(await a.holds.take('listens', 'u1', 2)).toBe(false);
  });

  test('giving back more than a process holds leaves the places of the others held', async () => {
    expect([await a.holds.take('sockets', 'ip', 2), await b.holds.take('sockets', 'ip', 2)]).toEqual([true, true]);
    a.holds.give('sockets', 'ip', 5);
    // b still holds its place: one is free, not two.
    expect([await a.holds.take('sockets', 'ip', 2), await a.holds.take('sockets', 'ip', 2)]).toEqual([true, false]);
  });

  test('takes and gives of one key at once neither deadlock nor miscount', async () => {
    // One process's take and give of a key run on two connections at once (a socket opening as
    // another of its address closes); a deadlock between them used to fail the take.
    let held = 0;
    for (let round = 0; round < 150; round++) {
      const takes = Array.from({ length: 4 }, () => a.holds.take('sockets', 'ip', 10_000));
      await new Promise((r) => setImmediate(r));
      if (held >= 4) {
        a.holds.give('sockets', 'ip', 4);
        held -= 4;
      }
      held += (await Promise.all(takes)).filter(Boolean).length;
    }
    expect(held).toBe(4);
    a.holds.give('sockets', 'ip', held);
    // Every place is back: a cap of 1 lets exactly one take through.
    expect([await a.holds.take('sockets', 'ip', 1), await b.holds.take('sockets', 'ip', 1)]).toEqual([true, false]);
  });
});
