// Uploads on SQLite: a row per object in storage_objects, and its bytes as a file in the
// upload folder beside the database (DATA_DIR/uploads), named by a random id. With
// synchronous=FULL a photo is on disk before its row commits, like the row itself: a power
// cut must not leave a message whose photo is empty.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { EXTENSIONS } from '../../uploads/imageType';
import type { BytesWriter, StoredObject, UploadsStore } from '../../uploads/store';

const sha256Hex = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Download tokens are kept as SHA-256 hashes. Rows stored before then carry the token
 * itself: it is hashed in place, so the addresses already in messages keep working.
 */
export function sqliteUploadsSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY, file TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
    size INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  const columns = db.prepare('PRAGMA table_info(storage_objects)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'token_hash')) db.exec('ALTER TABLE storage_objects ADD COLUMN token_hash TEXT');
  const clear = db.prepare("SELECT path, token FROM storage_objects WHERE token_hash IS NULL AND token != ''").all() as { path: string; token: string }[];
  if (clear.length === 0) return;
  const hashed = db.prepare("UPDATE storage_objects SET token_hash = ?, token = '' WHERE path = ?");
  db.transaction(() => {
    for (const row of clear) hashed.run(sha256Hex(row.token), row.path);
  })();
}

async function syncFile(name: string): Promise<void> {
  const handle = await fs.promises.open(name, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function objectOf(r: any): StoredObject | null {
  if (!r) return null;
  return { path: r.path, blob: r.file, tokenHash: r.token_hash, contentType: r.content_type, size: Number(r.size), owner: r.owner, createdAt: Number(r.created_at) };
}

/** The upload folder of a database file: beside it. */
export function uploadFolder(db: Database): string {
  return path.join(path.dirname(path.resolve(db.name)), 'uploads');
}

export function sqliteUploadsStore(db: Database): UploadsStore {
  const dir = uploadFolder(db);
  const incoming = path.join(dir, 'incoming');
  fs.mkdirSync(incoming, { recursive: true });
  const durable = () => db.pragma('synchronous', { simple: true }) === 2; // FULL
  const get = db.prepare('SELECT * FROM storage_objects WHERE path = ?');
  const put = db.prepare(
    "INSERT INTO storage_objects (path, file, token, token_hash, content_type, size, owner, created_at) VALUES (?, ?, '', ?, ?, ?, ?, ?) " +
      'ON CONFLICT(path) DO UPDATE SET file = excluded.file, token_hash = excluded.token_hash, content_type = excluded.content_type, ' +
      'size = excluded.size, created_at = excluded.created_at',
  );
  /** Only names this store gave out: a file name, never a path. */
  const fileOf = (blob: string) => {
    if (path.basename(blob) !== blob || blob.startsWith('.') || blob === '') throw new Error('not a stored file name');
    return path.join(dir, blob);
  };

  return {
    async getObject(objectPath) {
      return objectOf(get.get(objectPath));
    },
    async saveObject(o) {
      put.run(o.path, o.blob, o.tokenHash, o.contentType, o.size, o.owner, o.createdAt);
    },
    async newBytes(): Promise<BytesWriter> {
      const id = crypto.randomBytes(16).toString('hex');
      const tmpFile = path.join(incoming, `${id}.part`);
      const stream = fs.createWriteStream(tmpFile, { flags: 'wx', mode: 0o600 });
      const closed = () => new Promise<void>((resolve) => (stream.closed ? resolve() : stream.once('close', () => resolve())));
      return {
        stream,
        async finish(type) {
          await new Promise<void>((resolve, reject) => {
            stream.once('error', reject);
            stream.end(() => resolve());
          });
          await closed();
          const file = `${id}.${EXTENSIONS[type]}`;
          try {
            if (durable()) await syncFile(tmpFile);
            await fs.promises.rename(tmpFile, path.join(dir, file));
            if (durable()) await syncFile(dir);
          } catch (error) {
            await fs.promises.rm(tmpFile, { force: true });
            throw error;
          }
          return file;
        },
        async discard() {
          // Removed once the stream has let go of it: the file may still be opening now.
          stream.destroy();
          await closed();
          await fs.promises.rm(tmpFile, { force: true });
        },
      };
    },
    async openObject(o) {
      const stream = fs.createReadStream(fileOf(o.blob));
      try {
        await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
      } catch {
        return null;
      }
      return { stream, size: o.size, contentType: o.contentType };
    },
    async deleteBytes(blob) {
      await fs.promises.rm(fileOf(blob), { force: true });
    },
    async sweepIncoming() {
      for (const name of await fs.promises.readdir(incoming)) await fs.promises.rm(path.join(incoming, name), { force: true });
    },
  };
}
