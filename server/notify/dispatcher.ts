// The dispatcher: takes due jobs from the queue (each claimed by one process for a while),
// delivers each to every device and channel of its recipient, and logs every attempt. An
// attempt is logged as `sending` before its request leaves and given its outcome after, so a
// process killed in between leaves a trace: the job is taken up again once its claim runs
// out, and a device whose answer was lost is sent to once more at most, never a third time.
// Failures worth retrying come back after growing waits, up to a number of rounds.
import crypto from 'node:crypto';
import { logError } from '../log';
import type { Storage } from '../storage/types';
import type { PushMessage, SendResult } from './channel';
import { isExpoToken, type ExpoChannel } from './expoPush';
import type { NotifySettings } from './settings';
import { internationalNumber, isGsmText, maskedNumber, type SmsGateway } from './sms';
import type { Channel, Delivery, NotifyJob, TicketCursor } from './store';
import { languageOf, preview, texts } from './texts';
import type { WebPushChannel } from './webPush';

/** Tickets asked about in one receipts request (Expo takes up to 1,000 ids). */
const RECEIPT_PAGE = 300;
/** A ticket whose receipt was not ready is asked about again after this long. */
const RECEIPT_AGAIN_MS = 5 * 60_000;
/** Tickets remembered as not ready at most (the oldest are forgotten first, and asked about sooner). */
const MAX_NOT_READY = 50_000;

export interface DispatcherDeps {
  storage: Storage;
  settings: NotifySettings;
  publicUrl: string;
  web: WebPushChannel | null;
  expo: ExpoChannel;
  sms: SmsGateway | null;
  roleOf(uid: string): Promise<string | null>;
  /** Told each delivery's channel and outcome as it is settled (metrics). */
  observe?(channel: string, outcome: string): void;
}

export interface Dispatcher {
  /** Looks at the queue now (a job was added). */
  kick(): void;
  /** Resolves once the queue was looked at after this call and nothing due is left in hand. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

interface Target {
  recipient: string;
  channel: Channel;
  device: string;
  /** The phone-push token, whose ticket's receipt is asked for later. */
  token?: string;
  send(): Promise<SendResult>;
  gone(): Promise<void>;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('base64url').slice(0, 12);
const SETTLED = new Set(['sent', 'rejected', 'gone', 'skipped', 'capped']);

/** Given a device's earlier attempts at a job: has it had its delivery, or lost two answers already? */
function settled(attempts: Delivery[]): boolean {
  return attempts.some((d) => SETTLED.has(d.outcome)) || attempts.filter((d) => d.outcome === 'sending').length >= 2;
}

export function createDispatcher(deps: DispatcherDeps): Dispatcher {
  const { storage, settings } = deps;
  const store = () => storage.tables.notify;
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;

  async function pushTargets(job: NotifyJob, recipient: string, message: PushMessage, webOnly: boolean): Promise<Target[]> {
    const targets: Target[] = [];
    if (deps.web) {
      for (const sub of await store().webSubscriptionsOf(recipient)) {
        targets.push({
          recipient, channel: 'webpush', device: `web:${digest(sub.endpoint)}`,
          send: () => deps.web!.send(sub, message, { ttlSeconds: 24 * 3600, urgency: job.kind === 'message' ? 'high' : 'normal' }),
          gone: () => store().removeWebSubscription(sub.endpoint),
        });
      }
    }
    if (webOnly) return targets;
    for (const { token } of await store().tokensOf(recipient)) {
      const device = `${isExpoToken(token) ? 'expo' : 'token'}:${digest(token)}`;
      targets.push({
        recipient, channel: 'expo', device, token,
        send: async () => (isExpoToken(token) ? deps.expo.send(token, message) : { outcome: 'rejected', detail: 'a raw device token: the push service takes Expo tokens', providerId: null }),
        gone: () => store().removeToken(token),
      });
    }
    return targets;
  }

  /** The message of a patient's job and its targets; null when nothing is to be sent. */
  async function patientPush(job: NotifyJob, uid: string): Promise<Target[] | null> {
    const prefs = await store().prefs(uid);
    if (!prefs.enabled) {
      await store().logDelivery({ jobId: job.id, recipient: uid, channel: 'webpush', device: '-', outcome: 'skipped', detail: 'notifications off', providerId: null, at: Date.now() });
      deps.observe?.('webpush', 'skipped');
      return null;
    }
    const language = languageOf((await storage.getDoc(`files/${uid}`))?.data ?? null);
    const p = job.payload as { [key: string]: string };
    let message: PushMessage;
    if (job.kind === 'message') {
      let body = texts.tapToRead(language);
      if (prefs.previews) {
        const doc = (await storage.getDoc(p.message_path))?.data;
        const text = typeof doc?.text === 'string' ? preview(doc.text) : '';
        body = text || (doc?.image ? texts.photo(language) : body);
      }
      message = {
        title: texts.newMessageTitle(language), body,
        data: { type: 'newMessage', conversation_id: p.conversation_id, sender_id: p.sender_id, recipient_id: p.recipient_id },
      };
    } else {
      message = { title: texts.fileUpdatedTitle(language), body: texts.tapToRead(language), data: { type: 'checkpoint' } };
    }
    return pushTargets(job, uid, message, false);
  }

  async function doctorsPush(job: NotifyJob): Promise<Target[]> {
    const p = job.payload as { about?: string; token?: string | null; conversation_id?: string; sender_id?: string; recipient_id?: string };
    const complaint = p.about === 'complaint';
    const message: PushMessage = complaint
      ? { title: texts.newComplaintTitle, body: texts.newComplaintBody, data: { type: 'complaint' } }
      : {
          title: texts.patientMessageTitle, body: texts.patientMessageBody,
          data: p.conversation_id ? { type: 'newMessage', conversation_id: p.conversation_id, sender_id: String(p.sender_id), recipient_id: String(p.recipient_id) } : { type: 'newMessage' },
        };
    let doctors: string[];
    if (job.recipient) doctors = [job.recipient];
    else if (complaint) doctors = [...new Set((await store().webSubscriptionsOfRole('doctor')).map((s) => s.uid))];
    else {
      const owner = p.token ? await storage.tables.messaging.tokenOwner(p.token) : null;
      doctors = owner && (await deps.roleOf(owner)) === 'doctor' ? [owner] : [];
    }
    const targets: Target[] = [];
    for (const uid of doctors) targets.push(...(await pushTargets(job, uid, message, true)));
    return targets;
  }

  /** Sends to each target not settled yet; true when one failed in a way worth retrying. */
  async function sendAll(job: NotifyJob, targets: Target[]): Promise<boolean> {
    const previous = await store().deliveriesOf(job.id);
    let retry = false;
    await Promise.all(
      targets.map(async (t) => {
        if (settled(previous.filter((d) => d.channel === t.channel && d.device === t.device))) return;
        const now = Date.now();
        // The cap is a bucket shared by every process, taken in one atomic step: exact under any concurrency.
        if ((await storage.tables.rateLimits.take('notify-push', t.recipient, 1, { max: settings.pushesPerMinute, windowMs: 60_000 }, now)) > 0) {
          await store().logDelivery({ jobId: job.id, recipient: t.recipient, channel: t.channel, device: t.device, outcome: 'capped', detail: 'pushes per minute', providerId: null, at: now });
          deps.observe?.(t.channel, 'capped');
          return;
        }
        const id = await store().startDelivery({ jobId: job.id, recipient: t.recipient, channel: t.channel, device: t.device, at: now });
        const result = await t.send();
        // An attempt without an answer stays `sending`, as one cut off by a crash: two such settle the device.
        if (result.outcome !== 'unknown') await store().endDelivery(id, result.outcome, result.detail, result.providerId, Date.now());
        deps.observe?.(t.channel, result.outcome);
        if (result.outcome === 'gone') await t.gone();
        if (result.outcome === 'failed' || result.outcome === 'unknown') retry = true;
        if (result.outcome === 'sent' && t.token && result.providerId) {
          await store().putTicket({ ticketId: result.providerId, token: t.token, deliveryId: id, createdAt: Date.now() });
        }
      }),
    );
    return retry;
  }

  async function smsJob(job: NotifyJob): Promise<boolean> {
    const uid = job.recipient!;
    const p = job.payload as { [key: string]: string };
    const log = async (outcome: 'skipped' | 'capped', detail: string, device = '-') => {
      await store().logDelivery({ jobId: job.id, recipient: uid, channel: 'sms', device, outcome, detail, providerId: null, at: Date.now() });
      deps.observe?.('sms', outcome);
      return false;
    };
    const previous = await store().deliveriesOf(job.id);
    if (settled(previous)) return false;
    if (!deps.sms) return log('skipped', 'no SMS gateway');
    const prefs = await store().prefs(uid);
    const file = (await storage.getDoc(`files/${uid}`))?.data ?? null;
    const number = internationalNumber(file?.telephone, file?.country);
    if (!prefs.enabled || !(prefs.sms ?? number !== null)) return log('skipped', prefs.enabled ? 'SMS off' : 'notifications off');
    if (!number) return log('skipped', 'no usable phone number');
    const device = `sms:${maskedNumber(number)}`;
    // The first round takes the conversation's SMS of this quiet period; a retry holds it already.
    if (previous.length === 0) {
      const slot = await store().takeSmsSlot(uid, p.conversation_id, job.createdAt, Date.now());
      if (slot !== 'ok') return log('skipped', slot === 'opened' ? 'read in time' : 'one SMS until the conversation is opened', device);
    }
    const capped = previous.length === 0 && (await storage.tables.rateLimits.take('notify-sms', uid, 1, { max: settings.smsPerDay, windowMs: 86_400_000 }, Date.now())) > 0;
    if (capped) {
      await store().releaseSmsSlot(uid, p.conversation_id);
      return log('capped', 'SMS per day', device);
    }
    const text = texts.sms(languageOf(file), await shortLink(p));
    if (text.length > 160 || !isGsmText(text)) {
      await store().releaseSmsSlot(uid, p.conversation_id);
      return log('skipped', 'the text does not fit one SMS', device);
    }
    const id = await store().startDelivery({ jobId: job.id, recipient: uid, channel: 'sms', device, at: Date.now() });
    const result = await deps.sms.send(number, text);
    if (result.outcome !== 'unknown') await store().endDelivery(id, result.outcome, result.detail, result.providerId, Date.now());
    deps.observe?.('sms', result.outcome);
    if (result.outcome === 'rejected' || result.outcome === 'gone') await store().releaseSmsSlot(uid, p.conversation_id);
    return result.outcome === 'failed' || result.outcome === 'unknown';
  }

  /** A short link of the links service that opens the conversation in the app. */
  async function shortLink(p: { [key: string]: string }): Promise<string> {
    const query = new URLSearchParams({ type: 'newMessage', conversation_id: p.conversation_id, sender_id: p.sender_id, recipient_id: p.recipient_id });
    const longLink = `${deps.publicUrl}/l/?apn=&ibi=&link=${encodeURIComponent(`${deps.publicUrl}/?${query}`)}`;
    const { result: code } = await storage.write(async (tx) => {
      const existing = await tx.tables.links.codeOf(longLink);
      if (existing) return existing;
      return tx.tables.links.insert({ code: crypto.randomBytes(9).toString('base64url'), longLink, createdBy: 'notify', createdAt: Math.floor(tx.time / 1000) });
    });
    return `${deps.publicUrl}/l/${code}`;
  }

  async function deliver(job: NotifyJob): Promise<void> {
    let retry: boolean;
    try {
      if (job.kind === 'sms') retry = await smsJob(job);
      else {
        const targets = job.kind === 'doctors' ? await doctorsPush(job) : await patientPush(job, job.recipient!);
        retry = targets ? await sendAll(job, targets) : false;
      }
    } catch (error) {
      if (closed) return;
      logError(`notification ${job.id} could not be delivered`, error);
      retry = true;
    }
    if (!retry) return store().finish(job.id, 'done');
    if (job.attempts + 1 >= settings.maxAttempts) return store().finish(job.id, 'dropped');
    await store().retryAt(job.id, Date.now() + Math.min(3_600_000, settings.retryBaseMs * 2 ** job.attempts));
  }

  // Each round asks for the next page of tickets due a receipt, after where the last one
  // stopped, and starts again from the oldest once a page comes back short: tickets whose
  // receipts are not ready yet never hold back those behind them. Such a ticket is asked
  // about again after RECEIPT_AGAIN_MS, not once a round.
  let receiptsAfter: TicketCursor | null = null;
  const askAgainAt = new Map<string, number>();
  async function checkReceipts(): Promise<void> {
    const now = Date.now();
    const page = await store().ticketsBefore(now - settings.expoReceiptDelayMs, RECEIPT_PAGE, receiptsAfter);
    receiptsAfter = page.length < RECEIPT_PAGE ? null : page[page.length - 1];
    const tickets = page.filter((t) => (askAgainAt.get(t.ticketId) ?? 0) <= now);
    if (tickets.length === 0) return;
    const receipts = await deps.expo.receipts(tickets.map((t) => t.ticketId));
    const done: string[] = [];
    for (const t of tickets) {
      const receipt = receipts.get(t.ticketId);
      askAgainAt.delete(t.ticketId);
      if (!receipt) {
        if (t.createdAt < now - 86_400_000) done.push(t.ticketId);
        else askAgainAt.set(t.ticketId, now + RECEIPT_AGAIN_MS);
        continue;
      }
      done.push(t.ticketId);
      if (receipt.status === 'ok') continue;
      const gone = receipt.error === 'DeviceNotRegistered';
      if (gone) await store().removeToken(t.token);
      await store().endDelivery(t.deliveryId, gone ? 'gone' : 'rejected', `receipt: ${receipt.error ?? receipt.message ?? 'error'}`.slice(0, 200), null, Date.now());
    }
    while (askAgainAt.size > MAX_NOT_READY) askAgainAt.delete(askAgainAt.keys().next().value!);
    await store().dropTickets(done);
  }

  async function round(): Promise<void> {
    while (!closed) {
      const jobs = await store().claimDue(Date.now(), settings.leaseMs, 50);
      if (jobs.length === 0) break;
      await Promise.all(jobs.map(deliver));
    }
    if (!closed) await checkReceipts();
  }

  function schedule(): void {
    if (closed) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => kick(), settings.pollMs);
    timer.unref();
  }

  function kick(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await round();
        } catch (error) {
          if (!closed) logError('the notification queue could not be read', error);
        }
      } while (again && !closed);
    })().finally(() => {
      running = null;
      schedule();
    });
  }

  return {
    kick,
    async idle() {
      kick();
      while (running) await running;
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
