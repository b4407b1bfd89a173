// Pages of large documents on both adapters: a collection of 1 MiB documents read through
// every page of its query (each page is one document, the page bound being 1 MiB), on
// SQLite and on PostgreSQL (a throw-away cluster, PG_DEV_PORTS), three interleaved runs;
// the median per page of each, and PostgreSQL's as a multiple of SQLite's in the same run.
// Prints figures; it is not a test.
//
//   npx tsx bench/pages.ts      BENCH_PAGE_DOCS=200
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PAGE_BYTES, PAGE_DOCS } from '../server/db/pages';
import { INDEXES } from '../server/db/indexes';
import { openPgStorage } from '../server/storage/pg';
import { openSqliteStorage } from '../server/storage/sqlite';
import type { PageCursor, Storage } from '../server/storage/types';
import { startDevCluster } from '../testing/pgCluster';
import { ms } from './support';

const DOCS = Number(process.env.BENCH_PAGE_DOCS ?? 200);
const SPEC = { collection: 'complaints', where: [['is_addressed', false]] as [string, unknown][] };

async function fill(storage: Storage): Promise<void> {
  const text = 'x'.repeat(1024 * 1024 - 100);
  for (let i = 0; i < DOCS; i += 10) {
    await storage.write(async (tx) => {
      for (let j = i; j < Math.min(DOCS, i + 10); j++) await tx.putDoc(`complaints/big${String(j).padStart(4, '0')}`, { is_addressed: false, complaint: text });
    });
  }
}

/** Milliseconds per page, reading every page once. */
async function readAll(storage: Storage): Promise<number> {
  let after: PageCursor | null = null;
  let pages = 0;
  const t = performance.now();
  do {
    const page = await storage.queryPage(SPEC, { after, maxBytes: PAGE_BYTES, maxDocs: PAGE_DOCS });
    after = page.next;
    pages++;
  } while (after);
  return (performance.now() - t) / pages;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-pages-'));
  const cluster = await startDevCluster();
  const sqlite = openSqliteStorage({ file: path.join(dir, 'services.sqlite'), synchronous: 'NORMAL', indexes: INDEXES });
  const pg = await openPgStorage({ url: cluster.url, indexes: INDEXES });
  try {
    await fill(sqlite);
    await fill(pg);
    const runs: { sqlite: number[]; pg: number[] } = { sqlite: [], pg: [] };
    for (let round = 0; round < 3; round++) {
      runs.sqlite.push(await readAll(sqlite));
      runs.pg.push(await readAll(pg));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
    const [s, p] = [median(runs.sqlite), median(runs.pg)];
    console.log(`${DOCS} pages of one 1 MiB document each, medians of 3 interleaved runs:`);
    console.log(`  SQLite ${ms(s)} per page; PostgreSQL ${ms(p)} per page, ${(p / s).toFixed(1)}× SQLite`);
  } finally {
    await pg.close();
    await sqlite.close();
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
