// The patient's rights: the download of their data (POST /rights/export), deleting the
// account from the app (POST /rights/delete) or from the web page at /delete-account, taking
// a deletion back within the grace period (POST /rights/cancel-deletion), and the sweep that
// erases accounts whose grace period ended and drops rows past their retention. The operator
// has rights.deleteAccount and rights.sweep, and POST /rights/export with an e-mail address.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { operatorOnly } from '../admin/operations';
import type { UserRecord } from '../auth/store';
import { ApiError, type ServerContext } from '../context';
import { RateLimiter } from '../limits/rateLimit';
import { deleteConfirmPage, deleteDonePage, deleteFormPage, deleteKeptPage } from './deletePage';
import { cancelDeletion, eraseArchive, erasePatient, requestDeletion } from './erase';
import { exportPatient } from './export';
import type { PendingDeletion } from './store';
import { logError } from '../log';
import { sha256 } from '../auth/accounts';
import { SECRET_PAGE_HEADERS } from '../html';

/** How long the delete-account page's confirmation stays good. */
export const CONFIRMATION_MS = 15 * 60_000;

const DAY_MS = 86_400_000;
/** Erasures one sweep carries out; the rest wait for the next. */
const ERASURES_PER_SWEEP = 50;
/** How long one sweep holds an erasure; one that stopped half-way is taken up again after this. */
const CLAIM_MS = 3_600_000;

export interface SweepReport {
  erased: number;
  removed: { [table: string]: number };
}

export interface RightsApi {
  /** Erases the accounts due by `now` and drops the rows older than their retention at `now`. */
  sweep(now: number): Promise<SweepReport>;
}

const apis = new WeakMap<ServerContext, RightsApi>();

/** The rights feature of a running server (the sweep, for `ops sweep` and tests). */
export function rightsOf(ctx: ServerContext): RightsApi {
  const api = apis.get(ctx);
  if (!api) throw new Error('the rights feature is not loaded');
  return api;
}

/** The delete-account page carries its confirmation. */
const HTML_HEADERS = SECRET_PAGE_HEADERS;

/** The page's words for a refusal, in both languages. */
function pageError(error: unknown): string {
  const code = error instanceof ApiError ? error.code : '';
  if (code === 'auth/wrong-password' || code === 'auth/user-not-found' || code === 'auth/invalid-email') return 'Barua pepe au neno la siri si sahihi. / The e-mail address or password is wrong.';
  if (code === 'auth/too-many-requests') return 'Majaribio mengi mno; subiri kidogo ujaribu tena. / Too many tries; wait a little and try again.';
  if (code === 'rights/already-pending') return 'Akaunti hii tayari inasubiri kufutwa. / This account is already waiting to be deleted.';
  if (code === 'rights/not-a-patient') return 'Akaunti hii haifutwi hapa. / This account cannot be deleted here.';
  if (code === 'rights/expired') return 'Ukurasa huu umepitwa na wakati; anza tena. / This page has expired; start again.';
  return 'Haikuwezekana sasa hivi; jaribu tena baadaye. / It could not be done just now; try again later.';
}

export default function register(ctx: ServerContext): void {
  const { storage, settings, app } = ctx;
  const s = settings.rights;
  const graceDays = Math.round((s.deleteGraceMs / DAY_MS) * 10) / 10;
  const clinicalYears = Math.round((s.clinicalRetentionMs / (365.25 * DAY_MS)) * 10) / 10;
  const exportsPerAccount = new RateLimiter('rights.exports', { max: s.exportsPerDay, windowMs: DAY_MS }, storage.tables.rateLimits);
  let building = 0;

  const body = (request: FastifyRequest) => {
    if (typeof request.body !== 'object' || request.body === null) throw new ApiError('bad-request', 'the body is a JSON map');
    return request.body as { [key: string]: unknown };
  };

  /** The signed-in patient, with the password they gave again checked. */
  async function patientWithPassword(request: FastifyRequest): Promise<UserRecord> {
    const caller = await ctx.authenticate(request);
    if (!caller) throw new ApiError('auth/invalid-session', 'the session has expired or was revoked; sign in again', 401);
    if (caller.role !== 'patient') throw new ApiError('rights/not-a-patient', 'only a patient account is handled here', 403);
    if (!caller.email) throw new ApiError('rights/no-password', 'this account has no password; sign up with an e-mail address first', 400);
    const user = await ctx.accounts.verifyPassword(caller.email, body(request).password, request.ip);
    if (user.uid !== caller.uid) throw new ApiError('auth/wrong-password', 'the password is wrong');
    return user;
  }

  async function startDeletion(user: { uid: string; email: string | null }, now: number): Promise<PendingDeletion> {
    if (await storage.tables.rights.pending(user.uid)) throw new ApiError('rights/already-pending', 'this account is already waiting to be deleted', 409);
    const entry = await requestDeletion(storage, user, now, s.deleteGraceMs);
    if (s.deleteGraceMs === 0) await eraseClaimed(entry, now, true);
    return entry;
  }

  /** Erases a due account unless another sweep (here or in another process) is at it; true when this one did. */
  async function eraseClaimed(entry: PendingDeletion, now: number, compact: boolean): Promise<boolean> {
    if (!(await storage.tables.rights.claimPending(entry.uid, now, now + CLAIM_MS))) return false;
    await erase(entry, now, compact);
    return true;
  }

  const erase = (entry: PendingDeletion, now: number, compact: boolean) =>
    erasePatient(storage, ctx.audit, entry, { settleMs: storage.kind === 'postgres' ? 2000 : 0, now, keepClinicalMs: s.clinicalRetentionMs, compact });

  let sweeping: Promise<SweepReport> | null = null;
  async function runSweep(now: number): Promise<SweepReport> {
    let erased = 0;
    for (const entry of await storage.tables.rights.duePending(now, ERASURES_PER_SWEEP)) {
      if (await eraseClaimed(entry, now, false)) erased++;
    }
    let archives = 0;
    for (const pseudonym of await storage.tables.rights.expiredArchives(now, ERASURES_PER_SWEEP)) {
      await eraseArchive(storage, pseudonym);
      archives++;
    }
    const r = s.retainMs;
    const removed = await storage.tables.rights.sweepRetention({
      audit: now - r.audit,
      crash: now - r.crash,
      outbox: now - r.outbox,
      notifications: now - r.notifications,
      sessions: now - r.sessions,
    });
    if (erased + archives > 0) await storage.tables.rights.compact();
    return { erased, removed: { ...removed, clinical_archive: archives } };
  }
  const sweep = (now: number) => {
    // One sweep at a time in a process; a second call waits for the one under way and runs after it.
    const run = (sweeping ?? Promise.resolve()).catch(() => {}).then(() => runSweep(now));
    sweeping = run;
    return run;
  };
  apis.set(ctx, { sweep });

  if (s.sweepIntervalMs > 0) {
    const timer = setInterval(() => {
      sweep(Date.now()).catch((error) => logError('the erasure and retention sweep failed', error));
    }, s.sweepIntervalMs);
    timer.unref();
    ctx.onClose(async () => {
      clearInterval(timer);
      await sweeping?.catch(() => {});
    });
  }

  app.post('/rights/export', async (request, reply: FastifyReply) => {
    const caller = await ctx.authenticate(request);
    let user: UserRecord | null;
    if (caller?.role === 'operator') {
      const email = body(request).email;
      user = typeof email === 'string' ? await storage.tables.accounts.userByEmail(email.trim().toLowerCase()) : null;
      if (!user) throw new ApiError('auth/user-not-found', 'there is no account with this e-mail address', 404);
    } else {
      user = await patientWithPassword(request);
    }
    // The place is taken at once, before anything else is awaited: requests arriving together never pass the bound.
    if (building >= s.exportsAtOnce) throw new ApiError('rights/busy', 'other downloads are being prepared; try again in a minute', 503, 30);
    building++;
    let stream;
    try {
      if (caller?.role !== 'operator') await exportsPerAccount.takeOrThrow(user.uid, 'rights/too-many-exports', 'your data was downloaded several times today; try again tomorrow');
      stream = await exportPatient(storage, user);
    } catch (error) {
      building--;
      throw error;
    }
    stream.once('close', () => building--);
    const day = new Date().toISOString().slice(0, 10);
    reply.headers({
      'content-type': 'application/zip',
      'content-disposition': `attachment; filename="drvemo-data-${day}.zip"`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    return reply.send(stream);
  });

  // Without `confirm: true` only the password is checked: the app's first step, before it
  // shows what is deleted and asks once more.
  app.post('/rights/delete', async (request) => {
    const user = await patientWithPassword(request);
    if (body(request).confirm !== true) return { checked: true, graceDays, clinicalYears };
    const entry = await startDeletion(user, Date.now());
    return { eraseAt: entry.eraseAt, graceDays, clinicalYears };
  });

  app.post('/rights/cancel-deletion', async (request) => {
    const { email, password } = body(request);
    const user = await ctx.accounts.verifyPassword(email, password, request.ip);
    if (!(await cancelDeletion(storage, user.uid, Date.now()))) throw new ApiError('rights/no-deletion', 'this account is not waiting to be deleted, or its erasure has begun', 409);
    return { kept: true };
  });

  app.get('/delete-account', async (_request, reply) => reply.headers(HTML_HEADERS).send(deleteFormPage()));

  app.post('/delete-account', async (request, reply) => {
    reply.headers(HTML_HEADERS);
    const form = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as { [key: string]: unknown };
    const token = typeof form.token === 'string' ? form.token : null;
    try {
      if (form.step === 'confirm' || form.step === 'keep') {
        // Only the page's own confirmation (a session made by its password check, short-lived) is
        // taken: any other session of the patient would delete the account without the password.
        const caller = await ctx.callerFromToken(token);
        const span = token ? await storage.tables.accounts.sessionSpan(sha256(token)) : null;
        if (!caller || caller.role !== 'patient' || span === null || span > CONFIRMATION_MS) {
          throw new ApiError('rights/expired', 'the confirmation has expired');
        }
        if (form.step === 'keep') {
          await ctx.accounts.signOut(token!);
          return reply.send(deleteKeptPage());
        }
        const entry = await startDeletion(caller, Date.now());
        return reply.send(deleteDonePage(entry.eraseAt, graceDays));
      }
      const user = await ctx.accounts.verifyPassword(form.email, form.password, request.ip);
      if (user.role !== 'patient') throw new ApiError('rights/not-a-patient', 'only a patient account is handled here');
      if (await storage.tables.rights.pending(user.uid)) throw new ApiError('rights/already-pending', 'already waiting');
      if (user.disabled) throw new ApiError('rights/not-a-patient', 'the account is disabled');
      // A session of the account carries the check to the confirmation; either answer ends it,
      // and it lasts only as long as a confirmation may take, since the page holds it.
      const { token: confirmation } = await ctx.accounts.issueSessionFor(user.uid, CONFIRMATION_MS);
      return reply.send(deleteConfirmPage(user.email ?? '', confirmation, graceDays, clinicalYears));
    } catch (error) {
      if (!(error instanceof ApiError)) logError('the delete-account page failed', error);
      const status = error instanceof ApiError ? (error.status >= 500 ? error.status : 400) : 500;
      return reply.code(status).send(deleteFormPage(pageError(error)));
    }
  });

  ctx.protocol.registerOperation('rights.deleteAccount', async (caller, params) => {
    operatorOnly(caller);
    const email = typeof params?.email === 'string' ? params.email.trim().toLowerCase() : '';
    const user = await storage.tables.accounts.userByEmail(email);
    if (!user) throw new ApiError('auth/user-not-found', 'there is no account with this e-mail address', 404);
    if (user.role !== 'patient') throw new ApiError('rights/not-a-patient', 'only a patient account is handled here', 403);
    const entry = await startDeletion(user, Date.now());
    return { uid: user.uid, eraseAt: entry.eraseAt };
  });

  // The clinical records kept after an erasure, by the patient's former e-mail address or by pseudonym.
  ctx.protocol.registerOperation('rights.archive', async (caller, params) => {
    operatorOnly(caller);
    const filter = typeof params?.pseudonym === 'string' ? { pseudonym: params.pseudonym } : { email: String(params?.email ?? '').trim().toLowerCase() };
    const records = await storage.tables.rights.archived(filter);
    return { records: records.map((r) => ({ ...r, data: JSON.parse(r.data) })) };
  });

  ctx.protocol.registerOperation('rights.sweep', async (caller) => {
    operatorOnly(caller);
    return sweep(Date.now());
  });
}
