// The features' own tables on SQLite: every store's schema (created, or upgraded in place,
// when the database opens) and the stores bound to the one connection.
import type { Database } from 'better-sqlite3';
import type { Tables } from '../tables';
import { sqliteAccountsSchema, sqliteAccountsStore } from './accounts';
import { sqliteAuditSchema, sqliteAuditStore } from './audit';
import { sqliteCrashSchema, sqliteCrashStore } from './crash';
import { sqliteLinksSchema, sqliteLinksStore } from './links';
import { sqliteMessagingSchema, sqliteMessagingStore } from './messaging';
import { sqliteNotifySchema, sqliteNotifyStore } from './notify';
import { sqliteOutboxSchema, sqliteOutboxStore } from './outbox';
import { sqliteRateLimitsSchema, sqliteRateLimitsStore } from './rateLimits';
import { sqliteRightsSchema, sqliteRightsStore } from './rights';
import { sqliteTreeSchema, sqliteTreeStore } from './tree';
import { sqliteUploadsSchema, sqliteUploadsStore } from './uploads';

/** Creates every feature's tables, and brings those of an older database file up to date. */
export function sqliteSchema(db: Database): void {
  sqliteAccountsSchema(db);
  sqliteTreeSchema(db);
  sqliteMessagingSchema(db);
  sqliteUploadsSchema(db);
  sqliteCrashSchema(db);
  sqliteAuditSchema(db);
  sqliteOutboxSchema(db);
  sqliteLinksSchema(db);
  sqliteRateLimitsSchema(db);
  sqliteNotifySchema(db);
  sqliteRightsSchema(db);
}

export function sqliteTables(db: Database): Tables {
  return {
    accounts: sqliteAccountsStore(db),
    tree: sqliteTreeStore(db),
    messaging: sqliteMessagingStore(db),
    uploads: sqliteUploadsStore(db),
    crash: sqliteCrashStore(db),
    audit: sqliteAuditStore(db),
    outbox: sqliteOutboxStore(db),
    links: sqliteLinksStore(db),
    rateLimits: sqliteRateLimitsStore(db),
    notify: sqliteNotifyStore(db),
    rights: sqliteRightsStore(db),
  };
}
