// The crash log: installations send batches of log lines and error reports; the server
// keeps the latest of each installation within a size cap, and operators read them.
import { ApiError, type Feature } from '../context';
import { RateLimiter } from '../limits/rateLimit';

/** Bytes of text kept per installation; older entries go first. */
export const CRASH_BYTES_PER_INSTALLATION = 256 * 1024;
/** Entries kept in all. */
const MAX_ENTRIES = 200_000;
const MAX_BATCH = 100;
const MAX_TEXT = 8 * 1024;
const INSTALLATION = /^[A-Za-z0-9_-]{8,64}$/;

const crash: Feature = (ctx) => {
  const perInstallation = new RateLimiter('crash-installation', ctx.settings.limits.crashBatchesPerInstallation, ctx.storage.tables.rateLimits);
  const perAddress = new RateLimiter('crash-address', ctx.settings.limits.crashBatchesPerAddress, ctx.storage.tables.rateLimits);

  ctx.app.post('/crash/reports', async (request) => {
    const body = request.body as { [key: string]: unknown } | null;
    if (typeof body !== 'object' || body === null) throw new ApiError('bad-request', 'the body must be a JSON object');
    const { installation, userId, entries } = body;
    if (typeof installation !== 'string' || !INSTALLATION.test(installation)) {
      throw new ApiError('bad-request', 'installation must be 8 to 64 letters, digits, "_" or "-"');
    }
    if (userId !== undefined && userId !== null && (typeof userId !== 'string' || userId.length > 200)) {
      throw new ApiError('bad-request', 'userId must be a short text');
    }
    if (!Array.isArray(entries) || entries.length === 0 || entries.length > MAX_BATCH) {
      throw new ApiError('bad-request', `entries must be a list of 1 to ${MAX_BATCH} entries`);
    }
    const rows = entries.map((entry) => {
      const { kind, text, time } = (entry ?? {}) as { [key: string]: unknown };
      if (kind !== 'log' && kind !== 'error') throw new ApiError('bad-request', 'entry kind is "log" or "error"');
      if (typeof text !== 'string') throw new ApiError('bad-request', 'entry text must be a text');
      const clipped = text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
      return { kind, text: clipped, time: typeof time === 'number' && Number.isFinite(time) ? Math.round(time) : Date.now() };
    });
    // Batches per installation (so no stranger pushes out an installation's entries at
    // once) and per address.
    const busy = 'too many crash reports; the next batch can follow later';
    await perAddress.takeOrThrow(request.ip, 'resource-exhausted', busy);
    await perInstallation.takeOrThrow(installation, 'resource-exhausted', busy);
    // Reports from signed-out installations are kept too; the verified user is noted when there is one.
    const caller = await ctx.authenticate(request);
    // The cap holds per installation and verified user: reports sent without a session can
    // push out only other such reports, never those a signed-in user's session sent.
    await ctx.storage.write(async (tx) => {
      const batch = { installation, userId: userId ?? null, uid: caller?.uid ?? null, received: Math.floor(tx.time / 1000), entries: rows };
      await tx.tables.crash.addBatch(batch, { bytesPerInstallation: CRASH_BYTES_PER_INSTALLATION, maxEntries: MAX_ENTRIES });
      await tx.append('crash', installation, null, null);
    });
    return { ok: true, stored: rows.length };
  });

  ctx.protocol.registerOperation('admin.crashes', async (caller, params) => {
    if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'operators only', 403);
    const limit = Number(params?.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new ApiError('bad-request', 'limit is 1 to 1000');
    const who = typeof params?.who === 'string' ? params.who : null;
    // Listed under a user only by the account verified from the session; the `userId` a
    // report names is the app's claim, shown but never trusted.
    return { entries: await ctx.storage.tables.crash.latest(who, limit) };
  });
};

export default crash;
