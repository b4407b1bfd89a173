// Accounts over HTTP: sign-up, sign-in, anonymous sign-in, sign-out, the current user,
// and the password reset (request, page, new password).
import type { FastifyInstance } from 'fastify';
import { ApiError, type ServerContext } from '../context';
import { RateLimiter } from '../limits/rateLimit';
import { normalizeEmail, type Accounts } from './accounts';
import { resetDonePage, resetExpiredPage, resetFormPage } from './resetPage';
import { SECRET_PAGE_HEADERS } from '../html';

/**
 * Null for a missing header, another scheme, or a token with a space in it; `Bearer abc` gives
 * `abc`. The scheme is matched with its capital B.
 */
function bearer(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match ? match[1] : null;
}

export function registerAuthRoutes(app: FastifyInstance, accounts: Accounts, ctx: Pick<ServerContext, 'settings' | 'storage'>): void {
  // Fields stay `unknown`: the handlers pass them on as they came, and checking them is left to
  // `accounts` and `normalizeEmail`.
  const body = (request: { body: unknown }) => {
    if (typeof request.body !== 'object' || request.body === null) throw new ApiError('bad-request', 'the body is a JSON map');
    return request.body as { [key: string]: unknown };
  };

  const limits = ctx.settings.limits;
  const buckets = ctx.storage.tables.rateLimits;
  // The four limiters are built over one stored table, each under its own name and with its own
  // limit.
  const signUps = new RateLimiter('auth.signups', limits.signUpsPerAddress, buckets);
  const anonymous = new RateLimiter('auth.anonymous', limits.anonymousPerAddress, buckets);
  const resetsTo = new RateLimiter('auth.resets-to', limits.resetEmailsPerTarget, buckets);
  const resetsFrom = new RateLimiter('auth.resets-from', limits.resetEmailsPerAddress, buckets);
  const tooMany = 'auth/too-many-requests';

  app.post('/auth/signup', async (request) => {
    const { email, password } = body(request);
    // Taken after the body check and before the account is made: a malformed body uses up nothing,
    // and a refused address never reaches `createAccount`.
    await signUps.takeOrThrow(request.ip, tooMany, 'too many new accounts from this address; wait and try again');
    return accounts.createAccount(email, password);
  });

  app.post('/auth/signin', async (request) => {
    const { email, password } = body(request);
    // No limiter here: the address goes along to `signIn` instead.
    return accounts.signIn(email, password, request.ip);
  });

  app.post('/auth/anonymous', async (request) => {
    await anonymous.takeOrThrow(request.ip, tooMany, 'too many new accounts from this address; wait and try again');
    return accounts.signInAnonymously();
  });

  app.post('/auth/signout', async (request) => {
    const token = bearer(request.headers.authorization);
    // Without a token nothing is ended and the answer is the same empty map.
    if (token) await accounts.signOut(token);
    return {};
  });

  app.get('/auth/user', async (request) => {
    const token = bearer(request.headers.authorization);
    const caller = await accounts.callerFromToken(token);
    // A missing or malformed header arrives here as a null token, so it ends in the same 401 as a
    // session that is over.
    if (!caller) throw new ApiError('auth/invalid-session', 'the session has expired or was revoked; sign in again', 401);
    return { user: await accounts.userById(caller.uid) };
  });

  app.post('/auth/reset-request', async (request) => {
    const email = normalizeEmail(body(request).email);
    // The sender's own allowance is taken first, so a sender past it is stopped before using up
    // the allowance of the mailbox it names. That second one is keyed by the normalized e-mail, so
    // spellings that normalize alike share it.
    await resetsFrom.takeOrThrow(request.ip, tooMany, 'too many reset e-mails asked for from this address; wait and try again');
    await resetsTo.takeOrThrow(email, tooMany, 'a reset e-mail was sent to this address a short while ago; check the inbox or wait');
    await accounts.requestPasswordReset(email);
    return {};
  });

  // The page carries the reset token.
  const htmlHeaders = SECRET_PAGE_HEADERS;

  app.get('/auth/reset', async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    // Set before the check, so the expired page carries these headers as well as the form.
    reply.headers(htmlHeaders);
    if (!(await accounts.resetTokenValid(token))) return reply.code(400).send(resetExpiredPage());
    return reply.send(resetFormPage(token as string, ctx.settings.minPasswordLength));
  });

  app.post('/auth/reset', async (request, reply) => {
    // Unlike `body`, a missing body becomes an empty map here, so the token check still decides
    // which page is sent.
    const { token, password, confirm } = (request.body ?? {}) as { [key: string]: unknown };
    reply.headers(htmlHeaders);
    // Must come before the other checks: each form sent back below carries the token again.
    if (!(await accounts.resetTokenValid(token))) return reply.code(400).send(resetExpiredPage());
    const min = ctx.settings.minPasswordLength;
    // Compared before `resetPassword` is called, so a typing slip leads back to the form with the
    // same token.
    if (password !== confirm) {
      return reply.code(400).send(resetFormPage(token as string, min, { sw: 'Maneno siri hayafanani.', en: 'The passwords do not match.' }));
    }
    try {
      await accounts.resetPassword(token, password);
    } catch (error) {
      // Only a weak password can be mended in the form; other errors go on to the app's error
      // handling.
      if (error instanceof ApiError && error.code === 'auth/weak-password') {
        return reply.code(400).send(resetFormPage(token as string, min, { sw: `Neno siri linahitaji angalau herufi ${min}.`, en: `The password needs at least ${min} characters.` }));
      }
      throw error;
    }
    return reply.send(resetDonePage());
  });
}

export { bearer };
