// SMS through a gateway behind one interface; the adapter here speaks Africa's Talking's SMS
// API (POST {base}/version1/messaging, form fields, the key in the apiKey header). The
// patient's number is written in international form by the file's country.
import { byStatus, post, type SendResult } from './channel';

export interface SmsGateway {
  send(to: string, text: string): Promise<SendResult>;
}

const COUNTRY_CODES: { [country: string]: string } = { tanzania: '255', kenya: '254' };

/** "+255712345678" for a Tanzanian "0712 345 678"; null when it is no mobile number of the country. */
export function internationalNumber(phone: unknown, country: unknown): string | null {
  if (typeof phone !== 'string' || typeof country !== 'string') return null;
  const code = COUNTRY_CODES[country.trim().toLowerCase()];
  if (!code) return null;
  const digits = phone.replace(/[\s().-]/g, '');
  if (!/^\+?\d+$/.test(digits)) return null;
  let national: string;
  if (digits.startsWith('+')) {
    if (!digits.startsWith(`+${code}`)) return null;
    national = digits.slice(1 + code.length);
  } else if (digits.startsWith(code) && digits.length === code.length + 9) national = digits.slice(code.length);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else national = digits;
  return /^[17]\d{8}$/.test(national) ? `+${code}${national}` : null;
}

/** "+2557•••••678": enough to tell numbers apart in the delivery log. */
export function maskedNumber(number: string): string {
  return `${number.slice(0, 5)}${'•'.repeat(Math.max(0, number.length - 8))}${number.slice(-3)}`;
}

// The GSM 03.38 default alphabet (an SMS of 160 of these is one part).
const GSM = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
export const isGsmText = (text: string) => [...text].every((c) => GSM.has(c));

export function africasTalkingGateway(settings: { url: string; username: string; apiKey: string; senderId: string | null }, timeoutMs: number): SmsGateway {
  return {
    async send(to, text) {
      const form = new URLSearchParams({ username: settings.username, to, message: text });
      if (settings.senderId) form.set('from', settings.senderId);
      const answer = await post(
        `${settings.url}/version1/messaging`,
        { headers: { apiKey: settings.apiKey, accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() },
        timeoutMs,
      );
      if (!(answer instanceof Response)) return answer;
      const reply = (await answer.json().catch(() => null)) as { SMSMessageData?: { Message?: string; Recipients?: { statusCode?: number; status?: string; messageId?: string }[] } } | null;
      if (!answer.ok) return byStatus(answer.status, `HTTP ${answer.status}`);
      const recipient = reply?.SMSMessageData?.Recipients?.[0];
      const code = Number(recipient?.statusCode);
      if (code >= 100 && code <= 102) return { outcome: 'sent', detail: recipient?.status ?? null, providerId: recipient?.messageId ?? null };
      const detail = `${recipient?.status ?? reply?.SMSMessageData?.Message ?? 'no recipient'}${Number.isFinite(code) ? ` (${code})` : ''}`.slice(0, 200);
      // The gateway's own trouble passes; a bad number, a blacklist or no balance does not by waiting.
      return code >= 500 ? { outcome: 'failed', detail, providerId: null } : { outcome: 'rejected', detail, providerId: null };
    },
  };
}
