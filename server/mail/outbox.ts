// The e-mail outbox: every e-mail is stored first, then sent by SMTP when SMTP settings
// exist (its body is then cleared, since it may hold a reset link); without SMTP it waits
// for the operator CLI (`outbox`).
import nodemailer from 'nodemailer';
import type { Email } from '../context';
import type { SmtpSettings } from '../settings';
import type { Storage } from '../storage/types';

export interface OutboxEntry extends Email {
  id: number;
  created: number;
  sent: number | null;
  error: string | null;
}

export interface Outbox {
  queue(email: Email): void;
  list(to?: string): OutboxEntry[];
  close(): void;
}

export function createOutbox(storage: Storage, smtp: SmtpSettings | null): Outbox {
  const db = storage.sql;
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL,
    html TEXT, created INTEGER NOT NULL, sent INTEGER, attempts INTEGER NOT NULL DEFAULT 0, error TEXT)`);
  if (!(db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[]).some((c) => c.name === 'expires')) {
    db.exec('ALTER TABLE outbox ADD COLUMN expires INTEGER');
  }
  const insert = db.prepare('INSERT INTO outbox (recipient, subject, text, html, created, expires) VALUES (?, ?, ?, ?, ?, ?)');
  // A reset link is kept in the clear only while it works: then its e-mail's body goes.
  const blankExpired = db.prepare("UPDATE outbox SET text = '', html = NULL WHERE expires IS NOT NULL AND expires <= ? AND text != ''");
  const unsent = db.prepare('SELECT * FROM outbox WHERE sent IS NULL AND attempts < 10 ORDER BY id LIMIT 20');
  const markSent = db.prepare("UPDATE outbox SET sent = ?, text = '', html = NULL, error = NULL WHERE id = ?");
  const markFailed = db.prepare('UPDATE outbox SET attempts = attempts + 1, error = ? WHERE id = ?');
  const transport = smtp
    ? nodemailer.createTransport({ host: smtp.host, port: smtp.port, secure: smtp.secure, auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined })
    : null;
  let sending = false;
  let closed = false;

  async function flush(): Promise<void> {
    if (!transport || sending || closed) return;
    sending = true;
    try {
      for (const row of unsent.all() as any[]) {
        if (closed) break;
        try {
          await transport.sendMail({ from: smtp!.from, to: row.recipient, subject: row.subject, text: row.text, html: row.html ?? undefined });
          markSent.run(Date.now(), row.id);
        } catch (error) {
          markFailed.run(String((error as Error).message ?? error).slice(0, 300), row.id);
        }
      }
    } finally {
      sending = false;
    }
  }
  const timer = transport ? setInterval(() => void flush(), 60_000) : null;
  timer?.unref();

  return {
    queue(email) {
      blankExpired.run(Date.now());
      insert.run(email.to, email.subject, email.text, email.html ?? null, Date.now(), email.expiresAt ?? null);
      void flush();
    },
    list(to) {
      blankExpired.run(Date.now());
      const rows = (to
        ? db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id').all(to.trim().toLowerCase())
        : db.prepare('SELECT * FROM outbox ORDER BY id').all()) as any[];
      return rows.map((r) => ({ id: r.id, to: r.recipient, subject: r.subject, text: r.text, html: r.html ?? undefined, created: r.created, sent: r.sent, error: r.error }));
    },
    close() {
      closed = true;
      if (timer) clearInterval(timer);
      transport?.close();
    },
  };
}
