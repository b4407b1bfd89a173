// Photo uploads: signed-in users store images under the upload folder; each stored file
// gets a download address carrying a random token, and is served back with its real type.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiter } from '../limits/rateLimit';
import type { Feature } from '../context';
import { detectImageType, EXTENSIONS, SNIFF_BYTES, type ImageType } from './imageType';
import { checkObjectPath, ObjectPathError } from './objectPath';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** An upload that sends nothing for this long is ended. */
const IDLE_MS = 30_000;
/** Longest an upload may take in all (10 MiB at 2G speeds takes a few minutes). */
const MAX_UPLOAD_MS = 15 * 60_000;

interface StoredObject {
  path: string;
  file: string;
  /** SHA-256 of the download token (the token itself is only in the download address). */
  token_hash: string;
  content_type: ImageType;
  size: number;
  owner: string;
}

class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const QUOTA = 'storage/quota-exceeded';

/** Grace time for a refused upload's client to stop sending before its connection is cut. */
const DRAIN_MS = 5_000;

function fail(reply: FastifyReply, status: number, code: string, message: string, retryAfterMs?: number) {
  if (retryAfterMs === undefined) return reply.code(status).send({ error: { code, message } });
  const retryAfter = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return reply.code(status).header('retry-after', String(retryAfter)).send({ error: { code, message, retryAfter } });
}

/**
 * Refuses an upload whose body may still be arriving: the rest is read and dropped so
 * the client can see the answer, and a client that keeps sending is cut off.
 */
function refuseUpload(request: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string, retryAfterMs?: number) {
  const raw = request.raw;
  if (!raw.complete) {
    reply.header('connection', 'close');
    raw.resume();
    reply.raw.once('finish', () => {
      if (raw.complete) return;
      setTimeout(() => raw.socket?.destroy(), DRAIN_MS).unref();
    });
  }
  return fail(reply, status, code, message, retryAfterMs);
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

function sameToken(given: unknown, expectedHash: string): boolean {
  if (typeof given !== 'string' || given.length > 200) return false;
  const b = Buffer.from(expectedHash, 'hex');
  return b.length === 32 && crypto.timingSafeEqual(sha256(given), b);
}

async function syncFile(name: string): Promise<void> {
  const handle = await fs.promises.open(name, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Download tokens are kept as SHA-256 hashes. Rows stored before then carry the token
 * itself: it is hashed in place, so the addresses already in messages keep working.
 */
function hashStoredTokens(db: Database): void {
  const columns = db.prepare('PRAGMA table_info(storage_objects)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'token_hash')) db.exec('ALTER TABLE storage_objects ADD COLUMN token_hash TEXT');
  const clear = db.prepare("SELECT path, token FROM storage_objects WHERE token_hash IS NULL AND token != ''").all() as { path: string; token: string }[];
  if (clear.length === 0) return;
  const hashed = db.prepare("UPDATE storage_objects SET token_hash = ?, token = '' WHERE path = ?");
  db.transaction(() => {
    for (const row of clear) hashed.run(sha256(row.token).toString('hex'), row.path);
  })();
}

export function downloadPath(objectPath: string, token: string): string {
  return `/uploads/o/${objectPath.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

const uploads: Feature = (ctx) => {
  const dir = path.join(ctx.settings.dataDir, 'uploads');
  const tmpDir = path.join(dir, 'incoming');
  fs.mkdirSync(tmpDir, { recursive: true });
  // Leftovers of uploads cut off by a crash.
  for (const name of fs.readdirSync(tmpDir)) fs.rmSync(path.join(tmpDir, name), { force: true });

  const db = ctx.storage.sql;
  db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY, file TEXT NOT NULL, token TEXT NOT NULL, content_type TEXT NOT NULL,
    size INTEGER NOT NULL, owner TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  hashStoredTokens(db);
  const getObject = db.prepare('SELECT * FROM storage_objects WHERE path = ?');
  const putObject = db.prepare(
    "INSERT INTO storage_objects (path, file, token, token_hash, content_type, size, owner, created_at) VALUES (?, ?, '', ?, ?, ?, ?, ?) " +
      'ON CONFLICT(path) DO UPDATE SET file = excluded.file, token_hash = excluded.token_hash, content_type = excluded.content_type, ' +
      'size = excluded.size, created_at = excluded.created_at',
  );
  const limits = ctx.settings.limits;
  const uploadCount = new RateLimiter(limits.uploadsPerAccount);
  const uploadBytes = new RateLimiter(limits.uploadBytesPerAccount);

  /** Streams the body to a temporary file, checking size and content as it arrives. */
  function receive(request: FastifyRequest, tmpFile: string, budget: number): Promise<{ size: number; type: ImageType }> {
    return new Promise((resolve, reject) => {
      const raw = request.raw;
      const out = fs.createWriteStream(tmpFile, { flags: 'wx', mode: 0o600 });
      let size = 0;
      let head = Buffer.alloc(0);
      let type: ImageType | null = null;
      let settled = false;
      let idle: NodeJS.Timeout;
      const deadline = setTimeout(() => finish(new UploadError(408, 'storage/timeout', 'the upload took too long')), MAX_UPLOAD_MS);
      const finish = (error: UploadError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        clearTimeout(deadline);
        raw.off('data', onData);
        raw.off('end', onEnd);
        raw.off('error', onAbort);
        raw.off('aborted', onAbort);
        if (error) {
          // Removed once the stream has let go of it: the file may still be opening now.
          const remove = () => fs.rm(tmpFile, { force: true }, () => reject(error));
          if (out.closed) remove();
          else out.once('close', remove);
          out.destroy();
        } else {
          out.end(() => resolve({ size, type: type! }));
        }
      };
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => finish(new UploadError(408, 'storage/timeout', 'the upload stalled')), IDLE_MS);
      };
      const onData = (chunk: Buffer) => {
        arm();
        size += chunk.length;
        if (size > MAX_UPLOAD_BYTES) return finish(new UploadError(413, 'storage/too-large', 'files may be at most 10 MiB'));
        if (size > budget) return finish(new UploadError(429, QUOTA, 'this account has uploaded as many photos as it may today'));
        if (!type) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
          if (head.length >= SNIFF_BYTES) {
            type = detectImageType(head);
            if (!type) return finish(new UploadError(415, 'storage/not-an-image', 'only photos (PNG, JPEG, GIF, WebP, HEIC) can be uploaded'));
          }
        }
        if (!out.write(chunk)) {
          raw.pause();
          out.once('drain', () => raw.resume());
        }
      };
      const onEnd = () => {
        if (size === 0) return finish(new UploadError(400, 'storage/empty', 'the file is empty'));
        if (!type) type = detectImageType(head);
        if (!type) return finish(new UploadError(415, 'storage/not-an-image', 'only photos (PNG, JPEG, GIF, WebP, HEIC) can be uploaded'));
        finish(null);
      };
      const onAbort = () => finish(new UploadError(400, 'storage/aborted', 'the upload was cut off'));
      out.on('error', () => finish(new UploadError(500, 'storage/unavailable', 'the file could not be stored')));
      raw.on('data', onData);
      raw.on('end', onEnd);
      raw.on('error', onAbort);
      raw.on('aborted', onAbort);
      arm();
    });
  }

  ctx.app.register(async (app) => {
    // Upload bodies are streamed by the route itself, whatever their declared type.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, _payload, done) => done(null));
    // An empty declared type is no type: the bytes tell what the file is.
    app.addHook('onRequest', (request, _reply, done) => {
      if (typeof request.headers['content-type'] === 'string' && request.headers['content-type'].trim() === '') delete request.headers['content-type'];
      done();
    });

    app.post('/uploads/o/*', async (request, reply) => {
      const caller = ctx.authenticate(request);
      if (!caller) return refuseUpload(request, reply, 401, 'storage/unauthenticated', 'sign in to upload');
      let objectPath: string;
      try {
        objectPath = checkObjectPath((request.params as { '*': string })['*']);
      } catch (error) {
        if (error instanceof ObjectPathError) return refuseUpload(request, reply, 400, 'storage/invalid-path', error.message);
        throw error;
      }
      const existing = getObject.get(objectPath) as StoredObject | undefined;
      if (existing && existing.owner !== caller.uid) {
        return refuseUpload(request, reply, 403, 'storage/unauthorized', 'this file belongs to someone else');
      }
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
        return refuseUpload(request, reply, 413, 'storage/too-large', 'files may be at most 10 MiB');
      }
      // Photos per account and day, by count and by bytes.
      const budget = uploadBytes.available(caller.uid);
      const bytesWait = () => uploadBytes.take(caller.uid, Math.min(MAX_UPLOAD_BYTES, limits.uploadBytesPerAccount.max));
      if (Number.isFinite(declared) && declared > budget) {
        return refuseUpload(request, reply, 429, QUOTA, 'this account has uploaded as many photos as it may today', bytesWait());
      }
      const countWait = uploadCount.take(caller.uid);
      if (countWait > 0) return refuseUpload(request, reply, 429, QUOTA, 'this account has uploaded as many photos as it may today', countWait);
      const id = crypto.randomBytes(16).toString('hex');
      const tmpFile = path.join(tmpDir, `${id}.part`);
      let received: { size: number; type: ImageType };
      try {
        received = await receive(request, tmpFile, budget);
      } catch (error) {
        if (error instanceof UploadError) {
          return refuseUpload(request, reply, error.status, error.code, error.message, error.code === QUOTA ? bytesWait() : undefined);
        }
        throw error;
      }
      uploadBytes.take(caller.uid, Math.min(received.size, uploadBytes.available(caller.uid)));
      const file = `${id}.${EXTENSIONS[received.type]}`;
      // With synchronous=FULL the photo is on disk before the answer, like the database row
      // that points at it: a power cut must not leave a message whose photo is empty.
      const durable = ctx.settings.sqliteSynchronous === 'FULL';
      try {
        if (durable) await syncFile(tmpFile);
        fs.renameSync(tmpFile, path.join(dir, file));
        if (durable) await syncFile(dir);
      } catch (error) {
        fs.rmSync(tmpFile, { force: true });
        throw error;
      }
      const token = crypto.randomBytes(24).toString('base64url');
      const tokenHash = sha256(token).toString('hex');
      let replaced: StoredObject | undefined;
      try {
        const { result: taken } = ctx.storage.write((tx) => {
          // Checked again inside the write: another user may have taken the name meanwhile.
          replaced = getObject.get(objectPath) as StoredObject | undefined;
          if (replaced && replaced.owner !== caller.uid) return true;
          putObject.run(objectPath, file, tokenHash, received.type, received.size, caller.uid, Date.now());
          tx.append('storage', objectPath, { size: received.size, contentType: received.type }, null);
          return false;
        });
        if (taken) {
          fs.rmSync(path.join(dir, file), { force: true });
          return refuseUpload(request, reply, 403, 'storage/unauthorized', 'this file belongs to someone else');
        }
      } catch (error) {
        fs.rmSync(path.join(dir, file), { force: true });
        throw error;
      }
      if (replaced) fs.rmSync(path.join(dir, replaced.file), { force: true });
      return reply.code(201).send({
        downloadURL: `${ctx.settings.publicUrl}${downloadPath(objectPath, token)}`,
        path: objectPath,
        contentType: received.type,
        size: received.size,
      });
    });
  });

  ctx.app.get('/uploads/o/*', async (request, reply) => {
    let objectPath: string;
    try {
      objectPath = checkObjectPath((request.params as { '*': string })['*']);
    } catch {
      return fail(reply, 404, 'storage/not-found', 'no such file');
    }
    const object = getObject.get(objectPath) as StoredObject | undefined;
    if (!object || !sameToken((request.query as { token?: unknown }).token, object.token_hash)) {
      return fail(reply, 404, 'storage/not-found', 'no such file');
    }
    const file = path.join(dir, object.file);
    let stream: fs.ReadStream;
    try {
      stream = fs.createReadStream(file);
      await new Promise<void>((resolve, reject) => stream.once('open', () => resolve()).once('error', reject));
    } catch {
      return fail(reply, 404, 'storage/not-found', 'no such file');
    }
    return reply
      .header('content-type', object.content_type)
      .header('content-length', object.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(stream);
  });
};

export default uploads;
