// The rights store on PostgreSQL (migration 15): the deletion requests' and the kept clinical records' tables, and the
// shared statements on the pool or a write transaction's connection. After an erasure the
// tables it touched are vacuumed, so their dead rows are removed.
import type { RightsStore } from '../../rights/store';
import { rightsStoreOn } from '../rightsSql';
import type { PgQueryable } from './queryable';

export const RIGHTS_MIGRATION = {
  id: 15,
  name: 'rights',
  sql: `
    CREATE TABLE account_deletions (
      uid text COLLATE "C" PRIMARY KEY,
      email text,
      requested bigint NOT NULL,
      erase_at bigint NOT NULL,
      claimed_until bigint);
    CREATE INDEX account_deletions_erase_at ON account_deletions (erase_at);
    CREATE TABLE clinical_archive (
      id bigserial PRIMARY KEY,
      pseudonym text COLLATE "C" NOT NULL,
      uid text COLLATE "C" NOT NULL,
      email text COLLATE "C",
      keep_until bigint NOT NULL,
      path text COLLATE "C" NOT NULL,
      data text NOT NULL);
    CREATE INDEX clinical_archive_pseudonym ON clinical_archive (pseudonym);
    CREATE INDEX clinical_archive_email ON clinical_archive (email);
    CREATE INDEX clinical_archive_keep_until ON clinical_archive (keep_until);
  `,
};

/** The tables an erasure deletes from or rewrites. */
const ERASED_TABLES = [
  'docs', 'changes', 'storage_objects', 'storage_chunks', 'tree_leaves', 'users', 'sessions', 'password_resets', 'push_tokens',
  'welcome_sent', 'notification_queue', 'crash_entries', 'outbox', 'signin_throttle', 'rate_limits', 'short_links',
  'favourite_counts', 'audit_log', 'account_deletions', 'clinical_archive',
  'notify_jobs', 'notify_deliveries', 'notify_web_subs', 'notify_prefs', 'notify_reads',
];

/** `?` placeholders as PostgreSQL's numbered ones (no statement here has a "?" in a literal). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export function pgRightsStore(q: PgQueryable): RightsStore {
  return rightsStoreOn({
    all: async (sql, params) => (await q.query(numbered(sql), params)).rows,
    run: async (sql, params) => (await q.query(numbered(sql), params)).rowCount ?? 0,
    contains: (column) => `strpos(${column}, ?) > 0`,
    jsonText: (column) => `coalesce(${column}::text, '')`,
    changeValues: true,
    blobColumn: 'blob',
    async eraseBytes(blob) {
      await q.query('DELETE FROM storage_chunks WHERE blob = $1', [blob]);
    },
    async compact() {
      await q.query(`VACUUM ${ERASED_TABLES.join(', ')}`);
    },
  });
}
