// The e-mail outbox: every e-mail is stored first, then sent by SMTP when SMTP settings
// exist (its body is then cleared, since it may hold a reset link); without SMTP it waits
// for the operator CLI (`outbox`). Several server processes may send from one outbox: each
// e-mail is claimed for a while by the one that sends it.
import nodemailer from 'nodemailer';
import type { Email } from '../context';
import type { SmtpSettings } from '../settings';
import type { Storage } from '../storage/types';
import type { StoredEmail } from './store';
import { logError } from '../log';

export type OutboxEntry = StoredEmail;

export interface Outbox {
  /** Resolves once the e-mail is stored (sending follows). */
  queue(email: Email): Promise<void>;
  list(to?: string): Promise<OutboxEntry[]>;
  close(): void;
}

/** How long a claimed e-mail is left to its sender before another process may try it. */
const CLAIM_MS = 5 * 60_000;

export function createOutbox(storage: Pick<Storage, 'tables'>, smtp: SmtpSettings | null): Outbox {
  const store = () => storage.tables.outbox;
  const transport = smtp
    ? nodemailer.createTransport({ host: smtp.host, port: smtp.port, secure: smtp.secure, auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined })
    : null;
  let sending = false;
  let closed = false;

  async function flush(): Promise<void> {
    if (!transport || sending || closed) return;
    sending = true;
    try {
      for (const row of await store().claimUnsent(Date.now(), CLAIM_MS, 20)) {
        if (closed) break;
        try {
          await transport.sendMail({ from: smtp!.from, to: row.to, subject: row.subject, text: row.text, html: row.html });
        } catch (error) {
          await store().markFailed(row.id, String((error as Error).message ?? error).slice(0, 300));
          continue;
        }
        await store().markSent(row.id, Date.now());
      }
    } catch (error) {
      if (!closed) logError('the outbox could not be sent', error);
    } finally {
      sending = false;
    }
  }
  const timer = transport ? setInterval(() => void flush(), 60_000) : null;
  timer?.unref();

  return {
    async queue(email) {
      await store().blankExpired(Date.now());
      await store().insert(email, Date.now());
      void flush();
    },
    async list(to) {
      await store().blankExpired(Date.now());
      return store().list(to === undefined ? undefined : to.trim().toLowerCase());
    },
    close() {
      closed = true;
      if (timer) clearInterval(timer);
      transport?.close();
    },
  };
}
