// The crash log's table on PostgreSQL (migration 6).
import type { CrashEntry, CrashStore } from '../../crash/store';
import type { PgQueryable } from './queryable';


/**
 * Stores crash entries in batches and trims the table after each insert, so the new entries count
 * towards both caps: first bytes per installation and user, then the span of ids in the whole
 * table. The serial id, not the reported time, decides which entries are newest.
 */
export const CRASH_MIGRATION = {
  id: 6,
  name: 'crash',
  sql: `
    CREATE TABLE crash_entries (
      id bigserial PRIMARY KEY,
      installation text COLLATE "C" NOT NULL,
      user_id text,
      uid text COLLATE "C",
      kind text NOT NULL,
      text text NOT NULL,
      bytes integer NOT NULL,
      time bigint NOT NULL,
      received bigint NOT NULL);
    CREATE INDEX crash_entries_installation ON crash_entries (installation, id);
    CREATE INDEX crash_entries_uid ON crash_entries (uid, id);
  `,
};

function entryOf(r: any): CrashEntry {
  return {
    id: Number(r.id), installation: r.installation, userId: r.user_id, uid: r.uid, kind: r.kind, text: r.text,
    time: Number(r.time), received: Number(r.received),
  };
}

export function pgCrashStore(q: PgQueryable): CrashStore {
  return {
    // The byte cap keeps a running total from the newest entry back: sizes 40, 50, 30 under a cap
    // of 100 total 40, 90, 120, so the third goes. An entry larger than the cap is itself removed.
    // Entries with a null uid form a group of their own.
    async addBatch({ installation, userId, uid, received, entries }, caps) {
      await q.query(
        `INSERT INTO crash_entries (installation, user_id, uid, kind, text, bytes, time, received)
         SELECT $1::text, $2::text, $3::text, kind, text, octet_length(text), time, $4::bigint FROM unnest($5::text[], $6::text[], $7::bigint[]) AS e(kind, text, time)`,
        [installation, userId, uid, received, entries.map((e) => e.kind), entries.map((e) => e.text), entries.map((e) => e.time)],
      );
      // The newest entries of the installation (and verified user) that fit in the cap stay.
      await q.query(
        `DELETE FROM crash_entries WHERE id IN (
           SELECT id FROM (
             SELECT id, sum(bytes) OVER (ORDER BY id DESC ROWS UNBOUNDED PRECEDING) AS newer
             FROM crash_entries WHERE installation = $1 AND uid IS NOT DISTINCT FROM $2::text) t
           WHERE newer > $3::bigint)`,
        [installation, uid, caps.bytesPerInstallation],
      );
      // With a highest id of 1000 and a cap of 300, ids up to 700 go; gaps in the ids can leave
      // fewer rows than the cap.
      await q.query('DELETE FROM crash_entries WHERE id <= (SELECT max(id) FROM crash_entries) - $1::bigint', [caps.maxEntries]);
    },
    async latest(who, limit) {
      // A null who selects from all entries.
      const { rows } = await q.query(
        `SELECT * FROM (SELECT * FROM crash_entries WHERE ($1::text IS NULL OR installation = $1 OR uid = $1) ORDER BY id DESC LIMIT $2) t ORDER BY id`,
        [who, limit],
      );
      return rows.map(entryOf);
    },
  };
}
