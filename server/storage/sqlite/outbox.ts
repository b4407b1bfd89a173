// The e-mail outbox's table on SQLite, with the in-place upgrade that added `expires`.
// One process sends: claiming the unsent e-mails needs no lease here.
import type { Database } from 'better-sqlite3';
import type { OutboxStore, StoredEmail } from '../../mail/store';

/**
 * Keeps outgoing e-mails from insertion until they are marked sent, counting failed attempts on
 * the way. Unsent rows are handed out oldest first, and the caller reports each result with
 * `markSent` or `markFailed`. Rows are not deleted here: sending or expiry blanks the body, while
 * recipient and subject stay listed. The schema step must come before the store, whose insert
 * names the `expires` column.
 */
export function sqliteOutboxSchema(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL,
    html TEXT, created INTEGER NOT NULL, sent INTEGER, attempts INTEGER NOT NULL DEFAULT 0, error TEXT)`);
  // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a duplicate, so the column is looked up
  // first. Rows from before the upgrade get NULL and are therefore never blanked by expiry.
  if (!(db.prepare('PRAGMA table_info(outbox)').all() as { name: string }[]).some((c) => c.name === 'expires')) {
    db.exec('ALTER TABLE outbox ADD COLUMN expires INTEGER');
  }
}

export function storedEmailOf(r: any): StoredEmail {
  const email: StoredEmail = {
    id: Number(r.id),
    to: r.recipient,
    subject: r.subject,
    text: r.text,
    html: r.html ?? undefined,
    created: Number(r.created),
    sent: r.sent === null ? null : Number(r.sent),
    error: r.error,
  };
  // The property is left off entirely when there is no expiry, rather than set to null.
  if (r.expires !== null && r.expires !== undefined) email.expiresAt = Number(r.expires);
  return email;
}

export function sqliteOutboxStore(db: Database): OutboxStore {
  const q = {
    insert: db.prepare('INSERT INTO outbox (recipient, subject, text, html, created, expires) VALUES (?, ?, ?, ?, ?, ?)'),
    // A reset link is kept in the clear only while it works: then its e-mail's body goes.
    blankExpired: db.prepare("UPDATE outbox SET text = '', html = NULL WHERE expires IS NOT NULL AND expires <= ? AND text != ''"),
    unsent: db.prepare('SELECT * FROM outbox WHERE sent IS NULL AND attempts < 10 ORDER BY id LIMIT ?'),
    markSent: db.prepare("UPDATE outbox SET sent = ?, text = '', html = NULL, error = NULL WHERE id = ?"),
    markFailed: db.prepare('UPDATE outbox SET attempts = attempts + 1, error = ? WHERE id = ?'),
    to: db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id'),
    all: db.prepare('SELECT * FROM outbox ORDER BY id'),
  };
  return {
    async insert(email, created) {
      return Number(q.insert.run(email.to, email.subject, email.text, email.html ?? null, created, email.expiresAt ?? null).lastInsertRowid);
    },
    async blankExpired(now) {
      q.blankExpired.run(now);
    },
    // Only reads: nothing marks the rows as taken, so a second call before `markSent` returns the
    // same e-mails. After the tenth `markFailed` a row has attempts = 10 and is no longer handed
    // out, though `list` still shows it.
    async claimUnsent(_now, _leaseMs, limit) {
      return (q.unsent.all(limit) as any[]).map(storedEmailOf);
    },
    // Also clears the last error, so a row that failed twice and then went out keeps attempts = 2
    // but no error text.
    async markSent(id, at) {
      q.markSent.run(at, id);
    },
    async markFailed(id, error) {
      q.markFailed.run(error, id);
    },
    async list(to) {
      return ((to === undefined ? q.all.all() : q.to.all(to)) as any[]).map(storedEmailOf);
    },
  };
}
