// Notifications that reach people: jobs are queued inside the writes that cause them
// (producers.ts) and delivered by the dispatcher of every process (dispatcher.ts) through Web
// Push, phone push and SMS. Here: the wiring, the operations through which a browser
// subscribes and a patient makes their choices, and the operator's view of the delivery log.
// A subscription or token is read by the server only: no operation hands one out.
import { ApiError, type Feature } from '../context';
import { createDispatcher, type Dispatcher } from './dispatcher';
import { expoChannel } from './expoPush';
import { documentJobs, JOB_CHANGE } from './producers';
import { africasTalkingGateway, internationalNumber } from './sms';
import { vapidKeys, webPushChannel } from './webPush';
import { checkEndpoint, checkKey } from './subscriptions';

/** Each server's dispatcher by its storage, for the tests that wait for it to be idle. */
export const dispatchers = new WeakMap<object, Dispatcher>();

const notify: Feature = (ctx) => {
  const settings = ctx.settings.notify;
  const keys = settings.vapidSubject ? vapidKeys(ctx.settings.dataDir, settings.vapidKeys) : null;
  const web = keys && settings.vapidSubject ? webPushChannel(settings.vapidSubject, keys, settings.requestTimeoutMs) : null;
  const dispatcher = createDispatcher({
    storage: ctx.storage,
    settings,
    publicUrl: ctx.settings.publicUrl,
    web,
    expo: expoChannel(settings.expoUrl, settings.expoAccessToken, settings.requestTimeoutMs),
    sms: settings.sms ? africasTalkingGateway(settings.sms, settings.requestTimeoutMs) : null,
    roleOf: (uid) => ctx.roleOf(uid),
    observe: (channel, outcome) => ctx.metrics.notification(channel, outcome),
  });
  ctx.onDocumentWrite(documentJobs(settings));
  const stop = ctx.storage.onCommit((entries) => {
    if (entries.some((e) => e.kind === JOB_CHANGE)) dispatcher.kick();
  });
  dispatcher.kick();
  ctx.onClose(async () => {
    stop();
    await dispatcher.close();
  });
  dispatchers.set(ctx.storage, dispatcher);

  const signedIn = <T>(caller: T | null): T => {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    return caller;
  };

  ctx.protocol.registerOperation('notify.config', () => ({ webPushKey: web?.publicKey ?? null }));

  ctx.protocol.registerOperation('notify.subscribe', async (caller, params) => {
    const who = signedIn(caller);
    if (!web) throw new ApiError('notify/unavailable', 'web push is not set up on this server', 409);
    const endpoint = checkEndpoint(params?.endpoint, settings.pushOrigins);
    const p256dh = checkKey(params?.keys?.p256dh, 65, 'keys.p256dh');
    const auth = checkKey(params?.keys?.auth, 16, 'keys.auth');
    await ctx.storage.tables.notify.putWebSubscription({ endpoint, p256dh, auth, uid: who.uid, role: who.role }, Date.now());
    return {};
  });

  ctx.protocol.registerOperation('notify.unsubscribe', async (caller, params) => {
    const who = signedIn(caller);
    const endpoint = typeof params?.endpoint === 'string' ? params.endpoint : '';
    const own = await ctx.storage.tables.notify.webSubscriptionsOf(who.uid);
    if (own.some((s) => s.endpoint === endpoint)) await ctx.storage.tables.notify.removeWebSubscription(endpoint);
    return {};
  });

  /** The patient's choices as the settings screen shows them: SMS resolved against the file's phone number. */
  async function choices(uid: string) {
    const prefs = await ctx.storage.tables.notify.prefs(uid);
    const file = (await ctx.storage.getDoc(`files/${uid}`))?.data;
    const hasPhone = internationalNumber(file?.telephone, file?.country) !== null;
    return { enabled: prefs.enabled, previews: prefs.previews, sms: prefs.sms ?? hasPhone, hasPhone, smsAvailable: settings.sms !== null };
  }

  ctx.protocol.registerOperation('notify.settings', async (caller) => choices(signedIn(caller).uid));

  ctx.protocol.registerOperation('notify.setSettings', async (caller, params) => {
    const who = signedIn(caller);
    const current = await ctx.storage.tables.notify.prefs(who.uid);
    const next = { ...current };
    for (const key of ['enabled', 'previews', 'sms'] as const) {
      const value = params?.[key];
      if (value === undefined) continue;
      if (typeof value !== 'boolean') throw new ApiError('bad-request', `${key} is true or false`);
      next[key] = value;
    }
    await ctx.storage.tables.notify.setPrefs(who.uid, next, Date.now());
    return choices(who.uid);
  });

  const operator = (caller: { role: string } | null) => {
    if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'operators only', 403);
  };

  ctx.protocol.registerOperation('admin.deliveries', async (caller, params) => {
    operator(caller);
    const limit = Number(params?.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new ApiError('bad-request', 'limit is 1 to 1000');
    return { deliveries: await ctx.storage.tables.notify.recentDeliveries(limit), pending: await ctx.storage.tables.notify.pendingCount() };
  });

  ctx.protocol.registerOperation('admin.notificationSettings', async (caller, params) => {
    operator(caller);
    if (typeof params?.uid !== 'string') throw new ApiError('bad-request', 'uid is a user id');
    const subscriptions = (await ctx.storage.tables.notify.webSubscriptionsOf(params.uid)).length;
    const tokens = (await ctx.storage.tables.notify.tokensOf(params.uid)).length;
    return { ...(await choices(params.uid)), subscriptions, tokens };
  });
};

export default notify;
