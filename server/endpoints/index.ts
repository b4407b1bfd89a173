// The app's HTTPS endpoints: the welcome e-mail, the referrer record and the two
// notifications for the doctors. Every call needs a signed-in caller.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, type Caller, type Feature } from '../context';
import { checkDepth } from '../limits/depth';
import { RateLimiter } from '../limits/rateLimit';
import { tooDeep } from '../limits/jsonBody';
import { queueNotification } from '../messaging/queue';
import { WELCOME_LANGUAGES, welcomeEmail, type WelcomeLanguage } from './welcome';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_TEXT = 10_000;
const MAX_PAYLOAD_BYTES = 16 * 1024;

type Body = { [key: string]: unknown };

function bad(message: string): ApiError {
  return new ApiError('bad-request', message, 400);
}

/**
 * Arrays and null also have typeof 'object', so each needs its own test. A call without a body
 * fails here with a 400 instead of breaking at the first key lookup.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw bad('the body must be a JSON object');
  return body as Body;
}

/**
 * With `required` false a blank text passes, but a missing key or a non-string still throws. The
 * value comes back untrimmed, and `max` counts its surrounding spaces too.
 */
function text(body: Body, key: string, { required = true, max = MAX_TEXT } = {}): string {
  const value = body[key];
  if (typeof value !== 'string' || (required && value.trim() === '')) throw bad(`${key} must be a non-empty text`);
  if (value.length > max) throw bad(`${key} is too long`);
  return value;
}

/**
 * Turns an absent caller into a 401, so the handlers can use `caller.uid` without a check of their
 * own.
 */
async function signedIn(ctx: Parameters<Feature>[0], request: FastifyRequest): Promise<Caller> {
  const caller = await ctx.authenticate(request);
  if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
  return caller;
}

/** The notification payload: a JSON object, given as one or as its JSON text. */
function payloadOf(value: unknown): Body {
  let payload = value;
  if (typeof value === 'string') {
    // Measured before parsing, so an oversized text is never parsed.
    if (value.length > MAX_PAYLOAD_BYTES) throw bad('payload is too large');
    try {
      payload = JSON.parse(value);
    } catch {
      throw bad('payload is not valid JSON');
    }
    // To the body parser a payload sent as text is one flat string, so its nesting has not been
    // counted yet. This must come before JSON.stringify below, which recurses. A payload sent as
    // an object was already bounded along with the body.
    if (!checkDepth(payload)) throw tooDeep('payload');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) throw bad('payload must be a JSON object');
  // An object payload is measured here for the first time. A text one is measured again because it
  // can grow when written back: 1e20 becomes 21 digits.
  if (JSON.stringify(payload).length > MAX_PAYLOAD_BYTES) throw bad('payload is too large');
  return payload as Body;
}

const endpoints: Feature = (ctx) => {
  const { app, storage } = ctx;
  const notifications = new RateLimiter('notifications-user', ctx.settings.limits.notificationsPerUser, storage.tables.rateLimits);
  // Complaints and messages draw on the same bucket, keyed by uid, so together they share one
  // allowance. Callers must await this before queueing, because the refusal arrives as a rejected
  // promise.
  const notificationAllowed = (caller: Caller) =>
    notifications.takeOrThrow(caller.uid, 'resource-exhausted', 'too many notifications from this account; wait and try again');

  app.post('/welcome/:page', async (request, reply: FastifyReply) => {
    // "swahiliWelcome.php" yields "swahili"; a name of another form leaves `match` null and ends
    // in the 404 below.
    const match = /^([a-z]+)Welcome\.php$/.exec((request.params as { page: string }).page);
    // The cast proves nothing yet: "frenchWelcome.php" gets this far too, and the `includes` test
    // turns it away.
    const language = match?.[1] as WelcomeLanguage | undefined;
    if (!language || !WELCOME_LANGUAGES.includes(language)) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'welcome pages exist for swahili and english' } });
    }
    const caller = await signedIn(ctx, request);
    const email = text(bodyOf(request), 'email', { max: 320 }).trim();
    if (!EMAIL.test(email)) throw bad('email is not an e-mail address');
    // Only to the caller's own address: the endpoint must not mail strangers.
    if (!caller.email || caller.email.toLowerCase() !== email.toLowerCase()) {
      // An account without an e-mail address is refused here as well. Case is ignored in the
      // comparison, but the mail goes to the spelling given in the request.
      throw new ApiError('permission-denied', 'the welcome e-mail goes only to your own address', 403);
    }
    // Once per account: a repeated call (a retry after a lost answer) is answered as done.
    if (!(await storage.tables.messaging.markWelcome(caller.uid, Date.now()))) return { ok: true, alreadySent: true };
    try {
      await ctx.queueEmail(welcomeEmail(language, email));
    } catch (error) {
      // Not queued: the note goes too, so that the patient's retry sends it.
      await storage.tables.messaging.unmarkWelcome(caller.uid);
      // Rethrown so that the caller sees a failure and knows to retry, rather than an `ok`.
      throw error;
    }
    return { ok: true };
  });

  app.post('/functions/updateReferrerCollection', async (request) => {
    const caller = await signedIn(ctx, request);
    const body = bodyOf(request);
    const uid = text(body, 'uid', { max: 200 });
    const email = text(body, 'email', { max: 320 });
    const token = text(body, 'referral_token', { max: 200 });
    if (uid !== caller.uid) throw new ApiError('permission-denied', 'uid must be your own user id', 403);
    // The record names its patient by their own address, never one the caller picks.
    if (!caller.email || caller.email.toLowerCase() !== email.toLowerCase()) throw new ApiError('permission-denied', 'email must be your own address', 403);
    // The id is derived from user and token, so repeating a call leads to the same document. The
    // newline keeps the two parts apart: "ab" with "c" and "a" with "bc" hash differently.
    const id = crypto.createHash('sha256').update(`${uid}\n${token}`).digest('hex').slice(0, 40);
    const { result: recorded } = await storage.write(async (tx) => {
      // An existing record is left untouched, with its first `created_at`. The call still succeeds
      // and reports `recorded: false`.
      if (await tx.getDoc(`referrals/${id}`)) return false;
      await tx.putDoc(`referrals/${id}`, { patient_id: uid, email, referral_token: token, created_at: { __ts: tx.time } });
      return true;
    });
    return { ok: true, recorded };
  });

  app.post('/functions/notifyDoctorsNewComplaint', async (request) => {
    const caller = await signedIn(ctx, request);
    const body = bodyOf(request);
    const symptoms = body.symptoms;
    // An empty list is accepted, since `every` holds for it.
    if (!Array.isArray(symptoms) || symptoms.length > 200 || !symptoms.every((s) => typeof s === 'string' && s.length <= 200)) {
      throw bad('symptoms must be a list of texts');
    }
    const age = body.age;
    // JSON has no Infinity, yet a number such as 1e999 parses to it, hence the finite test.
    if (!(typeof age === 'string' && age.length <= 50) && !(typeof age === 'number' && Number.isFinite(age))) {
      throw bad('age must be a text or a number');
    }
    // Built key by key, so other fields in the body do not reach the queue.
    const payload = {
      complaint_id: text(body, 'complaint_id', { max: 200 }),
      complaint: text(body, 'complaint', { required: false }),
      symptoms,
      gender: text(body, 'gender', { required: false, max: 50 }),
      age,
    };
    // Comes after all the validation, so a malformed request uses up none of the caller's
    // allowance.
    await notificationAllowed(caller);
    const { result: id } = await storage.write((tx) => queueNotification(tx, { kind: 'complaint', token: null, payload, createdBy: caller.uid }));
    return { ok: true, id };
  });

  // Shared by the POST and GET routes below. Their arguments are checked before this runs, so a
  // bad token or payload costs no allowance here either.
  const newMessage = async (caller: Caller, token: string, payload: Body) => {
    await notificationAllowed(caller);
    const { result: id } = await storage.write((tx) => queueNotification(tx, { kind: 'message', token, payload, createdBy: caller.uid }));
    return { ok: true, id };
  };

  app.post('/functions/sendNewMessageNotification', async (request) => {
    const caller = await signedIn(ctx, request);
    const body = bodyOf(request);
    return newMessage(caller, text(body, 'token', { max: 4096 }), payloadOf(body.payload));
  });

  app.get('/functions/sendNewMessageNotification', async (request) => {
    const caller = await signedIn(ctx, request);
    const query = request.query as Body;
    // In a query string the payload can only be JSON text, which `payloadOf` parses. A repeated
    // `token` arrives as an array and is refused as not being a text.
    return newMessage(caller, text(query, 'token', { max: 4096 }), payloadOf(query.payload));
  });
};

export default endpoints;
