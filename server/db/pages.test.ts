// Query answers larger than a page: read in pages by the client, which still shows one
// exact snapshot, also when documents change between its pages.
import { rawClient } from '../../testing/raw';
import { startTestServer, type TestServer } from '../../testing/harness';
import { PAGE_BYTES } from './pages';
import type { PageCursor, QueryPage } from '../storage/types';

let server: TestServer;
/**
 * Nine documents of a little over 700,000 characters make about 6.3 million in total, which has to
 * stay above PAGE_BYTES or the paging tests would get their answer in a single page.
 */
const BIG = 'x'.repeat(700_000);
/**
 * The ids run c0 to c8, already in id order, so comparing with this array checks the order of the
 * pages as well as their content.
 */
const ids = Array.from({ length: 9 }, (_, i) => `c${i}`);

// The tests share this server and depend on their order: the first expects c0 to c8 untouched, and
// the second changes, deletes and adds complaints.
beforeAll(async () => {
  server = await startTestServer();
  const operator = server.operator();
  for (const id of ids) await operator.db.doc(`complaints/${id}`).set({ patient_id: 'p1', is_addressed: false, complaint: `${id} ${BIG}` });
  operator.close();
});
afterAll(() => server.stop());

test('an answer larger than a page comes in pages of at most the page size', async () => {
  const c = await rawClient(server.url, server.operatorToken);
  const spec = { collection: 'complaints', where: [['is_addressed', false]] };
  const seen: string[] = [];
  let cursor: string | undefined;
  let pages = 0;
  do {
    const answer = await c.call('query', { ...spec, cursor });
    expect(answer.ok).toBe(true);
    // The stored text is ASCII, so the string length equals the byte count; the extra 1000 leaves
    // slack over the page size.
    expect(JSON.stringify(answer.result.docs).length).toBeLessThanOrEqual(PAGE_BYTES + 1000);
    seen.push(...answer.result.docs.map((d: { id: string }) => d.id));
    cursor = answer.result.cursor;
    pages++;
  } while (cursor);
  expect(pages).toBeGreaterThan(1);
  expect(seen).toEqual(ids);
  expect((await c.call('query', { ...spec, cursor: 'not a cursor' })).error.code).toBe('db/invalid-argument');
  c.ws.close();
});

test('a paged listen shows one exact snapshot when documents change between its pages', async () => {
  const doctor = await server.signedIn('doctor');
  const operator = server.operator();
  // Before the second page is asked for: one document of a later page changes, one is
  // removed, one leaves the query and a new one appears on the first page.
  const request = doctor.connection.request.bind(doctor.connection);
  // Makes the writes happen once, on the first query that carries a cursor, and later proves that
  // the listen did ask for a further page.
  let changed = false;
  doctor.connection.request = (async (op: string, params: any, options: unknown) => {
    if (op === 'query' && params?.cursor && !changed) {
      changed = true;
      // Each write is awaited before the intercepted request is passed on, so the second page is
      // read after all four changes.
      await operator.db.doc('complaints/c8').update({ complaint: 'changed' });
      await operator.db.doc('complaints/c7').delete();
      await operator.db.doc('complaints/c6').update({ is_addressed: true });
      // a0 sorts before c0, so it falls behind the cursor, and reading the remaining pages alone
      // would not find it.
      await operator.db.doc('complaints/a0').set({ patient_id: 'p1', is_addressed: false, complaint: 'new' });
    }
    return request(op, params, options as never);
  }) as typeof doctor.connection.request;

  const query = doctor.db.collection('complaints').where('is_addressed', '==', false);
  const first = await new Promise<{ id: string; text: string }[]>((resolve) => {
    // Only the first snapshot counts, so an incomplete one followed by a correction would fail.
    // The callback must run after onSnapshot has returned, since stop is not initialised before
    // that.
    const stop = query.onSnapshot((snapshot) => {
      stop();
      // Seven characters are enough to tell the versions apart: "changed" against "c8 xxxx" for
      // the old text.
      resolve(snapshot.docs.map((d) => ({ id: d.id, text: String(d.data().complaint).slice(0, 7) })));
    });
  });
  expect(changed).toBe(true);
  // Nine documents, less c6 (no longer matching) and c7 (deleted), plus a0, leave eight.
  expect(first.map((d) => d.id)).toEqual(['a0', 'c0', 'c1', 'c2', 'c3', 'c4', 'c5', 'c8']);
  expect(first.find((d) => d.id === 'c8')!.text).toBe('changed');
  // A one-off read of a paged answer agrees with it.
  expect((await query.get()).docs.map((d) => d.id)).toEqual(first.map((d) => d.id));
  operator.close();
});

test.each(['asc', 'desc'] as const)('pages of an ordered query (%s) follow its order through ties and missing values', async (direction) => {
  const storage = server.ctx.storage;
  const collection = 'conversations/paged/messages';
  // m1 and m4 tie on 3, m2 holds null, and m5 is stored without the field.
  const values: [string, unknown][] = [['m1', 3], ['m2', null], ['m3', 1], ['m4', 3], ['m5', undefined], ['m6', 'text'], ['m7', { __ts: 2 }]];
  await storage.write(async (tx) => {
    for (const [id, createdAt] of values) await tx.putDoc(`${collection}/${id}`, createdAt === undefined ? {} : { createdAt });
  });
  const spec = { collection, where: [], orderBy: { field: 'createdAt', direction } };
  // The unpaged answer is the reference, so the test does not fix where null, missing or mixed
  // types sort, only that paging agrees.
  const whole = (await storage.query(spec)).map((d) => d.id);
  const paged: string[] = [];
  let after: PageCursor | null = null;
  do {
    // These documents are tiny, so the limit of two documents ends a page, not the 1 MiB; seven
    // documents need at least four pages, with boundaries falling among ties and missing values.
    const page: QueryPage = await storage.queryPage(spec, { after, maxBytes: 1 << 20, maxDocs: 2 });
    paged.push(...page.docs.map((d) => d.id));
    after = page.next;
  } while (after);
  expect(paged).toEqual(whole);
  // Guards against both reads dropping or repeating the same document, which the comparison above
  // would not notice.
  expect(new Set(paged).size).toBe(values.length);
});

test('a page holds exact matches only: false is not 0, and a text is not a map', async () => {
  const storage = server.ctx.storage;
  await storage.write(async (tx) => {
    await tx.putDoc('complaints/zero', { patient_id: 'p2', is_addressed: 0 });
    await tx.putDoc('complaints/map', { patient_id: { a: 1 }, is_addressed: true });
    await tx.putDoc('complaints/real', { patient_id: 'p2', is_addressed: true });
  });
  // Filtering on patient_id keeps the p1 complaints of the earlier tests out of these answers.
  const ids = async (where: [string, unknown][]) => (await storage.queryPage({ collection: 'complaints', where }, { maxBytes: 1 << 20, maxDocs: 100 })).docs.map((d) => d.id);
  expect(await ids([['patient_id', 'p2'], ['is_addressed', false]])).toEqual([]);
  expect(await ids([['patient_id', 'p2'], ['is_addressed', true]])).toEqual(['real']);
  // The filter value is the JSON text of the map stored in complaints/map, so a comparison of
  // serialised text would wrongly match it.
  expect(await ids([['patient_id', '{"a":1}'], ['is_addressed', true]])).toEqual([]);
});
