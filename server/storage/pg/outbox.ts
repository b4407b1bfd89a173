// The e-mail outbox's table on PostgreSQL (migration 8). Several processes send from it: an
// e-mail is claimed for a while (`claimed_until`) by the process sending it.
import type { OutboxStore, StoredEmail } from '../../mail/store';
import type { PgQueryable } from './queryable';


/**
 * Holds e-mails from insert on: claimUnsent leases unsent rows to a caller, who reports each
 * through markSent or markFailed, and either report ends the lease. A row nobody reports on
 * becomes claimable again once its lease runs out, so the same e-mail can be handed out more than
 * once. Sent rows stay and are still listed.
 */
export const OUTBOX_MIGRATION = {
  id: 8,
  name: 'outbox',
  sql: `
    CREATE TABLE outbox (
      id bigserial PRIMARY KEY,
      recipient text COLLATE "C" NOT NULL,
      subject text NOT NULL,
      text text NOT NULL,
      html text,
      created bigint NOT NULL,
      sent bigint,
      attempts integer NOT NULL DEFAULT 0,
      error text,
      expires bigint,
      claimed_until bigint);
    CREATE INDEX outbox_recipient ON outbox (recipient, id);
    CREATE INDEX outbox_unsent ON outbox (id) WHERE sent IS NULL;
    CREATE INDEX outbox_expires ON outbox (expires) WHERE expires IS NOT NULL AND text <> '';
  `,
};

function emailOf(r: any): StoredEmail {
  const email: StoredEmail = {
    id: Number(r.id), to: r.recipient, subject: r.subject, text: r.text, html: r.html ?? undefined,
    created: Number(r.created), sent: r.sent === null ? null : Number(r.sent), error: r.error,
  };
  if (r.expires !== null) email.expiresAt = Number(r.expires);
  return email;
}

export function pgOutboxStore(q: PgQueryable): OutboxStore {
  return {
    async insert(email, created) {
      const { rows } = await q.query(
        'INSERT INTO outbox (recipient, subject, text, html, created, expires) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
        [email.to, email.subject, email.text, email.html ?? null, created, email.expiresAt ?? null],
      );
      return Number(rows[0].id);
    },
    async blankExpired(now) {
      // An expiry equal to now already counts; rows without one are left as they are.
      await q.query("UPDATE outbox SET text = '', html = NULL WHERE expires IS NOT NULL AND expires <= $1 AND text <> ''", [now]);
    },
    async claimUnsent(now, leaseMs, limit) {
      // SKIP LOCKED makes processes claiming at the same moment take different rows instead of
      // waiting for each other. With now 1000 and a lease of 500, a row is passed over at 1499 and
      // claimable again at 1500.
      const { rows } = await q.query(
        `UPDATE outbox SET claimed_until = $1::bigint + $2::bigint WHERE id IN (
           SELECT id FROM outbox WHERE sent IS NULL AND attempts < 10 AND (claimed_until IS NULL OR claimed_until <= $1::bigint)
           ORDER BY id LIMIT $3 FOR UPDATE SKIP LOCKED)
         RETURNING *`,
        [now, leaseMs, limit],
      );
      // RETURNING promises no order, whatever the subquery's ORDER BY, so the rows are sorted
      // here.
      return rows.map(emailOf).sort((a, b) => a.id - b.id);
    },
    async markSent(id, at) {
      await q.query("UPDATE outbox SET sent = $1, text = '', html = NULL, error = NULL, claimed_until = NULL WHERE id = $2", [at, id]);
    },
    async markFailed(id, error) {
      // Clearing the claim makes the row claimable again at once. The tenth failure brings
      // attempts to 10, which claimUnsent leaves out; a lease that merely runs out does not count.
      await q.query('UPDATE outbox SET attempts = attempts + 1, error = $1, claimed_until = NULL WHERE id = $2', [error, id]);
    },
    async list(to) {
      const { rows } = to === undefined
        ? await q.query('SELECT * FROM outbox ORDER BY id')
        : await q.query('SELECT * FROM outbox WHERE recipient = $1 ORDER BY id', [to]);
      return rows.map(emailOf);
    },
  };
}
