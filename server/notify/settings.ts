// Settings of notification delivery, each from the environment. Secrets (the VAPID private
// key, the SMS gateway's API key, the phone-push access token) are read here and never
// printed or logged.
type Env = { [key: string]: string | undefined };

export interface NotifySettings {
  /** VAPID contact (mailto: or https:); null turns Web Push off. */
  vapidSubject: string | null;
  /** A key pair from the settings; null: the one generated once into the data folder. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  /**
   * Origins besides public https ones that subscriptions may point at (a local push service
   * stand-in); the server posts to a subscription's endpoint, so it is not just any address.
   */
  pushOrigins: string[];
  /** Base address of the phone-push service (its API lives under /--/api/v2/push/). */
  expoUrl: string;
  expoAccessToken: string | null;
  /** How long after a phone push its receipt is asked for. */
  expoReceiptDelayMs: number;
  sms: { url: string; username: string; apiKey: string; senderId: string | null } | null;
  /** How long a doctor's message stays unread before an SMS carries the news. */
  smsAfterMs: number;
  pushesPerMinute: number;
  smsPerDay: number;
  /** Failed deliveries are retried after growing waits, starting here, this many rounds. */
  retryBaseMs: number;
  maxAttempts: number;
  /** How long a claimed job is left to its process before another may take it up. */
  leaseMs: number;
  /** How often the queue is looked at besides the wake-ups of new jobs. */
  pollMs: number;
  /** How long one request to a provider may take. */
  requestTimeoutMs: number;
}

function num(env: Env, name: string, fallback: number, fractions = false): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0 || (!fractions && !Number.isInteger(n))) throw new Error(`${name} must be a non-negative ${fractions ? 'number' : 'integer'}`);
  return n;
}

/** A VAPID contact is what a push service writes to about this sender: a localhost one reaches no one. */
export function checkVapidSubject(subject: string): string {
  let url: URL;
  try {
    url = new URL(subject);
  } catch {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  }
  if (url.protocol === 'mailto:') {
    const domain = url.pathname.slice(url.pathname.lastIndexOf('@') + 1).toLowerCase();
    if (!url.pathname.includes('@') || domain === 'localhost' || domain.endsWith('.localhost')) throw new Error('VAPID_SUBJECT must be a reachable mailto: address, not a localhost one');
    return subject;
  }
  if (url.protocol !== 'https:') throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]') throw new Error('VAPID_SUBJECT must not be a localhost address');
  return subject;
}

export function loadNotifySettings(env: Env): NotifySettings {
  const subject = env.VAPID_SUBJECT ? checkVapidSubject(env.VAPID_SUBJECT) : null;
  const [pub, priv] = [env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY];
  if (!!pub !== !!priv) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const smsUrl = env.SMS_API_URL ? env.SMS_API_URL.replace(/\/+$/, '') : null;
  if (smsUrl && (!env.SMS_USERNAME || !env.SMS_API_KEY)) throw new Error('SMS_API_URL needs SMS_USERNAME and SMS_API_KEY');
  const origins = (env.WEB_PUSH_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean).map((o) => new URL(o).origin);
  return {
    vapidSubject: subject,
    vapidKeys: pub && priv ? { publicKey: pub, privateKey: priv } : null,
    pushOrigins: origins,
    expoUrl: (env.EXPO_PUSH_URL || 'https://exp.host').replace(/\/+$/, ''),
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    expoReceiptDelayMs: num(env, 'EXPO_RECEIPT_SECONDS', 900) * 1000,
    sms: smsUrl ? { url: smsUrl, username: env.SMS_USERNAME!, apiKey: env.SMS_API_KEY!, senderId: env.SMS_SENDER_ID || null } : null,
    smsAfterMs: Math.round(num(env, 'SMS_AFTER_MINUTES', 15, true) * 60_000),
    pushesPerMinute: num(env, 'NOTIFY_PUSHES_PER_MINUTE', 20),
    smsPerDay: num(env, 'NOTIFY_SMS_PER_DAY', 5),
    retryBaseMs: num(env, 'NOTIFY_RETRY_BASE_MS', 5000),
    maxAttempts: Math.max(1, num(env, 'NOTIFY_MAX_ATTEMPTS', 8)),
    leaseMs: Math.max(100, num(env, 'NOTIFY_LEASE_MS', 120_000)),
    pollMs: Math.max(10, num(env, 'NOTIFY_POLL_MS', 1000)),
    requestTimeoutMs: Math.max(100, num(env, 'NOTIFY_REQUEST_TIMEOUT_MS', 15_000)),
  };
}
