// Phone push through the Expo push service's HTTPS API: a send answers with a ticket per
// message, and the ticket's receipt, asked for later, says whether the phone's push service
// took it. DeviceNotRegistered, in a ticket or a receipt, means the token is gone.
import { byStatus, post, type PushMessage, type SendResult } from './channel';

/** Tokens the Expo service accepts; raw device tokens registered by older app versions are not. */
export const isExpoToken = (token: string) => /^Expo(nent)?PushToken\[[^\]]+\]$/.test(token);

export type Receipt = { status: 'ok' } | { status: 'error'; error: string | null; message: string | null };

export interface ExpoChannel {
  send(token: string, message: PushMessage): Promise<SendResult>;
  /** Receipts by ticket id; tickets without one yet are left out. Throws when the service cannot be asked. */
  receipts(ids: string[]): Promise<Map<string, Receipt>>;
}

export function expoChannel(baseUrl: string, accessToken: string | null, timeoutMs: number): ExpoChannel {
  const headers: { [name: string]: string } = { 'content-type': 'application/json', accept: 'application/json' };
  if (accessToken) headers.authorization = `Bearer ${accessToken}`;
  return {
    async send(token, message) {
      const body = JSON.stringify([{ to: token, title: message.title, body: message.body, data: message.data, sound: 'default', priority: 'high' }]);
      const answer = await post(`${baseUrl}/--/api/v2/push/send`, { headers, body }, timeoutMs);
      if (!(answer instanceof Response)) return answer;
      const reply = (await answer.json().catch(() => null)) as { data?: { status?: string; id?: string; message?: string; details?: { error?: string } }[] } | null;
      if (!answer.ok) return byStatus(answer.status, `HTTP ${answer.status}`);
      const ticket = reply?.data?.[0];
      if (ticket?.status === 'ok' && typeof ticket.id === 'string') return { outcome: 'sent', detail: null, providerId: ticket.id };
      const error = ticket?.details?.error ?? null;
      if (error === 'DeviceNotRegistered') return { outcome: 'gone', detail: error, providerId: null };
      if (error === 'MessageRateExceeded') return { outcome: 'failed', detail: error, providerId: null };
      return { outcome: 'rejected', detail: error ?? String(ticket?.message ?? 'no ticket').slice(0, 200), providerId: null };
    },
    async receipts(ids) {
      const answer = await post(`${baseUrl}/--/api/v2/push/getReceipts`, { headers, body: JSON.stringify({ ids }) }, timeoutMs);
      if (!(answer instanceof Response)) throw new Error(answer.detail ?? 'no answer');
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      const reply = (await answer.json()) as { data?: { [id: string]: { status?: string; message?: string; details?: { error?: string } } } };
      const out = new Map<string, Receipt>();
      for (const [id, r] of Object.entries(reply.data ?? {})) {
        out.set(id, r.status === 'ok' ? { status: 'ok' } : { status: 'error', error: r.details?.error ?? null, message: r.message ?? null });
      }
      return out;
    },
  };
}
