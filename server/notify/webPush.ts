// Web Push: the payload encrypted for the subscription (aes128gcm) and signed with the
// installation's VAPID key, both by the `web-push` package; the request is ours, so it goes
// over https to a push service and over http to a local stand-in alike. 404 and 410 mean the
// subscription is gone.
import fs from 'node:fs';
import path from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import { byStatus, post, type PushMessage, type SendResult } from './channel';
import type { WebSubscription } from './store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The key pair of this installation: from the settings, or generated once into the data
 * folder (readable by this account only). Processes starting together agree: the first
 * file written wins and the others read it.
 */
export function vapidKeys(dataDir: string, fromSettings: VapidKeys | null): VapidKeys {
  if (fromSettings) return fromSettings;
  const file = path.join(dataDir, 'vapid-keys.json');
  try {
    fs.writeFileSync(file, JSON.stringify(generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') throw new Error(`${file} does not hold a VAPID key pair`);
  return keys;
}

export interface WebPushChannel {
  readonly publicKey: string;
  send(sub: WebSubscription, message: PushMessage, options: { ttlSeconds: number; urgency: 'normal' | 'high' }): Promise<SendResult>;
}

export function webPushChannel(subject: string, keys: VapidKeys, timeoutMs: number): WebPushChannel {
  return {
    publicKey: keys.publicKey,
    async send(sub, message, options) {
      let details;
      try {
        details = generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(message), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: options.ttlSeconds,
          urgency: options.urgency,
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        // Keys the browser gave that cannot be encrypted for: this subscription never works.
        return { outcome: 'gone', detail: `unusable subscription (${(error as Error).message.slice(0, 120)})`, providerId: null };
      }
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      const answer = await post(details.endpoint, { headers, body: details.body }, timeoutMs);
      if (!(answer instanceof Response)) return answer;
      await answer.arrayBuffer().catch(() => undefined);
      if (answer.status === 404 || answer.status === 410) return { outcome: 'gone', detail: `HTTP ${answer.status}`, providerId: null };
      if (answer.status >= 200 && answer.status < 300) return { outcome: 'sent', detail: `HTTP ${answer.status}`, providerId: answer.headers.get('location') };
      return byStatus(answer.status, `HTTP ${answer.status}`);
    },
  };
}
