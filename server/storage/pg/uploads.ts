// Uploads on PostgreSQL (migration 5): a row per object, and its bytes in the database as
// chunks of 256 KiB (storage_chunks), written and read one chunk at a time, so that every
// process serves every photo and none is ever held in memory whole. Chunks of an upload
// cut off before its row was stored belong to no object: they are swept after a day.
import crypto from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import type { BytesWriter, StoredObject, UploadsStore } from '../../uploads/store';
import type { PgQueryable } from './queryable';


export const UPLOADS_MIGRATION = {
  id: 5,
  name: 'uploads',
  sql: `
    CREATE TABLE storage_objects (
      path text COLLATE "C" PRIMARY KEY,
      blob text COLLATE "C" NOT NULL,
      token_hash text NOT NULL,
      content_type text NOT NULL,
      size bigint NOT NULL,
      owner text COLLATE "C" NOT NULL,
      created_at bigint NOT NULL);
    CREATE INDEX storage_objects_blob ON storage_objects (blob);
    CREATE TABLE storage_chunks (
      blob text COLLATE "C" NOT NULL,
      n integer NOT NULL,
      bytes bytea NOT NULL,
      created_at bigint NOT NULL,
      PRIMARY KEY (blob, n));
    CREATE INDEX storage_chunks_created ON storage_chunks (created_at);
  `,
};

export const CHUNK_BYTES = 256 * 1024;
/** Chunks of no object older than this are leftovers (an upload takes 15 minutes at most). */
const ORPHAN_MS = 24 * 3_600_000;

function objectOf(r: any): StoredObject | null {
  if (!r) return null;
  return { path: r.path, blob: r.blob, tokenHash: r.token_hash, contentType: r.content_type, size: Number(r.size), owner: r.owner, createdAt: Number(r.created_at) };
}

export function pgUploadsStore(q: PgQueryable): UploadsStore {
  const deleteBytes = async (blob: string) => void (await q.query('DELETE FROM storage_chunks WHERE blob = $1', [blob]));
  return {
    async getObject(path) {
      const { rows } = await q.query('SELECT * FROM storage_objects WHERE path = $1', [path]);
      return objectOf(rows[0]);
    },
    async saveObject(o) {
      await q.query(
        'INSERT INTO storage_objects (path, blob, token_hash, content_type, size, owner, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7) ' +
          'ON CONFLICT (path) DO UPDATE SET blob = excluded.blob, token_hash = excluded.token_hash, content_type = excluded.content_type, ' +
          'size = excluded.size, created_at = excluded.created_at',
        [o.path, o.blob, o.tokenHash, o.contentType, o.size, o.owner, o.createdAt],
      );
    },
    async newBytes(): Promise<BytesWriter> {
      const blob = crypto.randomBytes(16).toString('hex');
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      let n = 0;
      let inflight: Promise<void> = Promise.resolve();
      const store = async (bytes: Buffer) => {
        await q.query('INSERT INTO storage_chunks (blob, n, bytes, created_at) VALUES ($1, $2, $3, $4)', [blob, n++, bytes, Date.now()]);
      };
      // Whole chunks go in as they fill; the answer to a write waits for its insert (backpressure).
      const stream = new Writable({
        highWaterMark: CHUNK_BYTES,
        write(chunk: Buffer, _encoding, done) {
          pending.push(chunk);
          pendingBytes += chunk.length;
          if (pendingBytes < CHUNK_BYTES) return done();
          const all = Buffer.concat(pending);
          const whole = all.length - (all.length % CHUNK_BYTES);
          pending = whole < all.length ? [all.subarray(whole)] : [];
          pendingBytes = all.length - whole;
          inflight = (async () => {
            for (let at = 0; at < whole; at += CHUNK_BYTES) await store(all.subarray(at, at + CHUNK_BYTES));
          })();
          inflight.then(() => done(), done);
        },
        final(done) {
          if (pendingBytes === 0) return done();
          const rest = Buffer.concat(pending);
          pending = [];
          pendingBytes = 0;
          inflight = store(rest);
          inflight.then(() => done(), done);
        },
      });
      return {
        stream,
        async finish() {
          await new Promise<void>((resolve, reject) => {
            stream.once('error', reject);
            stream.end(() => resolve());
          });
          return blob;
        },
        async discard() {
          stream.destroy();
          // A chunk on its way in lands first, so that none outlives the others.
          await inflight.catch(() => undefined);
          await deleteBytes(blob);
        },
      };
    },
    async openObject(o) {
      const first = await q.query('SELECT bytes FROM storage_chunks WHERE blob = $1 AND n = 0', [o.blob]);
      if (first.rows.length === 0) return null;
      let n = 0;
      const stream = new Readable({
        read() {
          const next = n++ === 0 ? Promise.resolve(first) : q.query('SELECT bytes FROM storage_chunks WHERE blob = $1 AND n = $2', [o.blob, n - 1]);
          next.then(
            ({ rows }) => this.push(rows.length ? (rows[0].bytes as Buffer) : null),
            (error) => this.destroy(error),
          );
        },
      });
      return { stream, size: o.size, contentType: o.contentType };
    },
    deleteBytes,
    async sweepIncoming() {
      await q.query(
        'DELETE FROM storage_chunks c WHERE c.created_at < $1 AND NOT EXISTS (SELECT 1 FROM storage_objects o WHERE o.blob = c.blob)',
        [Date.now() - ORPHAN_MS],
      );
    },
  };
}
