// The features' own stores on each adapter, on a database of their own, for the tests of
// the stores themselves: SQLite, or PostgreSQL in the PostgreSQL run of the service tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Pool } from 'pg';
import { sqliteSchema, sqliteTables } from '../server/storage/sqlite/tables';
import { onPostgres } from './harness';
import { freshDatabase } from './pgCluster';
import { FEATURE_MIGRATIONS, pgFeatureTables, type FeatureTables } from '../server/storage/pg/featureTables';

/** The features' tables of one adapter, on a database of their own, for the store tests. */
export interface StoresUnderTest {
  tables: FeatureTables;
  /** The same database through a second connection pool (PostgreSQL), as another process sees it. */
  other: FeatureTables | null;
  close(): Promise<void>;
}

/**
 * The adapter the store tests run on: SQLite, or PostgreSQL in the PostgreSQL run of the
 * service tests (an empty database of the run's cluster, in a schema of its own).
 */
export function storeAdapters(): [string, () => Promise<StoresUnderTest>][] {
  return onPostgres() ? [['postgres', async () => openPgStores(await freshDatabase())]] : [['sqlite', openSqliteStores]];
}

async function openSqliteStores(): Promise<StoresUnderTest> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-stores-'));
  const db = new Database(path.join(dir, 'services.sqlite'));
  sqliteSchema(db);
  const tables = sqliteTables(db);
  return {
    tables,
    other: null,
    async close() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function openPgStores(url: string): Promise<StoresUnderTest> {
  const schema = `stores_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: url, max: 1 });
  await admin.query(`CREATE SCHEMA ${schema}`);
  const pool = () => new Pool({ connectionString: url, max: 4, options: `-c search_path=${schema}` });
  const [a, b] = [pool(), pool()];
  for (const migration of FEATURE_MIGRATIONS) await a.query(migration.sql);
  return {
    tables: pgFeatureTables(a),
    other: pgFeatureTables(b),
    async close() {
      await Promise.all([a.end(), b.end()]);
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
