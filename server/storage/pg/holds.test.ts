// Places held against a cap over two storages on one database (as two processes would be):
// a process gives back no more than it holds.
import { dropDatabase, freshDatabase, pgAvailable } from '../../../testing/pgCluster';
import type { Storage } from '../types';
import { openPgStorage } from './index';

const describePg = pgAvailable() ? describe : describe.skip;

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

  test('giving back more than a process holds leaves the places of the others held', async () => {
    expect([await a.holds.take('sockets', 'ip', 2), await b.holds.take('sockets', 'ip', 2)]).toEqual([true, true]);
    a.holds.give('sockets', 'ip', 5);
    // b still holds its place: one is free, not two.
    expect([await a.holds.take('sockets', 'ip', 2), await a.holds.take('sockets', 'ip', 2)]).toEqual([true, false]);
  });
});
