// The features' own tables on PostgreSQL beside the accounts: their migrations (3 to 11)
// and their stores bound to a queryable (the pool, or a write transaction's connection).
import type { Tables } from '../tables';
import { AUDIT_MIGRATION, pgAuditStore } from './audit';
import { CRASH_MIGRATION, pgCrashStore } from './crash';
import { LINKS_MIGRATION, pgLinksStore } from './links';
import { MESSAGING_MIGRATION, pgMessagingStore } from './messaging';
import { NOTIFY_MIGRATION, pgNotifyStore } from './notify';
import { OUTBOX_MIGRATION, pgOutboxStore } from './outbox';
import { RATE_LIMITS_MIGRATION, pgRateLimitsStore } from './rateLimits';
import { RIGHTS_MIGRATION, pgRightsStore } from './rights';
import { TREE_MIGRATION, pgTreeStore } from './tree';
import { UPLOADS_MIGRATION, pgUploadsStore } from './uploads';
import type { PgQueryable } from './queryable';


/**
 * Each entry carries its own id, so a migration's number comes from its module and not from its
 * place in this list.
 */
export const FEATURE_MIGRATIONS: { id: number; name: string; sql: string }[] = [
  TREE_MIGRATION,
  MESSAGING_MIGRATION,
  UPLOADS_MIGRATION,
  CRASH_MIGRATION,
  AUDIT_MIGRATION,
  OUTBOX_MIGRATION,
  LINKS_MIGRATION,
  RATE_LIMITS_MIGRATION,
  NOTIFY_MIGRATION,
  RIGHTS_MIGRATION,
];

/**
 * Accounts are left out because their store is bound elsewhere. A key added to Tables becomes
 * required here too, so pgFeatureTables stops compiling until it supplies that store.
 */
export type FeatureTables = Omit<Tables, 'accounts'>;

/**
 * Every store gets the same q. Given a transaction's connection, their statements commit or roll
 * back together; given the pool, separate statements may run on different connections and share no
 * transaction.
 */
export function pgFeatureTables(q: PgQueryable): FeatureTables {
  return {
    tree: pgTreeStore(q),
    messaging: pgMessagingStore(q),
    uploads: pgUploadsStore(q),
    crash: pgCrashStore(q),
    audit: pgAuditStore(q),
    outbox: pgOutboxStore(q),
    links: pgLinksStore(q),
    rateLimits: pgRateLimitsStore(q),
    notify: pgNotifyStore(q),
    rights: pgRightsStore(q),
  };
}
