// The features' own tables on SQLite: every store's schema (created, or upgraded in place,
// when the database opens) and the stores bound to the one connection.
import type { Database } from 'better-sqlite3';
import type { Tables } from '../tables';
import { sqliteAccountsSchema, sqliteAccountsStore } from './accounts';

/** Creates every feature's tables, and brings those of an older database file up to date. */
export function sqliteSchema(db: Database): void {
  sqliteAccountsSchema(db);
}

export function sqliteTables(db: Database): Tables {
  return {
    accounts: sqliteAccountsStore(db),
  };
}
