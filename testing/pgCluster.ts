// PostgreSQL for tests: one throw-away cluster per test run (scripts/pg-dev.sh, started by
// the jest global setup, or the server DATABASE_URL names), and an empty database of its own
// for each test server, so server tests run on PostgreSQL side by side.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { Client } from 'pg';
import { postgresPorts } from './ports';

const run = promisify(execFile);
const SCRIPT = path.resolve(__dirname, '../scripts/pg-dev.sh');
/** Set by the global setup for the test workers. */
const ADMIN_ENV = 'PG_TEST_ADMIN_URL';
const DIR_ENV = 'PG_TEST_DIR';
const RUN_ENV = 'PG_TEST_RUN';

export interface DevCluster {
  url: string;
  dir: string;
  /** Stops the server, keeping its files (a database restart is `halt` then `start`). */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  stop(): Promise<void>;
}

/** Starts a cluster of its own with scripts/pg-dev.sh, on a port of the run's TEST_PORTS (or PG_DEV_PORTS). */
export async function startDevCluster(): Promise<DevCluster> {
  const { stdout } = await run('bash', [SCRIPT], { env: { ...process.env, PG_DEV_PORTS: postgresPorts() } });
  const url = /^DATABASE_URL=(.+)$/m.exec(stdout)?.[1];
  const dir = /^PG_DEV_DIR=(.+)$/m.exec(stdout)?.[1];
  if (!url || !dir) throw new Error(`pg-dev.sh printed no DATABASE_URL:\n${stdout}`);
  const step = (command: string) => async () => void (await run('bash', [SCRIPT, command, dir]));
  return { url, dir, halt: step('halt'), start: step('start'), stop: step('stop') };
}

/**
 * Whether this test process runs on PostgreSQL: in the test project that does (its setup file
 * pgProject.ts, its global setup pgGlobalSetup.ts), or anywhere DATABASE_URL names a server.
 */
export function pgAvailable(): boolean {
  return !!((process.env.DRVEMO_TEST_STORAGE === 'postgres' && process.env[ADMIN_ENV]) || process.env.DATABASE_URL);
}

function adminUrl(): string {
  const url = process.env[ADMIN_ENV] || process.env.DATABASE_URL;
  if (!url) throw new Error('no PostgreSQL for tests: run jest with the PostgreSQL global setup or set DATABASE_URL');
  return url;
}

async function admin<T>(fn: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

let made = 0;

/** A new empty database on the test run's server; its URL. */
export async function freshDatabase(): Promise<string> {
  // Jest loads this module afresh for every test file of a worker: the counter alone would repeat.
  const name = `drvemo_t_${process.env[RUN_ENV] ?? 'x'}_${process.pid}_${++made}_${crypto.randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops a database freshDatabase made (its connections are cut). */
export async function dropDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^drvemo_t_[a-z0-9_]+$/.test(name)) throw new Error(`${name} is not a test database`);
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Jest global setup: a cluster for the run, unless DATABASE_URL names a server. */
export async function setUpRun(): Promise<void> {
  process.env[RUN_ENV] = `${Date.now().toString(36)}${process.pid}`;
  if (process.env.DATABASE_URL) {
    process.env[ADMIN_ENV] = process.env.DATABASE_URL;
    return;
  }
  const cluster = await startDevCluster();
  process.env[ADMIN_ENV] = cluster.url;
  process.env[DIR_ENV] = cluster.dir;
}

/** Jest global teardown: the run's cluster stopped, or its databases dropped from DATABASE_URL's server. */
export async function tearDownRun(): Promise<void> {
  const dir = process.env[DIR_ENV];
  if (dir) {
    await run('bash', [SCRIPT, 'stop', dir]);
    return;
  }
  if (!process.env[ADMIN_ENV]) return;
  const prefix = `drvemo_t_${process.env[RUN_ENV]}_`;
  await admin(async (c) => {
    const { rows } = await c.query('SELECT datname FROM pg_database WHERE starts_with(datname, $1)', [prefix]);
    for (const r of rows) await c.query(`DROP DATABASE IF EXISTS ${r.datname} WITH (FORCE)`);
  });
}
