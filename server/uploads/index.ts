// Photo uploads: signed-in users store images under the upload folder; each stored file
// gets a download address carrying a random token, and is served back with its real type.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { RateLimiter } from '../limits/rateLimit';
import type { Feature } from '../context';
import { detectImageType, SNIFF_BYTES, type ImageType } from './imageType';
import { checkObjectPath, ObjectPathError } from './objectPath';
import type { BytesWriter, StoredObject } from './store';
import { logError } from '../log';

/**
 * A file of exactly 10,485,760 bytes is accepted, as the checks refuse only what is larger.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** An upload that sends nothing for this long is ended. */
const IDLE_MS = 30_000;
/** Longest an upload may take in all (10 MiB at 2G speeds takes a few minutes). */
const MAX_UPLOAD_MS = 15 * 60_000;

/**
 * Carries a refusal from `receive` to the upload route, which turns its status and code into the
 * answer. Errors of other kinds are rethrown there.
 */
class UploadError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Also a marker: the upload route compares an error's code with it to decide whether the answer
 * needs a waiting time.
 */
const QUOTA = 'storage/quota-exceeded';

/** Grace time for a refused upload's client to stop sending before its connection is cut. */
const DRAIN_MS = 5_000;

/**
 * With a wait, the answer carries it in whole seconds, rounded up and at least 1, in both the
 * header and the body: 1,200 ms becomes 2.
 */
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
  // A request already read to its end needs none of this, and its connection can be kept.
  // Otherwise `resume` is needed because nothing else reads the body any more, and it may have
  // been left paused by `receive`.
  if (!raw.complete) {
    reply.header('connection', 'close');
    raw.resume();
    // The grace time starts once the answer has been handed over, not at the refusal. The timer is
    // unreferenced so that it does not hold up the process's exit.
    reply.raw.once('finish', () => {
      if (raw.complete) return;
      setTimeout(() => raw.socket?.destroy(), DRAIN_MS).unref();
    });
  }
  return fail(reply, status, code, message, retryAfterMs);
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * A repeated query parameter arrives as an array and is refused by the type check. Comparing
 * digests gives `timingSafeEqual` two buffers of 32 bytes whatever the length of the given token;
 * it throws on unequal lengths, hence the check on `b`.
 */
function sameToken(given: unknown, expectedHash: string): boolean {
  if (typeof given !== 'string' || given.length > 200) return false;
  const b = Buffer.from(expectedHash, 'hex');
  return b.length === 32 && crypto.timingSafeEqual(sha256(given), b);
}

/**
 * Each segment is escaped on its own so that the slashes between them stay. The token is base64url
 * and needs no escaping.
 */
export function downloadPath(objectPath: string, token: string): string {
  return `/uploads/o/${objectPath.split('/').map(encodeURIComponent).join('/')}?token=${token}`;
}

/**
 * The sweep is awaited before the routes are registered, so it cannot meet an upload that this
 * process is receiving.
 */
const uploads: Feature = async (ctx) => {
  const objects = ctx.storage.tables.uploads;
  // Leftovers of uploads cut off by a crash.
  await objects.sweepIncoming();
  const limits = ctx.settings.limits;
  // The count is charged before the body is read, the bytes once their real number is known.
  const uploadCount = new RateLimiter('uploads-account', limits.uploadsPerAccount, ctx.storage.tables.rateLimits);
  const uploadBytes = new RateLimiter('upload-bytes-account', limits.uploadBytesPerAccount, ctx.storage.tables.rateLimits);

  /** Streams the body into new bytes of the store, checking size and content as it arrives. */
  function receive(request: FastifyRequest, writer: BytesWriter, budget: number): Promise<{ size: number; type: ImageType }> {
    // Settles once, through `finish`, whichever comes first: the end of the body, a refusal, a
    // timeout, a cut connection or a store error. On success the writer is still open and the
    // caller must finish or discard it; on failure it has already been discarded.
    return new Promise((resolve, reject) => {
      const raw = request.raw;
      const out = writer.stream;
      let size = 0;
      let head = Buffer.alloc(0);
      let type: ImageType | null = null;
      let settled = false;
      let idle: NodeJS.Timeout;
      const deadline = setTimeout(() => finish(new UploadError(408, 'storage/timeout', 'the upload took too long')), MAX_UPLOAD_MS);
      const finish = (error: UploadError | null) => {
        // Several outcomes can follow one another, such as an abort after a refusal; the first one
        // counts.
        if (settled) return;
        settled = true;
        clearTimeout(idle);
        clearTimeout(deadline);
        // With `onData` removed, the rest of a refused body can be drained without reaching the
        // dropped writer.
        raw.off('data', onData);
        raw.off('end', onEnd);
        raw.off('error', onAbort);
        raw.off('aborted', onAbort);
        // Rejects only after the discard has ended, and with the original error even if the
        // discard itself fails.
        if (error) writer.discard().then(() => reject(error), () => reject(error));
        else resolve({ size, type: type! });
      };
      // Restarted by each chunk, unlike `deadline`, so a client that trickles bytes is still ended
      // after 15 minutes.
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => finish(new UploadError(408, 'storage/timeout', 'the upload stalled')), IDLE_MS);
      };
      const onData = (chunk: Buffer) => {
        arm();
        size += chunk.length;
        // Both limits are checked before the write, so the chunk that crosses one is never stored.
        if (size > MAX_UPLOAD_BYTES) return finish(new UploadError(413, 'storage/too-large', 'files may be at most 10 MiB'));
        if (size > budget) return finish(new UploadError(429, QUOTA, 'this account has uploaded as many photos as it may today'));
        if (!type) {
          // Chunks may be tiny, so the start is gathered across them: 10 bytes and then 100 give a
          // head of 26, enough to decide. Bytes that arrive before the decision are written as
          // well, and a refusal discards them.
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
          if (head.length >= SNIFF_BYTES) {
            type = detectImageType(head);
            if (!type) return finish(new UploadError(415, 'storage/not-an-image', 'only photos (PNG, JPEG, GIF, WebP, HEIC) can be uploaded'));
          }
        }
        // A false result means the store is behind. Reading stops until it drains, which keeps a
        // fast client from filling memory.
        if (!out.write(chunk)) {
          raw.pause();
          out.once('drain', () => raw.resume());
        }
      };
      const onEnd = () => {
        if (size === 0) return finish(new UploadError(400, 'storage/empty', 'the file is empty'));
        // A body shorter than `SNIFF_BYTES` gets here undecided and is judged by what there is.
        if (!type) type = detectImageType(head);
        if (!type) return finish(new UploadError(415, 'storage/not-an-image', 'only photos (PNG, JPEG, GIF, WebP, HEIC) can be uploaded'));
        finish(null);
      };
      const onAbort = () => finish(new UploadError(400, 'storage/aborted', 'the upload was cut off'));
      // This listener is not removed by `finish`: a stream error with no listener would be thrown
      // as an uncaught exception.
      out.on('error', (error) => {
        // After a refusal the dropped stream may still report its cut-off write.
        if (settled) return;
        logError('an upload could not be stored', error);
        finish(new UploadError(500, 'storage/unavailable', 'the file could not be stored'));
      });
      raw.on('data', onData);
      raw.on('end', onEnd);
      raw.on('error', onAbort);
      raw.on('aborted', onAbort);
      // Started before any data, so a client that never sends a byte is ended too.
      arm();
    });
  }

  ctx.app.register(async (app) => {
    // Upload bodies are streamed by the route itself, whatever their declared type.
    app.removeAllContentTypeParsers();
    // Calls `done` without touching the payload, which leaves the raw stream unread for `receive`.
    app.addContentTypeParser('*', (_request, _payload, done) => done(null));
    // An empty declared type is no type: the bytes tell what the file is.
    app.addHook('onRequest', (request, _reply, done) => {
      if (typeof request.headers['content-type'] === 'string' && request.headers['content-type'].trim() === '') delete request.headers['content-type'];
      done();
    });

    // The checks that need no body come first, and bytes are opened in the store only after them.
    // Refusals go through `refuseUpload` because the body may still be arriving.
    app.post('/uploads/o/*', async (request, reply) => {
      const caller = await ctx.authenticate(request);
      if (!caller) return refuseUpload(request, reply, 401, 'storage/unauthenticated', 'sign in to upload');
      let objectPath: string;
      try {
        objectPath = checkObjectPath((request.params as { '*': string })['*']);
      } catch (error) {
        if (error instanceof ObjectPathError) return refuseUpload(request, reply, 400, 'storage/invalid-path', error.message);
        throw error;
      }
      // Spares receiving a body that would be refused anyway. The check that decides is the one
      // inside the write below.
      const existing = await objects.getObject(objectPath);
      if (existing && existing.owner !== caller.uid) {
        return refuseUpload(request, reply, 403, 'storage/unauthorized', 'this file belongs to someone else');
      }
      // Without the header this is NaN and both length checks are skipped; `receive` counts the
      // real bytes in either case.
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES) {
        return refuseUpload(request, reply, 413, 'storage/too-large', 'files may be at most 10 MiB');
      }
      // Photos per account and day, by count and by bytes.
      const budget = await uploadBytes.available(caller.uid);
      // A function, so that `take` runs only when a quota refusal needs a waiting time.
      const bytesWait = () => uploadBytes.take(caller.uid, Math.min(MAX_UPLOAD_BYTES, limits.uploadBytesPerAccount.max));
      if (Number.isFinite(declared) && declared > budget) {
        return refuseUpload(request, reply, 429, QUOTA, 'this account has uploaded as many photos as it may today', await bytesWait());
      }
      // Taken before the body arrives, so an upload refused later by `receive` has still used one
      // of the account's count.
      const countWait = await uploadCount.take(caller.uid);
      if (countWait > 0) return refuseUpload(request, reply, 429, QUOTA, 'this account has uploaded as many photos as it may today', countWait);
      const writer = await objects.newBytes();
      let received: { size: number; type: ImageType };
      try {
        received = await receive(request, writer, budget);
      } catch (error) {
        // `receive` has already discarded the bytes, so only the answer is left to do.
        if (error instanceof UploadError) {
          return refuseUpload(request, reply, error.status, error.code, error.message, error.code === QUOTA ? await bytesWait() : undefined);
        }
        throw error;
      }
      let blob: string;
      try {
        // Charges the size received, not the declared one, capped at what is left because another
        // upload may have been charged meanwhile.
        await uploadBytes.take(caller.uid, Math.min(received.size, await uploadBytes.available(caller.uid)));
        blob = await writer.finish(received.type);
      } catch (error) {
        // A failing discard is ignored so that the first error is the one reported.
        await writer.discard().catch(() => undefined);
        throw error;
      }
      // 24 random bytes make 32 characters. Only the hash is stored, so the address in this answer
      // cannot be built again later.
      const token = crypto.randomBytes(24).toString('base64url');
      const object: StoredObject = {
        path: objectPath, blob, tokenHash: sha256(token).toString('hex'), contentType: received.type, size: received.size, owner: caller.uid, createdAt: 0,
      };
      let replaced: StoredObject | null = null;
      let taken: boolean | undefined;
      try {
        ({ result: taken } = await ctx.storage.write(async (tx) => {
          // Checked again inside the write: another user may have taken the name meanwhile.
          replaced = await tx.tables.uploads.getObject(objectPath);
          // Returning true leaves the write without saving or appending anything; the new bytes
          // are then removed below.
          if (replaced && replaced.owner !== caller.uid) return true;
          await tx.tables.uploads.saveObject({ ...object, createdAt: Math.floor(tx.time / 1000) });
          await tx.append('storage', objectPath, { size: received.size, contentType: received.type }, null);
          return false;
        }));
      } catch (error) {
        // The bytes were finished before the write, so when it fails no row points to them and
        // they must be deleted here.
        await objects.deleteBytes(blob);
        throw error;
      }
      if (taken) {
        await objects.deleteBytes(blob);
        return refuseUpload(request, reply, 403, 'storage/unauthorized', 'this file belongs to someone else');
      }
      // The cast is needed because TypeScript does not see the assignment made inside the
      // callback. The old bytes go only after the write has succeeded, so a failed replacement
      // leaves the former photo whole. If removing them fails, that is only logged, since the row
      // already names the new ones.
      const former = (replaced as StoredObject | null)?.blob;
      if (former !== undefined && former !== blob) {
        await objects.deleteBytes(former).catch((error) => logError('the bytes of a replaced upload could not be removed', error));
      }
      return reply.code(201).send({
        downloadURL: `${ctx.settings.publicUrl}${downloadPath(objectPath, token)}`,
        path: objectPath,
        contentType: received.type,
        size: received.size,
      });
    });
  });

  // There is no sign-in here: the token in the address is what grants access. A bad path, an
  // unknown object, a wrong token and lost bytes get the same 404, so the answer does not reveal
  // which files exist.
  ctx.app.get('/uploads/o/*', async (request, reply) => {
    let objectPath: string;
    try {
      objectPath = checkObjectPath((request.params as { '*': string })['*']);
    } catch {
      return fail(reply, 404, 'storage/not-found', 'no such file');
    }
    const object = await objects.getObject(objectPath);
    if (!object || !sameToken((request.query as { token?: unknown }).token, object.tokenHash)) {
      return fail(reply, 404, 'storage/not-found', 'no such file');
    }
    const opened = await objects.openObject(object);
    if (!opened) return fail(reply, 404, 'storage/not-found', 'no such file');
    // Caching for a year fits because a replaced photo gets a new token and so a new address.
    // `private` keeps it out of shared caches.
    return reply
      .header('content-type', opened.contentType)
      .header('content-length', opened.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(opened.stream);
  });
};

export default uploads;
