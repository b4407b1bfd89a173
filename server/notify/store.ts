// The notification dispatcher's own tables: the jobs waiting to be delivered (claimed for a
// while by the process delivering them), the log of every delivery attempt, the browsers'
// push subscriptions, the phone-push tickets awaiting their receipts, each patient's choices
// and, per conversation, when the patient last opened it and when it was last sent an SMS.
// Times are milliseconds since the epoch.

export type JobKind = 'message' | 'checkpoint' | 'doctors' | 'sms';

export interface NotifyJob {
  id: number;
  kind: JobKind;
  /** The account it is for; null for a job that finds its recipients itself (all doctors). */
  recipient: string | null;
  payload: { [key: string]: unknown };
  dueAt: number;
  /** Deliveries tried so far that ended in a failure worth retrying. */
  attempts: number;
  createdAt: number;
}

export type Channel = 'webpush' | 'expo' | 'sms';

/**
 * `sending`: the request left (or was about to) and no answer was recorded; `sent`: the
 * provider took it; `failed`: worth retrying; `rejected`: refused for good; `gone`: the device
 * or subscription no longer exists (and was removed); `skipped`: nothing to send it with or a
 * choice of the patient's; `capped`: over the recipient's limit.
 */
export type Outcome = 'sending' | 'sent' | 'failed' | 'rejected' | 'gone' | 'skipped' | 'capped';

export interface Delivery {
  id: number;
  jobId: number;
  recipient: string;
  channel: Channel;
  /** Which device: a short digest of the subscription or token, or a masked phone number. */
  device: string;
  outcome: Outcome;
  detail: string | null;
  providerId: string | null;
  at: number;
}

export interface WebSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  uid: string;
  role: string;
}

export interface PushToken {
  token: string;
  platform: string;
}

export interface NotifyPrefs {
  enabled: boolean;
  previews: boolean;
  /** null: never chosen (on when the file has a phone number). */
  sms: boolean | null;
}

/** A place in the tickets' order: where a pass over them has got to. */
export type TicketCursor = Pick<ExpoTicket, 'createdAt' | 'ticketId'>;

export interface ExpoTicket {
  ticketId: string;
  token: string;
  deliveryId: number;
  createdAt: number;
}

/** Why an SMS slot was not given: the patient opened the conversation, or one went this quiet period. */
export type SmsSlot = 'ok' | 'opened' | 'quiet';

export interface NotifyStore {
  /** Adds a job unless one with this `key` exists; returns its id, or null for a repeat. */
  enqueue(job: { key: string; kind: JobKind; recipient: string | null; payload: object; dueAt: number; createdAt: number }): Promise<number | null>;
  /** Up to `limit` pending jobs due by `now`, held for this process for `leaseMs`. */
  claimDue(now: number, leaseMs: number, limit: number): Promise<NotifyJob[]>;
  /** The job is over (delivered, or given up). */
  finish(id: number, state: 'done' | 'dropped'): Promise<void>;
  /** Counts a failed round and releases the job until `dueAt`. */
  retryAt(id: number, dueAt: number): Promise<void>;
  /** When the next pending job falls due, or null. */
  nextDue(): Promise<number | null>;
  /** Jobs not finished yet. */
  pendingCount(): Promise<number>;

  startDelivery(d: { jobId: number; recipient: string; channel: Channel; device: string; at: number }): Promise<number>;
  endDelivery(id: number, outcome: Exclude<Outcome, 'sending'>, detail: string | null, providerId: string | null, at: number): Promise<void>;
  /** A delivery that never leaves (skipped, capped), logged in one step. */
  logDelivery(d: Omit<Delivery, 'id'>): Promise<number>;
  deliveriesOf(jobId: number): Promise<Delivery[]>;
  /** The latest `limit` deliveries, oldest first. */
  recentDeliveries(limit: number): Promise<Delivery[]>;

  /**
   * Registers a subscription to `uid`, taking it from any other account; the account keeps
   * its `MAX_WEB_SUBSCRIPTIONS` latest (this one among them), the older ones are dropped.
   */
  putWebSubscription(sub: WebSubscription, at: number): Promise<void>;
  removeWebSubscription(endpoint: string): Promise<void>;
  webSubscriptionsOf(uid: string): Promise<WebSubscription[]>;
  webSubscriptionsOfRole(role: string): Promise<WebSubscription[]>;
  /** The phone tokens registered to `uid` (messaging.register). */
  tokensOf(uid: string): Promise<PushToken[]>;
  removeToken(token: string): Promise<void>;

  putTicket(ticket: ExpoTicket): Promise<void>;
  /** Tickets created before `before`, oldest first (by creation, then id), after `after` when given. */
  ticketsBefore(before: number, limit: number, after?: TicketCursor | null): Promise<ExpoTicket[]>;
  dropTickets(ids: string[]): Promise<void>;

  prefs(uid: string): Promise<NotifyPrefs>;
  setPrefs(uid: string, prefs: NotifyPrefs, at: number): Promise<void>;

  /** The patient opened the conversation at `at`: a new quiet period begins. */
  markOpened(uid: string, conversationId: string, at: number): Promise<void>;
  /**
   * Takes the conversation's one SMS of this quiet period for a message written at
   * `messageAt`: refused when the patient opened the conversation since, or one was taken.
   */
  takeSmsSlot(uid: string, conversationId: string, messageAt: number, now: number): Promise<SmsSlot>;
  /** Gives the slot back (the SMS could not be sent after all). */
  releaseSmsSlot(uid: string, conversationId: string): Promise<void>;
}

export const DEFAULT_PREFS: NotifyPrefs = { enabled: true, previews: false, sms: null };

/** Browsers an account receives Web Push in: every push goes to each, so their number is bounded. */
export const MAX_WEB_SUBSCRIPTIONS = 10;

// Rows of these tables as either engine returns them (the same column names on both).
export const jobOf = (r: any): NotifyJob => ({
  id: Number(r.id), kind: r.kind, recipient: r.recipient, payload: JSON.parse(r.payload), dueAt: Number(r.due_at),
  attempts: Number(r.attempts), createdAt: Number(r.created_at),
});
export const deliveryOf = (r: any): Delivery => ({
  id: Number(r.id), jobId: Number(r.job_id), recipient: r.recipient, channel: r.channel, device: r.device, outcome: r.outcome,
  detail: r.detail, providerId: r.provider_id, at: Number(r.at),
});
export const subOf = (r: any): WebSubscription => ({ endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth, uid: r.uid, role: r.role });
export const ticketOf = (r: any): ExpoTicket => ({
  ticketId: r.ticket_id, token: r.token, deliveryId: Number(r.delivery_id), createdAt: Number(r.created_at),
});
