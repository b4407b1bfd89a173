// The browser tests' storage on their PostgreSQL pass: E2E_DATABASE_URL names a server on
// which they may create databases, and every server they start gets an empty one of its own
// (dropped and made again at each start, as the SQLite pass gets a fresh data folder), with
// E2E_WORKERS processes. Without E2E_DATABASE_URL the servers run on SQLite.
//
//   npx tsx e2e/support/database.ts fresh NAME   prints the URL of NAME, made empty
import { Client } from 'pg';

export const E2E_DATABASE_URL = process.env.E2E_DATABASE_URL || null;
export const ON_POSTGRES = E2E_DATABASE_URL !== null;
export const E2E_WORKERS = process.env.E2E_WORKERS || '1';

/** Only databases of this suite are dropped. */
const NAME = /^drvemo_e2e_[a-z0-9_]+$/;

async function onServer(statements: string[]): Promise<void> {
  if (!E2E_DATABASE_URL) throw new Error('E2E_DATABASE_URL is not set');
  const client = new Client({ connectionString: E2E_DATABASE_URL });
  await client.connect();
  try {
    for (const sql of statements) await client.query(sql);
  } finally {
    await client.end();
  }
}

function checked(name: string): string {
  if (!NAME.test(name)) throw new Error(`${name} is not a name of the browser tests' databases`);
  return name;
}

/** Drops the database `name` (cutting its connections) and makes it again, empty; its URL. */
export async function freshDatabase(name: string): Promise<string> {
  checked(name);
  await onServer([`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, `CREATE DATABASE ${name}`]);
  const url = new URL(E2E_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(name: string): Promise<void> {
  await onServer([`DROP DATABASE IF EXISTS ${checked(name)} WITH (FORCE)`]);
}

/**
 * The storage settings of a server a journey starts itself on `port`: on the PostgreSQL pass
 * an empty database and E2E_WORKERS processes, `drop` removing the database once it is stopped;
 * otherwise nothing (SQLite in the server's data folder).
 */
export async function privateStorage(port: number): Promise<{ env: { DATABASE_URL: string; WORKERS: string }; drop(): Promise<void> }> {
  if (!ON_POSTGRES) return { env: { DATABASE_URL: '', WORKERS: '1' }, drop: async () => {} };
  const name = `drvemo_e2e_${port}`;
  const url = await freshDatabase(name);
  return { env: { DATABASE_URL: url, WORKERS: E2E_WORKERS }, drop: () => dropDatabase(name) };
}

if (require.main === module) {
  const [command, name] = process.argv.slice(2);
  if (command !== 'fresh' || !name) {
    console.error('usage: database.ts fresh NAME');
    process.exit(2);
  }
  freshDatabase(name).then(
    (url) => console.log(url),
    (error: unknown) => {
      console.error(`database.ts: ${(error as Error).message}`);
      process.exit(1);
    },
  );
}
