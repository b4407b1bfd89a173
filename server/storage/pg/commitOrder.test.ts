// The change feed's order while write transactions commit in parallel: several storages on
// one database (each as a process would be, with its own pool and feed) writing at once, and
// a transaction that took an earlier sequence number and then commits late, rolls back or
// freezes.
import { Client } from 'pg';
import { dropDatabase, freshDatabase, pgAvailable } from '../../../testing/pgCluster';
import type { ChangeEntry, Storage } from '../types';
import { IN_FLIGHT_IDLE_MS } from './commitOrder';
import { openPgStorage } from './index';

const describePg = pgAvailable() ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function recorder(storage: Storage): ChangeEntry[] {
  const seen: ChangeEntry[] = [];
  storage.onCommit((entries) => seen.push(...entries));
  return seen;
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  for (const end = Date.now() + ms; !check() && Date.now() < end; ) await sleep(10);
}

describePg('parallel commits on PostgreSQL', () => {
  let url: string;
  const opened: Storage[] = [];
  const open = async (more: Partial<Parameters<typeof openPgStorage>[0]> = {}) => {
    const s = await openPgStorage({ url, indexes: [], pollMs: 100, ...more });
    opened.push(s);
    return s;
  };
  beforeEach(async () => {
    url = await freshDatabase();
  });
  afterEach(async () => {
    for (const s of opened.splice(0)) await s.close();
    await dropDatabase(url);
  });

  test('8 writers on 4 storages at once: every storage announces the same entries once, in one order, no update lost', async () => {
    const storages = await Promise.all([1, 2, 3, 4].map(() => open()));
    const seen = storages.map(recorder);
    const PER_WRITER = 25;
    const acknowledged: number[] = [];
    // Each writer increments one shared counter, one counter of its storage, and puts a document of its own.
    const writer = async (w: number) => {
      const s = storages[w % 4];
      for (let i = 0; i < PER_WRITER; i++) {
        const kind = i % 3;
        const { seq } = await s.write(async (tx) => {
          const path = kind === 0 ? 'counters/all' : kind === 1 ? `counters/s${w % 4}` : `own/w${w}-${i}`;
          const n = ((await tx.getDoc(path))?.data.n as number | undefined) ?? 0;
          await tx.putDoc(path, { n: n + 1, by: w });
          if (i % 5 === 0) await tx.append('note', `w${w}`, { i });
        }, `w${w}-${i}`);
        acknowledged.push(seq);
      }
    };
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(writer));
    const last = Math.max(...acknowledged);
    await until(() => storages.every((s) => s.lastSeq() >= last));
    const seqs = seen[0].map((e) => e.seq);
    expect(seqs.every((q, i) => i === 0 || q > seqs[i - 1])).toBe(true);
    for (const other of seen.slice(1)) expect(other).toEqual(seen[0]);
    for (const seq of acknowledged) expect(seqs).toContain(seq);
    // Each commit of one document arrives after the one it followed: its `before` is the previous `after`.
    const byDoc = new Map<string, ChangeEntry[]>();
    for (const e of seen[0]) if (e.kind === 'doc') byDoc.set(e.key, [...(byDoc.get(e.key) ?? []), e]);
    for (const entries of byDoc.values()) {
      entries.forEach((e, i) => expect({ key: e.key, before: e.before }).toEqual({ key: e.key, before: i === 0 ? null : entries[i - 1].after }));
    }
    expect((await storages[0].getDoc('counters/all'))?.data.n).toBe(8 * Math.ceil(PER_WRITER / 3));
    expect(byDoc.get('counters/all')!.map((e) => (e.after as { n: number }).n)).toEqual(
      Array.from({ length: 8 * Math.ceil(PER_WRITER / 3) }, (_, i) => i + 1),
    );
  });

  // Another process's transaction takes the next sequence number (drvemo_log, as every write does
  // right before COMMIT) and then ends one way or another while a later write commits.
  test.each([
    ['commits late: its entry comes first, then the later one', 'COMMIT', true],
    ['rolls back: the gap is passed', 'ROLLBACK', false],
    ['freezes: it is cut off within the bound and the gap is passed', null, false],
  ] as const)('a transaction holding an earlier number %s', async (_, end, kept) => {
    const [a, b] = await Promise.all([open(), open()]);
    const seenA = recorder(a);
    const seenB = recorder(b);
    const held = new Client({ connectionString: url });
    held.on('error', () => {});
    await held.connect();
    try {
      await held.query('BEGIN');
      const entry = { kind: 'note', key: 'early', time: 1, after: { x: 1 }, before: null };
      const { rows } = await held.query('SELECT drvemo_log($1::jsonb) AS seqs', [JSON.stringify([entry])]);
      const early = Number(rows[0].seqs[0]);
      const started = Date.now();
      let done = false;
      const later = a.write((tx) => tx.putDoc('items/late', { v: 1 })).finally(() => (done = true));
      await sleep(400);
      // Committed, but not announced anywhere (nor acknowledged) while the earlier number may still come.
      expect({ done, a: seenA.length, b: seenB.length }).toEqual({ done: false, a: 0, b: 0 });
      if (end) await held.query(end);
      const { seq } = await later;
      expect(seq).toBeGreaterThan(early);
      await until(() => b.lastSeq() >= seq);
      const expected = kept ? [[early, 'early'], [seq, 'items/late']] : [[seq, 'items/late']];
      expect(seenA.map((e) => [e.seq, e.key])).toEqual(expected);
      expect(seenB.map((e) => [e.seq, e.key])).toEqual(expected);
      // Passed at its idle bound, far from the connection's 30 s idle cut (room for a loaded machine).
      if (!end) expect(Date.now() - started).toBeLessThan(IN_FLIGHT_IDLE_MS + 10_000);
    } finally {
      await held.end().catch(() => {});
    }
  }, IN_FLIGHT_IDLE_MS + 10_000);

  test('a write sent again answers only once this process has announced the first commit of it', async () => {
    // The first commit came from another process whose notification is late; the phone sent
    // the write again here. Its answer must not reach the phone before the change does, or
    // the phone's listens would drop the write for a moment.
    const b = await open({ pollMs: 60_000 });
    const other = new Client({ connectionString: url });
    await other.connect();
    let first: number;
    try {
      await other.query('BEGIN');
      const entry = { kind: 'doc', key: 'items/again', time: 1, after: { n: 1 }, before: null, writeId: 'again' };
      first = Number((await other.query('SELECT drvemo_log($1::jsonb) AS seqs', [JSON.stringify([entry])])).rows[0].seqs[0]);
      await other.query('COMMIT');
    } finally {
      await other.end();
    }
    const repeat = await b.write((tx) => tx.putDoc('items/again', { n: 2 }), 'again');
    expect({ repeated: repeat.repeated, seq: repeat.seq, announced: b.lastSeq() >= repeat.seq }).toEqual({ repeated: true, seq: first, announced: true });
  });

  test('two writes that lock two documents in opposite orders: the deadlock is broken and both land', async () => {
    const s = await open();
    const seen = recorder(s);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let inside = 0;
    const cross = (first: string, second: string) =>
      s.write(async (tx) => {
        await tx.getDoc(first);
        inside++;
        await gate;
        await tx.putDoc(second, { from: first });
      });
    const both = Promise.all([cross('items/a', 'items/b'), cross('items/b', 'items/a')]);
    await until(() => inside >= 2);
    release();
    const [one, two] = await both;
    expect(new Set(seen.map((e) => e.seq))).toEqual(new Set([one.seq, two.seq]));
    expect([(await s.getDoc('items/a'))?.data, (await s.getDoc('items/b'))?.data]).toEqual([{ from: 'items/b' }, { from: 'items/a' }]);
  });

  test('a write of a shared transaction that meets a document another holds runs again alone; the rest commit without waiting', async () => {
    const s = await open();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let holding!: () => void;
    const held = new Promise<void>((r) => (holding = r));
    const holder = s.write(async (tx) => {
      await tx.putDoc('items/x', { by: 'holder' });
      holding();
      await gate;
    });
    await held;
    const batch = s.writeBatch([
      { fn: (tx) => tx.putDoc('items/y', { v: 1 }) },
      { fn: async (tx) => tx.putDoc('items/x', { by: 'batch', before: (await tx.getDoc('items/x'))?.data ?? null }) },
      { fn: (tx) => tx.putDoc('items/z', { v: 1 }) },
    ]);
    await until(() => false, 300);
    expect([(await s.getDoc('items/y'))?.data, (await s.getDoc('items/z'))?.data, await s.getDoc('items/x')]).toEqual([{ v: 1 }, { v: 1 }, null]);
    release();
    await holder;
    const outcomes = await batch;
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true]);
    expect((await s.getDoc('items/x'))?.data).toEqual({ by: 'batch', before: { by: 'holder' } });
  });

  // One write transaction at a time (pool of 3), held open; writes queue behind it up to a bound.
  test.each([
    ['count', { maxWrites: 3, maxWaitMs: 60_000 }, 0],
    ['age', { maxWrites: 1000, maxWaitMs: 150 }, 300],
  ] as const)('past the bound on queued writes (%s) a write is refused as "unavailable" with a retry time; the queued ones land', async (_, writeQueue, pause) => {
    const s = await open({ poolSize: 3, writeQueue });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const first = s.write(async (tx) => {
      await tx.putDoc('items/first', { v: 0 });
      await gate;
    });
    await sleep(50);
    const queued = [1, 2, 3].map((n) => s.write((tx) => tx.putDoc(`items/q${n}`, { v: n })));
    await sleep(pause);
    const refused = await s.write((tx) => tx.putDoc('items/refused', { v: 9 })).catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'unavailable', status: 503 });
    expect((refused as { retryAfter: number }).retryAfter).toBeGreaterThanOrEqual(1);
    release();
    await Promise.all([first, ...queued]);
    expect(await s.getDoc('items/refused')).toBeNull();
    expect((await s.getDoc('items/q3'))?.data).toEqual({ v: 3 });
  });
});
