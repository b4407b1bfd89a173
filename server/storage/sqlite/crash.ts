// The crash log's table on SQLite.
import type { Database } from 'better-sqlite3';
import type { CrashEntry, CrashStore } from '../../crash/store';

/**
 * Stores crash entries in one table and bounds it in two ways: a byte budget for each pair of
 * installation and uid, and a span of ids for the table as a whole. A batch is inserted first and
 * the oldest rows are trimmed afterwards; reads come back through the row mapper. The schema must
 * exist before the store is built, since preparing a statement fails on a missing table.
 */
export function sqliteCrashSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS crash_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT, installation TEXT NOT NULL, user_id TEXT, uid TEXT,
      kind TEXT NOT NULL, text TEXT NOT NULL, bytes INTEGER NOT NULL, time INTEGER NOT NULL, received INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS crash_entries_installation ON crash_entries (installation, id);`);
}

export function crashEntryOf(r: any): CrashEntry {
  return {
    id: Number(r.id),
    installation: r.installation,
    userId: r.user_id,
    uid: r.uid,
    kind: r.kind,
    text: r.text,
    time: Number(r.time),
    received: Number(r.received),
  };
}

export function sqliteCrashStore(db: Database): CrashStore {
  // `uid IS ?` also matches a null uid, which `=` never would. `trimAll` counts ids, not rows:
  // with a highest id of 1000 and a cap of 200, ids up to 800 go, even if gaps leave fewer than
  // 200 rows.
  const q = {
    insert: db.prepare('INSERT INTO crash_entries (installation, user_id, uid, kind, text, bytes, time, received) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    usage: db.prepare('SELECT coalesce(sum(bytes), 0) AS bytes FROM crash_entries WHERE installation = ? AND uid IS ?'),
    oldest: db.prepare('SELECT id, bytes FROM crash_entries WHERE installation = ? AND uid IS ? ORDER BY id LIMIT 50'),
    drop: db.prepare('DELETE FROM crash_entries WHERE id = ?'),
    trimAll: db.prepare('DELETE FROM crash_entries WHERE id <= (SELECT max(id) FROM crash_entries) - ?'),
    latest: db.prepare(
      'SELECT * FROM (SELECT * FROM crash_entries WHERE (? IS NULL OR installation = ? OR uid = ?) ORDER BY id DESC LIMIT ?) ORDER BY id',
    ),
  };
  return {
    async addBatch({ installation, userId, uid, received, entries }, caps) {
      for (const e of entries) q.insert.run(installation, userId, uid, e.kind, e.text, Buffer.byteLength(e.text), e.time, received);
      // Read after the inserts, so the new batch counts too and can itself be trimmed. With a cap
      // of 100, old rows of 40 and 30 and a new one of 50 give 120; dropping the 40 leaves 80 and
      // stops.
      let used = (q.usage.get(installation, uid) as { bytes: number }).bytes;
      while (used > caps.bytesPerInstallation) {
        const old = q.oldest.all(installation, uid) as { id: number; bytes: number }[];
        // With no rows left nothing more can be freed, so a negative cap would loop forever here.
        if (old.length === 0) break;
        for (const o of old) {
          if (used <= caps.bytesPerInstallation) break;
          q.drop.run(o.id);
          used -= o.bytes;
        }
      }
      q.trimAll.run(caps.maxEntries);
    },
    async latest(who, limit) {
      // `who` is bound three times: null selects every entry, anything else must equal the
      // installation or the uid.
      return (q.latest.all(who, who, who, limit) as any[]).map(crashEntryOf);
    },
  };
}
