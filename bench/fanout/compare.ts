// The same fan-out load on SQLite (one process) and on one durable PostgreSQL database with
// 1, 2 and 4 processes on one port (WORKERS=N), printed side by side with the targets and
// with the floor: what the same database commits without our server (floor.ts).
// PostgreSQL is DATABASE_URL's server (a database of its own is made on it and dropped) or a
// throw-away cluster that syncs to disk (scripts/pg-dev.sh, PG_DEV_DURABLE=1).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { INDEXES } from '../../server/db/indexes';
import { loadSettings } from '../../server/settings';
import { openPgStorage } from '../../server/storage/pg';
import { openSqliteStorage } from '../../server/storage/sqlite';
import type { Storage } from '../../server/storage/types';
import { startDevCluster, type DevCluster } from '../../testing/pgCluster';
import { processTree, startServer } from '../support';
import { measureFloor, type Floor } from './floor';
import { printTable, printRun } from './print';
import { runLoad, type Database, type LoadFigures, type LoadOptions } from './run';
import { seedPatients, type Seeded } from './seed';

const list = (text: string) => text.split(',').map(Number).filter((n) => n > 0);
/** Open files one process may have (each connection is one); 0 when it cannot be read. */
function openFileLimit(): number {
  try {
    return Number(/^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}
/** Files a server process holds besides its connections (database, pool, log, epoll, ...). */
const OTHER_FILES = 100;
const ASKED_CLIENTS = Number(process.env.BENCH_FANOUT_CLIENTS || 20_000);
const DOCTORS = 40;
// One server process holds every connection: no more clients than its open-file limit allows.
const CLIENTS = Math.min(ASKED_CLIENTS, (openFileLimit() || Infinity) - DOCTORS - OTHER_FILES);
const WORKERS = list(process.env.BENCH_FANOUT_WORKERS || '1,2,4');
const FLOOR_CLIENTS = list(process.env.BENCH_FANOUT_FLOOR_CLIENTS || '64,256');
const floors: Floor[] = [];
const PORT = Number(process.env.BENCH_FANOUT_PORT || 18940);
/** With the server's liveness round every 30 s, each window holds a full one. */
const LIVENESS_SECONDS = '30';
const OPTIONS: LoadOptions = {
  children: 4,
  rates: list(process.env.BENCH_FANOUT_RATES || '500,2000'),
  seconds: Number(process.env.BENCH_FANOUT_SECONDS || 35),
  ackSeconds: Number(process.env.BENCH_FANOUT_ACK_SECONDS || 10),
  sequentialWrites: 1000,
  ackClients: 16,
  ackInFlight: 4,
};

export interface Column {
  label: string;
  /** Server processes. */
  processes: number;
  figures: LoadFigures;
}

async function seeded(storage: Storage, dataDir: string, databaseUrl: string | null): Promise<Seeded> {
  try {
    return await seedPatients(storage, loadSettings({}, { dataDir, databaseUrl }), CLIENTS, DOCTORS);
  } finally {
    await storage.close();
  }
}

async function sqliteColumn(): Promise<Column> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-'));
  const storage = openSqliteStorage({ file: path.join(dataDir, 'services.sqlite'), synchronous: 'NORMAL', indexes: INDEXES });
  const data = await seeded(storage, dataDir, null);
  const server = await startServer(dataDir, PORT, { LIVENESS_SECONDS });
  try {
    const column = { label: 'SQLite, 1 process', processes: 1, figures: await runLoad(server, null, data, OPTIONS) };
    printRun(column, OPTIONS);
    return column;
  } finally {
    await server.stop();
  }
}

function pgInstalled(): boolean {
  try {
    return fs.readdirSync('/usr/lib/postgresql').some((v) => fs.existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));
  } catch {
    return false;
  }
}

async function pgColumns(): Promise<Column[]> {
  let cluster: DevCluster | null = null;
  let adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    process.env.PG_DEV_DURABLE = '1';
    process.env.PG_DEV_PORTS ||= '25580-25599';
    cluster = await startDevCluster();
    adminUrl = cluster.url;
  }
  // The admin connection makes and drops the benchmark's database and reads the count of WAL
  // syncs; everything the services hold goes through the storage and the accounts store.
  const admin = new Client({ connectionString: adminUrl });
  await admin.connect();
  const name = `drvemo_fanout_${process.pid}`;
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  const columns: Column[] = [];
  try {
    await admin.query(`CREATE DATABASE ${name}`);
    const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-'));
    const data = await seeded(await openPgStorage({ url: databaseUrl, indexes: INDEXES }), seedDir, databaseUrl);
    fs.rmSync(seedDir, { recursive: true, force: true });
    const postmaster = cluster ? Number(fs.readFileSync(path.join(cluster.dir, 'data/postmaster.pid'), 'utf8').split('\n')[0]) : 0;
    const db: Database = {
      // A server of DATABASE_URL may be elsewhere or another user's: its CPU is not read.
      pids: () => (postmaster ? processTree(postmaster) : []),
      walSyncs: async () => Number((await admin.query('SELECT wal_sync FROM pg_stat_wal')).rows[0].wal_sync),
      waits: async () => {
        const { rows } = await admin.query(
          `SELECT CASE WHEN state = 'idle' THEN 'idle' WHEN wait_event IS NULL THEN 'running' ELSE wait_event_type || ':' || wait_event END AS s,
                  count(*)::int AS n
           FROM pg_stat_activity WHERE datname = $1 AND application_name = 'drvemo' GROUP BY 1`,
          [name],
        );
        return new Map(rows.map((r: { s: string; n: number }) => [r.s, r.n]));
      },
    };
    // The floor, on the same database: the better of 64 and 256 clients.
    for (const clients of FLOOR_CLIENTS) {
      const floor = await measureFloor(databaseUrl, clients, OPTIONS.ackSeconds);
      console.log(`floor: PostgreSQL alone, ${clients} clients each committing one 1 KB INSERT at a time: ${floor.perSecond.toFixed(0)}/s, WAL syncs ${floor.syncsPerSecond.toFixed(0)}/s`);
      floors.push(floor);
    }
    for (const workers of WORKERS) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-bench-'));
      const server = await startServer(dataDir, PORT + workers, { LIVENESS_SECONDS, DATABASE_URL: databaseUrl, WORKERS: String(workers) });
      try {
        const column = { label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`, processes: workers, figures: await runLoad(server, db, data, OPTIONS) };
        printRun(column, OPTIONS);
        columns.push(column);
      } finally {
        await server.stop();
      }
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await admin.end();
    await cluster?.stop();
  }
  return columns;
}

export async function compareEngines(): Promise<void> {
  if (CLIENTS < ASKED_CLIENTS) {
    console.log(`${CLIENTS} clients, not ${ASKED_CLIENTS}: a process may open ${openFileLimit()} files here (ulimit -n), and one server process holds them all`);
  }
  console.log(
    `services, ${CLIENTS} clients from ${OPTIONS.children} load processes (2 listens each), ${DOCTORS} doctors writing; ` +
      `windows of ${OPTIONS.seconds} s with a liveness round every ${LIVENESS_SECONDS} s`,
  );
  const columns = [await sqliteColumn()];
  if (process.env.BENCH_PG === '0') console.log('PostgreSQL run left out (BENCH_PG=0)');
  else if (!process.env.DATABASE_URL && !pgInstalled()) console.log('PostgreSQL run left out: PostgreSQL is not installed and DATABASE_URL is not set');
  else columns.push(...(await pgColumns()));
  const floor = floors.length ? floors.reduce((a, b) => (b.perSecond > a.perSecond ? b : a)) : null;
  printTable(columns, OPTIONS, floor);
}

if (require.main === module) {
  compareEngines().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
