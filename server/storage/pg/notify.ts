// The notification dispatcher's tables on PostgreSQL. Several processes deliver from one
// queue: a due job is claimed for a while (`claimed_until`) with SKIP LOCKED, so each job is
// in one process's hands at a time. Endpoints and tokens may be longer than an index entry
// may be: they are found by their SHA-256.
import crypto from 'node:crypto';
import { DEFAULT_PREFS, MAX_WEB_SUBSCRIPTIONS, deliveryOf, jobOf, subOf, ticketOf, type NotifyStore } from '../../notify/store';
import type { PgQueryable } from './queryable';

/**
 * Indexes push_tokens, which migration 4 creates, so its id has to stay above 4. The UNIQUE on
 * `key` is what enqueue's ON CONFLICT relies on, and notify_jobs_due covers pending jobs only, the
 * ones claimDue looks through.
 */
export const NOTIFY_MIGRATION = {
  id: 14,
  name: 'notify',
  sql: `
    CREATE TABLE notify_jobs (
      id bigserial PRIMARY KEY,
      key text COLLATE "C" NOT NULL UNIQUE,
      kind text NOT NULL,
      recipient text COLLATE "C",
      payload text NOT NULL,
      due_at bigint NOT NULL,
      attempts integer NOT NULL DEFAULT 0,
      state text NOT NULL DEFAULT 'pending',
      claimed_until bigint,
      created_at bigint NOT NULL);
    CREATE INDEX notify_jobs_due ON notify_jobs (due_at) WHERE state = 'pending';
    CREATE TABLE notify_deliveries (
      id bigserial PRIMARY KEY,
      job_id bigint NOT NULL,
      recipient text COLLATE "C" NOT NULL,
      channel text NOT NULL,
      device text NOT NULL,
      outcome text NOT NULL,
      detail text,
      provider_id text,
      at bigint NOT NULL);
    CREATE INDEX notify_deliveries_job ON notify_deliveries (job_id);
    CREATE INDEX notify_deliveries_recipient ON notify_deliveries (recipient, channel, at);
    CREATE TABLE notify_web_subs (
      endpoint_key text COLLATE "C" PRIMARY KEY,
      endpoint text NOT NULL,
      p256dh text NOT NULL,
      auth text NOT NULL,
      uid text COLLATE "C" NOT NULL,
      role text NOT NULL,
      updated_at bigint NOT NULL);
    CREATE INDEX notify_web_subs_uid ON notify_web_subs (uid);
    CREATE INDEX notify_web_subs_role ON notify_web_subs (role);
    CREATE TABLE notify_expo_tickets (
      ticket_id text COLLATE "C" PRIMARY KEY,
      token text NOT NULL,
      delivery_id bigint NOT NULL,
      created_at bigint NOT NULL);
    CREATE INDEX notify_expo_tickets_created ON notify_expo_tickets (created_at);
    CREATE INDEX push_tokens_uid ON push_tokens (uid);
    CREATE TABLE notify_prefs (
      uid text COLLATE "C" PRIMARY KEY,
      enabled boolean NOT NULL,
      previews boolean NOT NULL,
      sms boolean,
      updated_at bigint NOT NULL);
    CREATE TABLE notify_reads (
      uid text COLLATE "C" NOT NULL,
      conversation_id text COLLATE "C" NOT NULL,
      opened_at bigint,
      sms_at bigint,
      PRIMARY KEY (uid, conversation_id));
  `,
};

/**
 * tokensOf and removeToken work on the push_tokens rows the messaging store writes, so this digest
 * must stay the same as the keyOf there, or removeToken would match nothing.
 */
const keyOf = (text: string) => crypto.createHash('sha256').update(text).digest('hex');


export function pgNotifyStore(q: PgQueryable): NotifyStore {
  return {
    // Null means the key was already queued and nothing changed. finish keeps the job's row, so a
    // finished job still blocks its key.
    async enqueue(j) {
      const { rows } = await q.query(
        'INSERT INTO notify_jobs (key, kind, recipient, payload, due_at, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (key) DO NOTHING RETURNING id',
        [j.key, j.kind, j.recipient, JSON.stringify(j.payload), j.dueAt, j.createdAt],
      );
      return rows.length ? Number(rows[0].id) : null;
    },
    // A claim is a lease, not a change of state: with now 1000 and leaseMs 500 the job is hidden
    // until 1500, then can be claimed again if neither finish nor retryAt was called, as when its
    // process died. Rows another process is claiming at that moment are skipped rather than waited
    // for, so fewer than `limit` may come back while more are due.
    async claimDue(now, leaseMs, limit) {
      const { rows } = await q.query(
        `UPDATE notify_jobs SET claimed_until = $1::bigint + $2::bigint WHERE id IN (
           SELECT id FROM notify_jobs WHERE state = 'pending' AND due_at <= $1::bigint AND (claimed_until IS NULL OR claimed_until <= $1::bigint)
           ORDER BY due_at, id LIMIT $3 FOR UPDATE SKIP LOCKED)
         RETURNING *`,
        [now, leaseMs, limit],
      );
      // RETURNING promises no order, whatever the subquery's ORDER BY, so the jobs are sorted
      // again here.
      return rows.map(jobOf).sort((a, b) => a.dueAt - b.dueAt || a.id - b.id);
    },
    // Any state but 'pending' takes the job out of claimDue, nextDue and pendingCount.
    async finish(id, state) {
      await q.query('UPDATE notify_jobs SET state = $1, claimed_until = NULL WHERE id = $2', [state, id]);
    },
    // The state stays 'pending', and dropping the claim lets the job be taken at dueAt even if its
    // lease would have run longer.
    async retryAt(id, dueAt) {
      await q.query('UPDATE notify_jobs SET attempts = attempts + 1, due_at = $1, claimed_until = NULL WHERE id = $2', [dueAt, id]);
    },
    // A claimed job counts from the end of its lease if that is later: due at 1000 and claimed
    // until 1500 gives 1500. The result may lie in the past. MIN over no rows still returns one
    // row, holding null.
    async nextDue() {
      const { rows } = await q.query("SELECT MIN(GREATEST(due_at, COALESCE(claimed_until, 0))) AS at FROM notify_jobs WHERE state = 'pending'");
      return rows[0].at === null ? null : Number(rows[0].at);
    },
    async pendingCount() {
      const { rows } = await q.query("SELECT COUNT(*) AS n FROM notify_jobs WHERE state = 'pending'");
      return Number(rows[0].n);
    },
    // The row is written as 'sending' before the outcome is known, and endDelivery completes it by
    // the returned id; if the process stops in between, it stays 'sending'.
    async startDelivery(d) {
      const { rows } = await q.query(
        "INSERT INTO notify_deliveries (job_id, recipient, channel, device, outcome, at) VALUES ($1, $2, $3, $4, 'sending', $5) RETURNING id",
        [d.jobId, d.recipient, d.channel, d.device, d.at],
      );
      return Number(rows[0].id);
    },
    // A null providerId keeps the one already stored, while a null detail overwrites. `at` moves
    // from the start of the delivery to its end.
    async endDelivery(id, outcome, detail, providerId, at) {
      await q.query('UPDATE notify_deliveries SET outcome = $1, detail = $2, provider_id = COALESCE($3, provider_id), at = $4 WHERE id = $5', [
        outcome, detail, providerId, at, id,
      ]);
    },
    async logDelivery(d) {
      const { rows } = await q.query(
        'INSERT INTO notify_deliveries (job_id, recipient, channel, device, outcome, detail, provider_id, at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id',
        [d.jobId, d.recipient, d.channel, d.device, d.outcome, d.detail, d.providerId, d.at],
      );
      return Number(rows[0].id);
    },
    async deliveriesOf(jobId) {
      const { rows } = await q.query('SELECT * FROM notify_deliveries WHERE job_id = $1 ORDER BY id', [jobId]);
      return rows.map(deliveryOf);
    },
    // Takes the newest rows, then returns them oldest first.
    async recentDeliveries(limit) {
      const { rows } = await q.query('SELECT * FROM (SELECT * FROM notify_deliveries ORDER BY id DESC LIMIT $1) t ORDER BY id', [limit]);
      return rows.map(deliveryOf);
    },
    // An endpoint has one row, so subscribing it again under another uid or role moves it there.
    async putWebSubscription(s, at) {
      await q.query(
        'INSERT INTO notify_web_subs (endpoint_key, endpoint, p256dh, auth, uid, role, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7) ' +
          'ON CONFLICT (endpoint_key) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, uid = excluded.uid, role = excluded.role, updated_at = excluded.updated_at',
        [keyOf(s.endpoint), s.endpoint, s.p256dh, s.auth, s.uid, s.role, at],
      );
      // Keeps at most MAX_WEB_SUBSCRIPTIONS for the uid, the one just written sorted first so that
      // an older `at` cannot get it dropped.
      await q.query(
        'DELETE FROM notify_web_subs WHERE uid = $1 AND endpoint_key NOT IN (SELECT endpoint_key FROM notify_web_subs WHERE uid = $1 ' +
          'ORDER BY endpoint_key = $2 DESC, updated_at DESC, endpoint_key LIMIT $3)',
        [s.uid, keyOf(s.endpoint), MAX_WEB_SUBSCRIPTIONS],
      );
    },
    async removeWebSubscription(endpoint) {
      await q.query('DELETE FROM notify_web_subs WHERE endpoint_key = $1', [keyOf(endpoint)]);
    },
    async webSubscriptionsOf(uid) {
      const { rows } = await q.query('SELECT * FROM notify_web_subs WHERE uid = $1 ORDER BY endpoint_key', [uid]);
      return rows.map(subOf);
    },
    async webSubscriptionsOfRole(role) {
      const { rows } = await q.query('SELECT * FROM notify_web_subs WHERE role = $1 ORDER BY endpoint_key', [role]);
      return rows.map(subOf);
    },
    async tokensOf(uid) {
      const { rows } = await q.query('SELECT token, platform FROM push_tokens WHERE uid = $1 ORDER BY token', [uid]);
      return rows.map((r: any) => ({ token: r.token, platform: r.platform }));
    },
    async removeToken(token) {
      await q.query('DELETE FROM push_tokens WHERE token_key = $1', [keyOf(token)]);
    },
    // A ticket id seen before keeps its first row.
    async putTicket(t) {
      await q.query('INSERT INTO notify_expo_tickets (ticket_id, token, delivery_id, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [
        t.ticketId, t.token, t.deliveryId, t.createdAt,
      ]);
    },
    // Pages by (created_at, ticket_id), so tickets created in the same millisecond are neither
    // skipped nor repeated. After (100, 'b') come (100, 'c') and (101, 'a'), but not (100, 'a').
    // `before` is exclusive. Without `after` the bound of -1 lets in every time from 0 up.
    async ticketsBefore(before, limit, after) {
      const { rows } = await q.query(
        'SELECT * FROM notify_expo_tickets WHERE created_at < $1 AND created_at >= $3 AND (created_at > $3 OR ticket_id > $4) ' +
          'ORDER BY created_at, ticket_id LIMIT $2',
        [before, limit, after?.createdAt ?? -1, after?.ticketId ?? ''],
      );
      return rows.map(ticketOf);
    },
    async dropTickets(ids) {
      if (ids.length) await q.query('DELETE FROM notify_expo_tickets WHERE ticket_id = ANY($1::text[])', [ids]);
    },
    // A uid with no row gets a fresh copy of the defaults, so a caller changing the result does
    // not change DEFAULT_PREFS.
    async prefs(uid) {
      const { rows } = await q.query('SELECT * FROM notify_prefs WHERE uid = $1', [uid]);
      const r = rows[0];
      return r ? { enabled: r.enabled, previews: r.previews, sms: r.sms } : { ...DEFAULT_PREFS };
    },
    async setPrefs(uid, p, at) {
      await q.query(
        'INSERT INTO notify_prefs (uid, enabled, previews, sms, updated_at) VALUES ($1, $2, $3, $4, $5) ' +
          'ON CONFLICT (uid) DO UPDATE SET enabled = excluded.enabled, previews = excluded.previews, sms = excluded.sms, updated_at = excluded.updated_at',
        [uid, p.enabled, p.previews, p.sms, at],
      );
    },
    // opened_at only moves forward: with 200 stored, a call arriving late with 150 leaves 200.
    async markOpened(uid, conversationId, at) {
      await q.query(
        'INSERT INTO notify_reads (uid, conversation_id, opened_at) VALUES ($1, $2, $3) ' +
          'ON CONFLICT (uid, conversation_id) DO UPDATE SET opened_at = GREATEST(COALESCE(notify_reads.opened_at, 0), excluded.opened_at)',
        [uid, conversationId, at],
      );
    },
    // Grants one SMS per conversation until the user opens it again, and none for a message
    // already seen. With sms_at 100 and opened_at 200, a message at 300 gets 'ok' and sms_at
    // becomes now, say 310; a message at 400 then gets 'quiet', since 310 is not before 200. Had
    // the conversation been opened at 400 or later, the answer would be 'opened'.
    async takeSmsSlot(uid, conversationId, messageAt, now) {
      // The UPDATE below can only match an existing row, so a first message needs one made here,
      // with both times null.
      await q.query('INSERT INTO notify_reads (uid, conversation_id) VALUES ($1, $2) ON CONFLICT DO NOTHING', [uid, conversationId]);
      // One statement decides, so two processes taking the same slot cannot both have it.
      const { rowCount } = await q.query(
        'UPDATE notify_reads SET sms_at = $1 WHERE uid = $2 AND conversation_id = $3 AND (opened_at IS NULL OR opened_at < $4) ' +
          'AND (sms_at IS NULL OR (opened_at IS NOT NULL AND sms_at < opened_at))',
        [now, uid, conversationId, messageAt],
      );
      if (rowCount === 1) return 'ok';
      // The slot was refused; this read only tells why. The row exists since the insert above, and
      // an open at exactly messageAt counts as seen.
      const { rows } = await q.query('SELECT opened_at FROM notify_reads WHERE uid = $1 AND conversation_id = $2', [uid, conversationId]);
      return rows[0].opened_at !== null && Number(rows[0].opened_at) >= messageAt ? 'opened' : 'quiet';
    },
    // Clears sms_at rather than restoring its earlier value, so the next takeSmsSlot can succeed
    // without the conversation being opened in between.
    async releaseSmsSlot(uid, conversationId) {
      await q.query('UPDATE notify_reads SET sms_at = NULL WHERE uid = $1 AND conversation_id = $2', [uid, conversationId]);
    },
  };
}
