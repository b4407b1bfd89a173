// The storage contract, run on every adapter there is here: documents, idempotent writes,
// batches, typed equality, ordered and paged queries, the change log and, for a database that
// several processes share, two storages seeing each other's commits; then PostgreSQL's own
// cases: migrations on a fresh database, and a database restart in the middle.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { ApiError } from '../context';
import type { IndexDecl } from '../db/indexes';
import { dropDatabase, freshDatabase, pgAvailable, startDevCluster } from '../../testing/pgCluster';
import { openPgStorage } from './pg';
import { openSqliteStorage } from './sqlite';
import type { Migration } from './pg/migrations';
import type { ChangeEntry, PageCursor, QuerySpec, Storage } from './types';

/**
 * Both adapters open with these. A group is the last segment of a collection path, so 'msgs'
 * covers rooms/r/msgs and rooms/other/msgs alike. The expected index count on PostgreSQL is taken
 * from this list, and the refused query further down relies on no entry starting with 'c'.
 */
const INDEXES: IndexDecl[] = [
  { group: 'items', fields: ['v'] },
  { group: 'items', fields: ['a.b', 'c'] },
  { group: 'msgs', fields: [], orderBy: 'at' },
  { group: 'msgs', fields: ['room'], orderBy: 'at' },
];

/**
 * One way to get empty databases. Each call of database() makes a new one; drop() closes whatever
 * open() handed out and then removes the data, so tests need not close storages themselves.
 */
interface Engine {
  name: string;
  /** Storages on one new database: the first, and (engines that share a database between processes) more. */
  database(): Promise<{ open(): Promise<Storage>; shared: boolean; drop(): Promise<void> }>;
}

// The SQLite adapter joins this list as an engine of its own (a new file per database, not shared).
const engines: Engine[] = [
  {
    name: 'sqlite',
    async database() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-storage-'));
      // Holds just the latest storage, which is enough while a database that is not shared is
      // opened once per test.
      let opened: Storage | null = null;
      return {
        shared: false,
        open: async () => (opened = openSqliteStorage({ file: path.join(dir, 'services.sqlite'), synchronous: 'NORMAL', indexes: INDEXES })),
        // Closes before deleting, since some platforms refuse to remove a file that is still open.
        // Nothing is closed when open() never succeeded.
        drop: async () => {
          await opened?.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
// Decided while the module loads: the loop over engines below registers its suites straight away,
// so an engine added later would get none.
if (pgAvailable()) {
  engines.push({
    name: 'postgres',
    async database() {
      const url = await freshDatabase();
      // Several storages may be open on one database here, and drop() has to close them all:
      // PostgreSQL normally refuses to drop a database that still has sessions.
      const opened: Storage[] = [];
      return {
        shared: true,
        open: async () => {
          const s = await openPgStorage({ url, indexes: INDEXES, pollMs: 100 });
          opened.push(s);
          return s;
        },
        drop: async () => {
          for (const s of opened) await s.close();
          await dropDatabase(url);
        },
      };
    },
  });
}

/** Every entry a storage announces, in order. */
function recorder(storage: Storage): ChangeEntry[] {
  // The returned array is live and keeps growing as commits arrive. Only commits announced after
  // this call are in it, so call it before the writes to be observed. Entries of one announcement
  // are flattened; a test that cares about grouping registers its own listener.
  const seen: ChangeEntry[] = [];
  storage.onCommit((entries) => seen.push(...entries));
  return seen;
}

const put = (s: Storage, path: string, data: Record<string, unknown>) => s.write((tx) => tx.putDoc(path, data));

/**
 * Reads a query to its end through queryPage, feeding each page's cursor into the next call, and
 * returns the ids in the order served. The default byte limit is 1 MiB, so normally maxDocs alone
 * decides where a page ends. The cap of 100 pages turns a cursor that never advances into a wrong
 * result instead of an endless loop.
 */
async function allPages(s: Storage, spec: QuerySpec, maxDocs: number, maxBytes = 1 << 20): Promise<{ ids: string[]; pages: number }> {
  const ids: string[] = [];
  let after: PageCursor | null = null;
  let pages = 0;
  do {
    const page = await s.queryPage(spec, { after, maxDocs, maxBytes });
    pages++;
    ids.push(...page.docs.map((d) => d.id));
    // The cursor travels as JSON between client and server.
    after = page.next ? JSON.parse(JSON.stringify(page.next)) : null;
  } while (after && pages < 100);
  return { ids, pages };
}

if (engines.length === 0) test.skip('no storage adapter is available here', () => {});

for (const engine of engines) describe(`${engine.name} storage`, () => {
  let db: Awaited<ReturnType<Engine['database']>>;
  let s: Storage;
  // Runs before each test, so sequence numbers, write ids and documents never carry over from one
  // test to the next.
  beforeEach(async () => {
    db = await engine.database();
    s = await db.open();
  });
  afterEach(() => db.drop());

  test('documents are put, read and deleted, each change announced with its values before the write resolves', async () => {
    const seen = recorder(s);
    const first = await put(s, 'rooms/r1/msgs/m1', { text: 'habari', n: 1 });
    // Checked without any waiting: the listener must already have run by the time the write's
    // promise resolves.
    expect(seen.map((e) => e.seq)).toEqual([first.seq]);
    expect(await s.getDoc('rooms/r1/msgs/m1')).toEqual({
      path: 'rooms/r1/msgs/m1', collection: 'rooms/r1/msgs', id: 'm1', data: { text: 'habari', n: 1 }, version: first.seq,
    });
    // A put replaces the whole document: 'n' is not in the new data, and the second entry below
    // expects it gone.
    const second = await put(s, 'rooms/r1/msgs/m1', { text: 'asante' });
    const gone = await s.write((tx) => tx.deleteDoc('rooms/r1/msgs/m1'));
    const missing = await s.write((tx) => tx.deleteDoc('rooms/r1/msgs/m1'));
    expect(gone.result).toBe(true);
    expect(missing.result).toBe(false);
    expect(missing.seq).toBe(gone.seq); // nothing changed: the seq current at commit
    expect(await s.getDoc('rooms/r1/msgs/m1')).toBeNull();
    // Four more or less equal-looking writes give three entries, because deleting a missing
    // document announces nothing. The sequence numbers and times are left out of the comparison
    // since they differ from run to run.
    expect(seen.map(({ kind, key, after, before }) => ({ kind, key, after, before }))).toEqual([
      { kind: 'doc', key: 'rooms/r1/msgs/m1', after: { text: 'habari', n: 1 }, before: null },
      { kind: 'doc', key: 'rooms/r1/msgs/m1', after: { text: 'asante' }, before: { text: 'habari', n: 1 } },
      { kind: 'doc', key: 'rooms/r1/msgs/m1', after: null, before: { text: 'asante' } },
    ]);
    expect(second.time).toBeGreaterThan(first.time);
    expect(Math.abs(first.time / 1000 - Date.now())).toBeLessThan(60_000); // microseconds since the epoch
    expect(s.lastSeq()).toBe(gone.seq);
  });

  test('a write id commits once: a repeat gets the first answer and runs nothing', async () => {
    const first = await s.write((tx) => tx.putDoc('items/a', { v: 1 }), 'w-1');
    let ran = false;
    const again = await s.write((tx) => {
      ran = true;
      return tx.putDoc('items/a', { v: 2 });
    }, 'w-1');
    expect(ran).toBe(false);
    // The repeat is answered with the sequence number and time of the first commit, so a client
    // that lost the first reply can resend and learn where its write landed.
    expect(again).toMatchObject({ result: undefined, seq: first.seq, time: first.time, repeated: true });
    expect((await s.getDoc('items/a'))?.data).toEqual({ v: 1 });
    // In one batch too.
    const [a, b] = await s.writeBatch([
      { fn: (tx) => tx.putDoc('items/b', { v: 1 }), writeId: 'w-2' },
      { fn: (tx) => tx.putDoc('items/b', { v: 2 }), writeId: 'w-2' },
    ]);
    // The second item must recognise a write id used earlier in the same batch, before that batch
    // has committed. The ok checks come first because only a successful outcome has a seq to
    // compare.
    expect(a.ok && b.ok && b.repeated && b.seq === a.seq).toBe(true);
    expect((await s.getDoc('items/b'))?.data).toEqual({ v: 1 });
  });

  test('a batch item that fails takes back only itself; the others commit and are announced together', async () => {
    // Keeps one array per announcement, so that the length shows how many times the listener was
    // called for the batch.
    const seen: ChangeEntry[][] = [];
    s.onCommit((entries) => seen.push(entries));
    const outcomes = await s.writeBatch<unknown>([
      { fn: (tx) => tx.putDoc('items/1', { v: 1 }) },
      {
        // Fails only after a document and a log entry have been written, so both have to be undone
        // without touching the items before and after it.
        fn: async (tx) => {
          await tx.putDoc('items/2', { v: 2 });
          await tx.append('note', 'k', { x: 1 });
          throw new ApiError('db/permission-denied', 'no');
        },
      },
      { fn: async (tx) => (await tx.putDoc('items/3', { v: 3 }), tx.append('note', 'k3', { x: 3 }, { x: 2 })) },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect((outcomes[1] as { error: ApiError }).error.code).toBe('db/permission-denied');
    expect(await s.getDoc('items/2')).toBeNull();
    expect(seen).toHaveLength(1);
    expect(seen[0].map((e) => [e.kind, e.key, e.after, e.before])).toEqual([
      ['doc', 'items/1', { v: 1 }, null],
      ['doc', 'items/3', { v: 3 }, null],
      ['note', 'k3', { x: 3 }, { x: 2 }],
    ]);
    const [one, , three] = outcomes as { seq: number; time: number }[];
    expect(three.time).toBeGreaterThan(one.time);
    // A write's seq is that of its last entry. Item one made entry 0 and item three made entries 1
    // (the document) and 2 (the note), so item three answers with the seq of entry 2.
    expect(three.seq).toBe(seen[0][2].seq);
    // A write that fails alone rejects with its own error and leaves nothing behind.
    await expect(s.write(async (tx) => (await tx.putDoc('items/4', { v: 4 }), Promise.reject(new Error('boom'))))).rejects.toThrow('boom');
    expect(await s.getDoc('items/4')).toBeNull();
    // So does one of several writes asked for at once.
    const settled = await Promise.allSettled(
      [5, 6, 7, 8].map((n) => s.write(async (tx) => {
        // Write 6 puts its document before it throws. The four calls are made without waiting for
        // one another, and only the second may be rejected or leave its document missing.
        await tx.putDoc(`items/${n}`, { v: n });
        if (n === 6) throw new Error('six');
      })),
    );
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(await Promise.all([5, 6, 7, 8].map(async (n) => !!(await s.getDoc(`items/${n}`))))).toEqual([true, false, true, true]);
  });

  test('equality is exact by type: true is not 1, a text is not a map, null matches null and missing', async () => {
    const values: [string, unknown][] = [
      ['t', true], ['f', false], ['one', 1], ['onef', 1.5], ['zero', 0], ['s1', '1'], ['strue', 'true'],
      ['map', { a: 1 }], ['maptext', '{"a":1}'], ['list', [1]], ['nul', null], ['none', undefined],
    ];
    // An undefined value stands for a missing field: that document is stored with another field,
    // w, and has no v at all.
    await s.writeBatch(values.map(([id, v]) => ({ fn: (tx) => tx.putDoc(`items/${id}`, v === undefined ? { w: 1 } : { v }) })));
    // Each value with the ids it must find, in id order. Null finds 'none' (no field) and 'nul'
    // (stored null); 1 finds 'one' but neither 't' (true) nor 's1' (the text "1").
    const cases: [unknown, string[]][] = [
      [true, ['t']], [false, ['f']], [1, ['one']], [1.5, ['onef']], [0, ['zero']], ['1', ['s1']], ['true', ['strue']],
      ['{"a":1}', ['maptext']], [null, ['none', 'nul']], ['absent', []],
    ];
    for (const [value, ids] of cases) {
      const spec: QuerySpec = { collection: 'items', where: [['v', value]] };
      // The value is put on both sides of the comparison so that a failure shows which case it
      // was.
      expect([value, (await s.query(spec)).map((d) => d.id)]).toEqual([value, ids]);
      expect([value, (await allPages(s, spec, 2)).ids]).toEqual([value, ids]);
    }
    // Two fields, one of them nested; a query no declared index serves is refused.
    await put(s, 'items/n1', { a: { b: 'x' }, c: 2 });
    // Differs from n1 only in the type of c. Neither document has a v, so they are added after the
    // loop above: stored earlier, both would match its null case.
    await put(s, 'items/n2', { a: { b: 'x' }, c: '2' });
    // The filters come in the opposite order to the index declaration ('a.b', then 'c') and must
    // still be served by it.
    expect((await s.query({ collection: 'items', where: [['c', 2], ['a.b', 'x']] })).map((d) => d.id)).toEqual(['n1']);
    await expect(s.query({ collection: 'items', where: [['c', 2]] })).rejects.toMatchObject({ code: 'db/no-index' });
  });

  describe('ordered queries', () => {
    // SQLite's order of values: missing and null first, numbers (booleans as 0/1, timestamps by
    // their microseconds), then texts in byte order; ties by id.
    const docs: [string, unknown][] = [
      ['a', { __ts: 5 }], ['b', 3], ['c', null], ['d', undefined], ['e', 'b'], ['f', 'a'], ['g', { __ts: 1 }],
      ['h', true], ['i', 'B'], ['j', -2.5], ['k', 3], ['l', 'é'], ['m', { x: 1 }], ['n', [2]],
    ];
    // (a map or a list sorts as its JSON text: "[2]" after "B", "{..." after "b")
    const asc = ['c', 'd', 'j', 'g', 'h', 'b', 'k', 'a', 'i', 'n', 'f', 'e', 'm', 'l'];
    beforeEach(async () => {
      await s.writeBatch(docs.map(([id, at]) => ({ fn: (tx) => tx.putDoc(`rooms/r/msgs/${id}`, at === undefined ? { room: 1 } : { room: 1, at }) })));
      // Its value 0 would sort between -2.5 and 1, so it would show up in the middle of the
      // results if a query read the whole group instead of its one collection.
      await put(s, 'rooms/other/msgs/z', { at: 0 }); // another collection of the same group
    });

    // Descending is the exact reverse, ties included: b and k both hold 3 and come as b, k going
    // up and k, b going down.
    test.each([
      ['asc', asc],
      ['desc', [...asc].reverse()],
    ] as const)('%s: whole, and in pages of every size with their cursors', async (direction, expected) => {
      const spec: QuerySpec = { collection: 'rooms/r/msgs', where: [], orderBy: { field: 'at', direction } };
      expect((await s.query(spec)).map((d) => d.id)).toEqual(expected);
      expect((await s.query({ ...spec, limit: 3 })).map((d) => d.id)).toEqual(expected.slice(0, 3));
      // With pages of one, a page ends after every document, also between equal values (b and k)
      // and between null and missing (c and d). The cursor therefore needs the id as well as the
      // order value to neither skip nor repeat one.
      for (const size of [1, 2, 5]) expect((await allPages(s, spec, size)).ids).toEqual(expected);
      // All fourteen documents have room 1, so the filter changes which index can serve the query
      // but not the expected order.
      expect((await allPages(s, { ...spec, where: [['room', 1]] }, 4)).ids).toEqual(expected);
      expect((await s.query({ ...spec, where: [['room', 2]] })).map((d) => d.id)).toEqual([]);
    });
  });

  test('pages hold at least one document and stop at the byte limit; an unordered listing goes by id', async () => {
    const big = 'x'.repeat(3000);
    // All four share the value 7, which leaves the id to decide the order. Ids compare as text, so
    // m10 comes before m2.
    await s.writeBatch(['m3', 'm1', 'm2', 'm10'].map((id) => ({ fn: (tx) => tx.putDoc(`rooms/r/msgs/${id}`, { at: 7, big }) })));
    const spec: QuerySpec = { collection: 'rooms/r/msgs', where: [], orderBy: { field: 'at', direction: 'asc' } };
    // The limit of 10 bytes is far below one document of about 3,000, yet a page must still return
    // one, or paging could never move on.
    const first = await s.queryPage(spec, { maxDocs: 100, maxBytes: 10 });
    expect(first.docs.map((d) => d.id)).toEqual(['m1']);
    expect(JSON.parse(first.docs[0].json)).toEqual({ at: 7, big });
    expect(first.next).toEqual({ order: 7, id: 'm1' });
    // Two documents take a little over 6,000 bytes and fit in 7,000; a third would pass 9,000. So
    // four documents make two pages, and the second must come without a cursor, or a third page
    // would be counted.
    expect(await allPages(s, spec, 100, 7000)).toEqual({ ids: ['m1', 'm10', 'm2', 'm3'], pages: 2 });
    expect((await allPages(s, { collection: 'rooms/r/msgs', where: [] }, 3)).ids).toEqual(['m1', 'm10', 'm2', 'm3']);
  });

  test('two storages on one database announce each other\'s commits, all in one order without gaps', async () => {
    // On an engine that is not shared this passes without checking anything.
    if (!db.shared) return;
    const other = await db.open();
    const mine = recorder(s);
    const theirs = recorder(other);
    const writes: Promise<{ seq: number; time: number }>[] = [];
    for (let i = 0; i < 40; i++) {
      // Even numbers write through the first storage and odd ones through the other, all without
      // waiting, so the commits of both compete. Every fifth write appends a log entry instead of
      // putting a document.
      const by = i % 2 ? other : s;
      writes.push(
        i % 5 === 0
          ? by.write((tx) => tx.append('session-revoked', `u${i}`, { at: i }))
          : put(by, `rooms/r/msgs/m${i}`, { at: i, by: by === s ? 'one' : 'two' }).then((w) => {
              // A process's own write resolves once its listeners have it.
              expect((by === s ? mine : theirs).some((e) => e.seq === w.seq)).toBe(true);
              return w;
            }),
      );
    }
    const done = await Promise.all(writes);
    const last = Math.max(...done.map((w) => w.seq));
    // A storage's own commits are announced by the time its writes resolve, but the other side's
    // may still be on their way. Waits up to about two seconds for both to catch up.
    for (let i = 0; i < 100 && (s.lastSeq() < last || other.lastSeq() < last); i++) await new Promise((r) => setTimeout(r, 20));
    const seqs = (seen: ChangeEntry[]) => seen.map((e) => e.seq);
    // Each write makes one entry, so the feed must equal the writes' sequence numbers exactly:
    // none lost, doubled or out of order. They are sorted first because they were collected in the
    // order asked for, not the order committed.
    expect(seqs(mine)).toEqual(done.map((w) => w.seq).sort((a, b) => a - b));
    expect(theirs).toEqual(mine.map((e) => expect.objectContaining({ seq: e.seq, kind: e.kind, key: e.key, after: e.after, before: e.before, time: e.time })));
    expect(s.lastSeq()).toBe(last);
    expect(other.lastSeq()).toBe(last);
    // A write started after another was announced to its process has a later time, whichever process made either.
    const times: number[] = [];
    for (let i = 0; i < 6; i++) {
      const by = i % 2 ? other : s;
      const w = await put(by, `items/t${i}`, { v: i });
      times.push(w.time);
      // Both storages must have seen this write before the next starts, because later times are
      // expected only of writes that begin after the earlier one was announced.
      for (let j = 0; j < 100 && (s.lastSeq() < w.seq || other.lastSeq() < w.seq); j++) await new Promise((r) => setTimeout(r, 10));
    }
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true);
  });
});

(pgAvailable() ? describe : describe.skip)('postgres', () => {
  test('processes starting at once on an empty database migrate it once; a renamed migration stops the start', async () => {
    const url = await freshDatabase();
    // Its id falls between the built-in migrations 1 and 13, so the list checked below also shows
    // that both sources are merged by id.
    const feature: Migration = { id: 2, name: 'widgets', sql: 'CREATE TABLE widgets (id text PRIMARY KEY)' };
    const opened = await Promise.all([1, 2, 3].map(() => openPgStorage({ url, indexes: INDEXES, migrations: [feature] })));
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      // The full list is compared, so a new built-in migration has to be added here too.
      expect((await client.query('SELECT id, name FROM schema_migrations ORDER BY id')).rows).toEqual([
        { id: 1, name: 'core' },
        { id: 2, name: 'widgets' },
        { id: 13, name: 'document sizes' },
        { id: 16, name: 'parallel commits' },
        { id: 17, name: 'whole commits in the feed' },
      ]);
      // Three storages started together, and the declared indexes must still exist once each.
      const indexes = (await client.query("SELECT indexname FROM pg_indexes WHERE tablename = 'docs' AND indexname LIKE 'ix_%'")).rows;
      expect(indexes).toHaveLength(INDEXES.length);
    } finally {
      await client.end();
    }
    await put(opened[0], 'items/a', { v: 1 });
    expect((await opened[2].getDoc('items/a'))?.data).toEqual({ v: 1 });
    // Pages are measured by each document's stored size, kept by every write.
    await put(opened[1], 'items/a', { v: 'x'.repeat(5000), w: 'ü' });
    const sizes = new Client({ connectionString: url });
    await sizes.connect();
    try {
      // The stored text is {"v": "xxx…", "w": "ü"}: 5,000 for the x's, 16 for quotes, names,
      // punctuation and spaces, 2 for the quotes around ü and 2 for ü itself in UTF-8, 5,020 in
      // all. Counting characters instead of bytes would give 5,019.
      expect((await sizes.query("SELECT size, octet_length(data::text) AS text FROM docs WHERE path = 'items/a'")).rows).toEqual([{ size: 5020, text: 5020 }]);
    } finally {
      await sizes.end();
    }
    // Id 2 is already recorded as 'widgets', so the same id under another name must stop the start
    // rather than be taken as applied.
    await expect(openPgStorage({ url, indexes: INDEXES, migrations: [{ ...feature, name: 'gadgets' }] })).rejects.toThrow(/migration 2/);
    for (const s of opened) await s.close();
    await dropDatabase(url);
  });

  test('a commit whose notification never came is announced by the next catch-up', async () => {
    const url = await freshDatabase();
    const s = await openPgStorage({ url, indexes: INDEXES, pollMs: 100 });
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      const seen = recorder(s);
      // Once the storage listens (and has caught up after it), another process's commit, less its NOTIFY.
      const listening = async () =>
        (await client.query("SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'drvemo-feed' AND query LIKE 'LISTEN%'")).rows.length > 0;
      for (let i = 0; i < 100 && !(await listening()); i++) await new Promise((r) => setTimeout(r, 20));
      // Leaves time for the catch-up that follows LISTEN. A row inserted sooner could be found by
      // that one, and the later polling would go unproved.
      await new Promise((r) => setTimeout(r, 100));
      const { rows } = await client.query(
        `INSERT INTO changes (kind, key, time, after, before) VALUES ('role-changed', 'u1', 1, '{"role":"doctor"}', 'null') RETURNING seq`,
      );
      for (let i = 0; i < 100 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // The pg client returns a bigint as text, hence Number(). The JSON text 'null' in the row
      // must come out as a plain null.
      expect(seen).toEqual([{ seq: Number(rows[0].seq), kind: 'role-changed', key: 'u1', time: 1, after: { role: 'doctor' }, before: null }]);
    } finally {
      await client.end();
      await s.close();
      await dropDatabase(url);
    }
  });

  test('values PostgreSQL cannot hold fail their own write with a clear error; the batch and the storage go on', async () => {
    const url = await freshDatabase();
    const s = await openPgStorage({ url, indexes: INDEXES });
    // Hex doubles the length: 1,500 bytes become 3,000 characters, and the path of two 700-byte
    // parts is 2,801 long. Both exceed the roughly 2,700 bytes PostgreSQL allows in a B-tree index
    // entry.
    const random = (bytes: number) => crypto.randomBytes(bytes).toString('hex');
    try {
      const outcomes = await s.writeBatch<unknown>([
        { fn: (tx) => tx.putDoc('items/nul', { v: 'a\u0000b' }) },
        // (random, so PostgreSQL cannot compress the index entry below its limit)
        { fn: (tx) => tx.putDoc('items/long', { v: random(1500) }) },
        { fn: (tx) => tx.putDoc(`${random(700)}/${random(700)}`, { v: 1 }) },
        { fn: (tx) => tx.putDoc('items/fine', { v: 1 }) },
      ]);
      // Only the last item can be stored. The three before it must each report their own error and
      // not abort the transaction for it.
      expect(outcomes.map((o) => (o.ok ? 'ok' : (o.error as ApiError).code))).toEqual([
        'db/invalid-argument', 'db/invalid-argument', 'db/invalid-argument', 'ok',
      ]);
      expect((await s.query({ collection: 'items', where: [['v', 1]] })).map((d) => d.id)).toEqual(['fine']);
    } finally {
      await s.close();
      await dropDatabase(url);
    }
  });

  test('a database restart: operations answer "unavailable", nothing crashes, then writes and the feed resume', async () => {
    // Has a cluster of its own, because halting a shared one would cut off other tests' databases.
    const cluster = await startDevCluster();
    const a = await openPgStorage({ url: cluster.url, indexes: INDEXES, pollMs: 100 });
    const b = await openPgStorage({ url: cluster.url, indexes: INDEXES, pollMs: 100 });
    try {
      const seenByA = recorder(a);
      const before = await put(b, 'items/1', { v: 1 });
      // A write caught in the middle by the stop: it never landed, and says "try again".
      let resume!: () => void;
      // Two hand-made signals fix the timing: 'inside' resolves once the write has put its first
      // document, and 'gate' then holds it open until the database is down. The resolvers can be
      // used right away since a promise's executor runs synchronously.
      const gate = new Promise<void>((r) => (resume = r));
      let begun!: () => void;
      const inside = new Promise<void>((r) => (begun = r));
      // The error is turned into a value at once, because the write may fail while the test is
      // still waiting for the halt, and a rejection without a handler would fail the run.
      const caught = a
        .write(async (tx) => {
          await tx.putDoc('items/half', { v: 0 });
          begun();
          await gate;
          await tx.putDoc('items/other-half', { v: 0 });
        })
        .catch((e: unknown) => e);
      await inside;
      await cluster.halt();
      resume();
      expect(await caught).toMatchObject({ code: 'unavailable' });
      const refused = await put(a, 'items/2', { v: 2 }).catch((e: unknown) => e);
      expect(refused).toMatchObject({ code: 'unavailable', status: 503, message: 'the database is not reachable; try again shortly' });
      await expect(a.getDoc('items/1')).rejects.toMatchObject({ code: 'unavailable' });
      await expect(a.queryPage({ collection: 'items', where: [] }, { maxDocs: 5, maxBytes: 1000 })).rejects.toMatchObject({ code: 'unavailable' });
      // Unlike the reads above, health() must resolve with an answer while the database is down,
      // not reject.
      expect(await a.health()).toEqual({ ok: false });
      await cluster.start();
      expect(await a.health()).toEqual({ ok: true });
      // The pool and the listening connection come back by themselves.
      const after = await put(b, 'items/3', { v: 3 });
      const mine = await put(a, 'items/4', { v: 4 });
      // No wait is needed for b's commit: a's own write resolves only after a's listeners have it,
      // and entries are announced in order, so the earlier one must already be there.
      expect(seenByA.map((e) => e.seq)).toEqual([before.seq, after.seq, mine.seq]);
      const late = await put(b, 'items/5', { v: 5 });
      for (let i = 0; i < 100 && a.lastSeq() < late.seq; i++) await new Promise((r) => setTimeout(r, 20));
      // Neither the interrupted write nor the refused items/2 may appear in the feed.
      expect(seenByA.map((e) => e.key)).toEqual(['items/1', 'items/3', 'items/4', 'items/5']);
      expect(await a.getDoc('items/half')).toBeNull();
    } finally {
      await a.close();
      await b.close();
      await cluster.stop();
    }
  });
});
