// The floor for acknowledged writes on PostgreSQL: what the same database sustains for the
// same shape of work without our server — N clients at once, each committing one small INSERT
// of 1 KB at a time into a table shaped like the change log (synchronous commit as configured,
// on for the benchmark's durable cluster).
import { performance } from 'node:perf_hooks';
import { Client } from 'pg';

export interface Floor {
  clients: number;
  perSecond: number;
  syncsPerSecond: number;
}

const VALUE = JSON.stringify({ text: 'x'.repeat(1000) });

export async function measureFloor(url: string, clients: number, seconds: number): Promise<Floor> {
  const admin = new Client({ connectionString: url });
  await admin.connect();
  const connections: Client[] = [];
  try {
    await admin.query(`CREATE TABLE IF NOT EXISTS floor_changes (
      seq bigserial PRIMARY KEY, kind text NOT NULL, key text NOT NULL, time bigint NOT NULL,
      write_id text UNIQUE, after jsonb, before jsonb)`);
    for (let i = 0; i < clients; i++) {
      const c = new Client({ connectionString: url });
      await c.connect();
      connections.push(c);
    }
    const syncs = async () => Number((await admin.query('SELECT wal_sync FROM pg_stat_wal')).rows[0].wal_sync);
    const syncsBefore = await syncs();
    const t0 = performance.now();
    const end = t0 + seconds * 1000;
    let done = 0;
    await Promise.all(connections.map(async (c, i) => {
      for (let n = 0; performance.now() < end; n++) {
        await c.query({
          name: 'floor_insert',
          text: 'INSERT INTO floor_changes (kind, key, time, write_id, after, before) VALUES ($1, $2, $3, $4, $5::jsonb, NULL)',
          values: ['doc', `floor/c${i}/d${n}`, Date.now() * 1000, `floor-${i}-${n}`, VALUE],
        });
        done++;
      }
    }));
    const elapsed = (performance.now() - t0) / 1000;
    const syncsAfter = await syncs();
    return { clients, perSecond: done / elapsed, syncsPerSecond: (syncsAfter - syncsBefore) / elapsed };
  } finally {
    await Promise.all(connections.map((c) => c.end().catch(() => {})));
    await admin.query('DROP TABLE IF EXISTS floor_changes').catch(() => {});
    await admin.end();
  }
}
