// The features' own tables on PostgreSQL: `pgTables` builds every store over a PgQueryable
// (the pool, or a write transaction's connection), and FEATURE_MIGRATIONS lists their schemas
// (ids 2 to 11, one per store group).
import type { Tables } from '../tables';
import { ACCOUNTS_MIGRATION, pgAccountsStore } from './accounts';
import { FEATURE_MIGRATIONS as OTHER_MIGRATIONS, pgFeatureTables } from './featureTables';
import type { Migration } from './migrations';
import type { PgQueryable } from './queryable';

export const FEATURE_MIGRATIONS: Migration[] = [ACCOUNTS_MIGRATION, ...OTHER_MIGRATIONS];

export function pgTables(q: PgQueryable): Tables {
  return { accounts: pgAccountsStore(q), ...pgFeatureTables(q) };
}
