// The schema as numbered migrations, applied in order, each in its own transaction and
// recorded in schema_migrations, under a session advisory lock: processes starting at once on
// an empty database wait for each other and it is migrated once. The declared query indexes
// are made after the migrations, under the same lock.
import type { PoolClient } from 'pg';
import type { IndexDecl } from '../../db/indexes';
import { COMMIT_ORDER_MIGRATION, WHOLE_COMMITS_MIGRATION } from './commitOrder';
import { createIndexSql } from './docIndexes';

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

/** Serialises migrations across processes (advisory locks are per database). */
const MIGRATION_LOCK = 0x64725f6d; // "dr_m"

/**
 * The core: documents (jsonb, text columns in byte order as in SQLite), the numbered change
 * log with each change's values (so every process can announce every commit), and the one
 * row that held the last commit's time and sequence while commits took one lock (no longer
 * written; commitOrder.ts says how commits are ordered now).
 */
export const CORE_MIGRATION: Migration = {
  id: 1,
  name: 'core',
  sql: `
    CREATE TABLE docs (
      path text COLLATE "C" PRIMARY KEY,
      collection text COLLATE "C" NOT NULL,
      grp text COLLATE "C" NOT NULL,
      id text COLLATE "C" NOT NULL,
      data jsonb NOT NULL,
      version bigint NOT NULL);
    CREATE INDEX docs_collection ON docs (collection, id);
    CREATE TABLE changes (
      seq bigserial PRIMARY KEY,
      kind text NOT NULL,
      key text NOT NULL,
      time bigint NOT NULL,
      write_id text UNIQUE,
      after jsonb,
      before jsonb);
    CREATE TABLE commit_clock (
      id int PRIMARY KEY CHECK (id = 1),
      last_time bigint NOT NULL,
      last_seq bigint NOT NULL);
    INSERT INTO commit_clock (id, last_time, last_seq) VALUES (1, 0, 0);
  `,
};

/**
 * Each document's stored size, the bytes of its JSON text as pages send it: pages are
 * measured by it instead of converting every candidate document to text. A generated
 * column, so every write keeps it without a change to the writes.
 */
export const DOC_SIZE_MIGRATION: Migration = {
  id: 13,
  name: 'document sizes',
  sql: `ALTER TABLE docs ADD COLUMN size integer GENERATED ALWAYS AS (octet_length(data::text)) STORED;`,
};

/** The core's migrations (1, 13, 16 and 17) and the features', checked and in order. */
export function allMigrations(features: Migration[]): Migration[] {
  const list = [CORE_MIGRATION, DOC_SIZE_MIGRATION, COMMIT_ORDER_MIGRATION, WHOLE_COMMITS_MIGRATION, ...features].sort((a, b) => a.id - b.id);
  list.forEach((m, i) => {
    if (!Number.isSafeInteger(m.id) || m.id < 1) throw new Error(`migration ${m.name}: its id is a positive whole number`);
    if (i > 0 && list[i - 1].id === m.id) throw new Error(`migrations ${list[i - 1].name} and ${m.name} share the id ${m.id}`);
  });
  return list;
}

/**
 * Brings the database up to date: applies each migration it lacks, then creates the declared
 * indexes. A migration recorded under another name means this code and the database disagree
 * about the schema: that stops the start rather than guess. Migrations the database has and
 * this code does not know (a newer version already ran) are left alone.
 */
export async function migrate(client: PoolClient, features: Migration[], indexes: IndexDecl[]): Promise<number[]> {
  const list = allMigrations(features);
  const applied: number[] = [];
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (id int PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Map<number, string>(
      (await client.query('SELECT id, name FROM schema_migrations')).rows.map((r: { id: number; name: string }) => [r.id, r.name]),
    );
    for (const m of list) {
      const recorded = done.get(m.id);
      if (recorded !== undefined) {
        if (recorded !== m.name) throw new Error(`migration ${m.id} in the database is "${recorded}", this code has "${m.name}"`);
        continue;
      }
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [m.id, m.name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw new Error(`migration ${m.id} (${m.name}) failed: ${(error as Error).message}`);
      }
      applied.push(m.id);
    }
    for (const decl of indexes) await client.query(createIndexSql(decl));
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
  }
  return applied;
}
