// The PostgreSQL storage on its own: writes per second (one at a time, many in flight from
// several storages as several processes would, batches), how soon a commit reaches another
// storage's listeners, and the time of a full query page. It runs on DATABASE_URL (a database
// it may create databases on) or on a throw-away cluster that syncs to disk as a deployed one
// does (PG_DEV_DURABLE=1). Prints figures, no verdicts.
import { Client } from 'pg';
import { INDEXES } from '../server/db/indexes';
import { openPgStorage } from '../server/storage/pg';
import type { Storage } from '../server/storage/types';
import { startDevCluster, type DevCluster } from '../testing/pgCluster';
import { ms, quantile } from './support';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const now = () => Number(process.hrtime.bigint()) / 1e6;
const message = (n: number) => ({ text: 'x'.repeat(900), createdAt: { __ts: n }, user: { _id: 'p1' } });

async function main(): Promise<void> {
  let cluster: DevCluster | null = null;
  let admin = process.env.DATABASE_URL;
  if (!admin) {
    process.env.PG_DEV_DURABLE = '1';
    cluster = await startDevCluster();
    admin = cluster.url;
  }
  const c = new Client({ connectionString: admin });
  await c.connect();
  const name = `drvemo_bench_${process.pid}`;
  await c.query(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const open = () => openPgStorage({ url: url.toString(), indexes: INDEXES });
  const storages: Storage[] = [];
  try {
    for (let i = 0; i < 4; i++) storages.push(await open());
    const [a, b] = storages;
    let n = 0;
    const put = (s: Storage) => {
      const id = ++n;
      return s.write((tx) => tx.putDoc(`conversations/c${id % 50}/messages/m${id}`, message(id)));
    };

    const sequential: number[] = [];
    const latencies: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = now();
      for (let i = 0; i < 300; i++) {
        const t = now();
        await put(a);
        latencies.push(now() - t);
      }
      sequential.push(300 / ((now() - start) / 1000));
    }
    latencies.sort((x, y) => x - y);
    console.log(`one write at a time, one storage:      ${median(sequential).toFixed(0)} writes/s (write p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))})`);

    const parallel: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = now();
      await Promise.all(storages.flatMap((s) => Array.from({ length: 8 }, async () => {
        for (let i = 0; i < 40; i++) await put(s);
      })));
      parallel.push((storages.length * 8 * 40) / ((now() - start) / 1000));
    }
    console.log(`4 storages x 8 writes in flight:       ${median(parallel).toFixed(0)} writes/s (the database's commit rate bounds it)`);

    const batched: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = now();
      for (let i = 0; i < 10; i++) {
        await a.writeBatch(Array.from({ length: 100 }, () => {
          const id = ++n;
          return { fn: (tx) => tx.putDoc(`conversations/c${id % 50}/messages/m${id}`, message(id)) };
        }));
      }
      batched.push(1000 / ((now() - start) / 1000));
    }
    console.log(`batches of 100:                        ${median(batched).toFixed(0)} writes/s`);

    // From the start of a write on one storage to another storage's listener having it.
    const crossing: number[] = [];
    const waiting = new Map<string, number>();
    b.onCommit((entries) => {
      for (const e of entries) {
        const started = waiting.get(e.key);
        if (started !== undefined) crossing.push(now() - started);
        waiting.delete(e.key);
      }
    });
    for (let i = 0; i < 200 * RUNS; i++) {
      const id = ++n;
      const key = `conversations/c${id % 50}/messages/m${id}`;
      waiting.set(key, now());
      await a.write((tx) => tx.putDoc(key, message(id)));
      for (let k = 0; k < 100 && waiting.has(key); k++) await new Promise((r) => setTimeout(r, 1));
    }
    crossing.sort((x, y) => x - y);
    console.log(`write to another storage's listener:   p50 ${ms(quantile(crossing, 0.5))}, p99 ${ms(quantile(crossing, 0.99))} (${crossing.length} commits)`);

    // A conversation of 2,000 messages of ~1 KB, read as one page (the page limit is 1 MiB).
    for (let i = 0; i < 20; i++) {
      await a.writeBatch(Array.from({ length: 100 }, (_, j) => {
        const id = i * 100 + j;
        return { fn: (tx) => tx.putDoc(`conversations/long/messages/m${id}`, message(id)) };
      }));
    }
    const pages: number[] = [];
    let docs = 0;
    for (let run = 0; run < RUNS * 2; run++) {
      const start = now();
      const page = await b.queryPage(
        { collection: 'conversations/long/messages', where: [], orderBy: { field: 'createdAt', direction: 'desc' } },
        { maxBytes: 1024 * 1024, maxDocs: 2000 },
      );
      pages.push(now() - start);
      docs = page.docs.length;
    }
    console.log(`one query page (${docs} messages, 1 MiB): median ${ms(median(pages))}`);
  } finally {
    for (const s of storages) await s.close();
    await c.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await c.end();
    await cluster?.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
