// The rights store on SQLite: the deletion requests' and the kept clinical records' tables, and the shared statements on the
// one connection. Deleted content is overwritten with zeros (secure_delete), and after an
// erasure the write-ahead log is checkpointed and truncated, so no old page stays in it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import type { RightsStore } from '../../rights/store';
import { rightsStoreOn } from '../rightsSql';
import { uploadFolder } from './uploads';

export function sqliteRightsSchema(db: Database): void {
  db.pragma('secure_delete = ON');
  db.exec(`CREATE TABLE IF NOT EXISTS account_deletions (
    uid TEXT PRIMARY KEY, email TEXT, requested INTEGER NOT NULL, erase_at INTEGER NOT NULL, claimed_until INTEGER);
    CREATE INDEX IF NOT EXISTS account_deletions_erase_at ON account_deletions (erase_at);
    CREATE TABLE IF NOT EXISTS clinical_archive (
      id INTEGER PRIMARY KEY AUTOINCREMENT, pseudonym TEXT NOT NULL, uid TEXT NOT NULL, email TEXT,
      keep_until INTEGER NOT NULL, path TEXT NOT NULL, data TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS clinical_archive_pseudonym ON clinical_archive (pseudonym);
    CREATE INDEX IF NOT EXISTS clinical_archive_email ON clinical_archive (email);
    CREATE INDEX IF NOT EXISTS clinical_archive_keep_until ON clinical_archive (keep_until);`);
}

/** Overwrites a stored photo's file with random bytes, syncs it and removes it. */
async function shred(file: string): Promise<void> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r+');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    const { size } = await handle.stat();
    const block = 64 * 1024;
    for (let at = 0; at < size; at += block) await handle.write(crypto.randomBytes(Math.min(block, size - at)), 0, Math.min(block, size - at), at);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rm(file, { force: true });
}

export function sqliteRightsStore(db: Database): RightsStore {
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const dir = uploadFolder(db);
  return rightsStoreOn({
    all: async (sql, params) => prepared(sql).all(...params) as any[],
    run: async (sql, params) => prepared(sql).run(...params).changes,
    contains: (column) => `instr(${column}, ?) > 0`,
    jsonText: (column) => column,
    changeValues: false,
    blobColumn: 'file',
    async eraseBytes(blob) {
      if (path.basename(blob) !== blob || blob.startsWith('.') || blob === '') throw new Error('not a stored file name');
      await shred(path.join(dir, blob));
    },
    async compact() {
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
  });
}
