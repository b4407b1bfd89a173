// The notification dispatcher's tables on SQLite. One process delivers, but jobs still carry
// a lease, so a job a crashed delivery held is taken up again once the lease runs out.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DEFAULT_PREFS, MAX_WEB_SUBSCRIPTIONS, deliveryOf, jobOf, subOf, ticketOf, type NotifyStore, type WebSubscription } from '../../notify/store';

/**
 * The UNIQUE key on notify_jobs is what lets enqueue drop a repeated job, and the due index holds
 * pending jobs only, so finished ones do not weigh on it. The push_tokens table that the store
 * below also reads and deletes from is not created here: the messaging schema has to run first as
 * well.
 */
export function sqliteNotifySchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS notify_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL UNIQUE, kind TEXT NOT NULL, recipient TEXT,
      payload TEXT NOT NULL, due_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
      state TEXT NOT NULL DEFAULT 'pending', claimed_until INTEGER, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS notify_jobs_due ON notify_jobs (due_at) WHERE state = 'pending';
    CREATE TABLE IF NOT EXISTS notify_deliveries (
      id INTEGER PRIMARY KEY AUTOINCREMENT, job_id INTEGER NOT NULL, recipient TEXT NOT NULL, channel TEXT NOT NULL,
      device TEXT NOT NULL, outcome TEXT NOT NULL, detail TEXT, provider_id TEXT, at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS notify_deliveries_job ON notify_deliveries (job_id);
    CREATE INDEX IF NOT EXISTS notify_deliveries_recipient ON notify_deliveries (recipient, channel, at);
    CREATE TABLE IF NOT EXISTS notify_web_subs (
      endpoint_key TEXT PRIMARY KEY, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL,
      uid TEXT NOT NULL, role TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS notify_web_subs_uid ON notify_web_subs (uid);
    CREATE INDEX IF NOT EXISTS notify_web_subs_role ON notify_web_subs (role);
    CREATE TABLE IF NOT EXISTS notify_expo_tickets (
      ticket_id TEXT PRIMARY KEY, token TEXT NOT NULL, delivery_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS notify_expo_tickets_created ON notify_expo_tickets (created_at);
    CREATE TABLE IF NOT EXISTS notify_prefs (
      uid TEXT PRIMARY KEY, enabled INTEGER NOT NULL, previews INTEGER NOT NULL, sms INTEGER, updated_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS notify_reads (
      uid TEXT NOT NULL, conversation_id TEXT NOT NULL, opened_at INTEGER, sms_at INTEGER, PRIMARY KEY (uid, conversation_id));
  `);
}

/**
 * Gives an endpoint of any length a fixed 64-character key. Storing and removing must both go
 * through it, or they would miss each other's rows.
 */
const keyOf = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
/**
 * SQLite has no boolean type, so flags come back as 1 or 0. Null turns into false here, so a
 * column where null has its own meaning must be tested first.
 */
const bool = (v: unknown) => v === 1 || v === true;


/**
 * Prepares every statement once, so all the tables must exist by now. The methods are async only
 * in form: better-sqlite3 does the work before the promise is returned, and an SQL error arrives
 * as a rejection.
 */
export function sqliteNotifyStore(db: Database): NotifyStore {
  const q = {
    enqueue: db.prepare('INSERT OR IGNORE INTO notify_jobs (key, kind, recipient, payload, due_at, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
    due: db.prepare(
      "SELECT * FROM notify_jobs WHERE state = 'pending' AND due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY due_at, id LIMIT ?",
    ),
    claim: db.prepare('UPDATE notify_jobs SET claimed_until = ? WHERE id = ?'),
    finish: db.prepare('UPDATE notify_jobs SET state = ?, claimed_until = NULL WHERE id = ?'),
    retry: db.prepare('UPDATE notify_jobs SET attempts = attempts + 1, due_at = ?, claimed_until = NULL WHERE id = ?'),
    nextDue: db.prepare("SELECT MIN(MAX(due_at, COALESCE(claimed_until, 0))) AS at FROM notify_jobs WHERE state = 'pending'"),
    pending: db.prepare("SELECT COUNT(*) AS n FROM notify_jobs WHERE state = 'pending'"),
    start: db.prepare("INSERT INTO notify_deliveries (job_id, recipient, channel, device, outcome, at) VALUES (?, ?, ?, ?, 'sending', ?)"),
    end: db.prepare('UPDATE notify_deliveries SET outcome = ?, detail = ?, provider_id = COALESCE(?, provider_id), at = ? WHERE id = ?'),
    log: db.prepare('INSERT INTO notify_deliveries (job_id, recipient, channel, device, outcome, detail, provider_id, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'),
    ofJob: db.prepare('SELECT * FROM notify_deliveries WHERE job_id = ? ORDER BY id'),
    recent: db.prepare('SELECT * FROM (SELECT * FROM notify_deliveries ORDER BY id DESC LIMIT ?) ORDER BY id'),
    putSub: db.prepare(
      'INSERT INTO notify_web_subs (endpoint_key, endpoint, p256dh, auth, uid, role, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(endpoint_key) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, uid = excluded.uid, role = excluded.role, updated_at = excluded.updated_at',
    ),
    trimSubs: db.prepare(
      'DELETE FROM notify_web_subs WHERE uid = ? AND endpoint_key NOT IN (SELECT endpoint_key FROM notify_web_subs WHERE uid = ? ' +
        'ORDER BY endpoint_key = ? DESC, updated_at DESC, endpoint_key LIMIT ?)',
    ),
    removeSub: db.prepare('DELETE FROM notify_web_subs WHERE endpoint_key = ?'),
    subsOf: db.prepare('SELECT * FROM notify_web_subs WHERE uid = ? ORDER BY endpoint_key'),
    subsOfRole: db.prepare('SELECT * FROM notify_web_subs WHERE role = ? ORDER BY endpoint_key'),
    tokensOf: db.prepare('SELECT token, platform FROM push_tokens WHERE uid = ? ORDER BY token'),
    removeToken: db.prepare('DELETE FROM push_tokens WHERE token = ?'),
    putTicket: db.prepare('INSERT OR IGNORE INTO notify_expo_tickets (ticket_id, token, delivery_id, created_at) VALUES (?, ?, ?, ?)'),
    ticketsBefore: db.prepare(
      'SELECT * FROM notify_expo_tickets WHERE created_at < ? AND (created_at > ? OR (created_at = ? AND ticket_id > ?)) ' +
        'ORDER BY created_at, ticket_id LIMIT ?',
    ),
    dropTicket: db.prepare('DELETE FROM notify_expo_tickets WHERE ticket_id = ?'),
    prefs: db.prepare('SELECT * FROM notify_prefs WHERE uid = ?'),
    setPrefs: db.prepare(
      'INSERT INTO notify_prefs (uid, enabled, previews, sms, updated_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT(uid) DO UPDATE SET enabled = excluded.enabled, previews = excluded.previews, sms = excluded.sms, updated_at = excluded.updated_at',
    ),
    opened: db.prepare(
      'INSERT INTO notify_reads (uid, conversation_id, opened_at) VALUES (?, ?, ?) ' +
        'ON CONFLICT(uid, conversation_id) DO UPDATE SET opened_at = MAX(COALESCE(opened_at, 0), excluded.opened_at)',
    ),
    readRow: db.prepare('INSERT OR IGNORE INTO notify_reads (uid, conversation_id) VALUES (?, ?)'),
    takeSlot: db.prepare(
      'UPDATE notify_reads SET sms_at = ? WHERE uid = ? AND conversation_id = ? AND (opened_at IS NULL OR opened_at < ?) ' +
        'AND (sms_at IS NULL OR (opened_at IS NOT NULL AND sms_at < opened_at))',
    ),
    read: db.prepare('SELECT * FROM notify_reads WHERE uid = ? AND conversation_id = ?'),
    releaseSlot: db.prepare('UPDATE notify_reads SET sms_at = NULL WHERE uid = ? AND conversation_id = ?'),
  };
  // Selecting and leasing in one transaction keeps two claims from taking the same job. Claimed at
  // 1000 with a lease of 500, a job is passed over until 1499 and can be taken again at 1500. The
  // lease does not raise attempts; only retryAt does. The rows returned were read before the
  // update, so they still carry the earlier claimed_until.
  const claim = db.transaction((now: number, leaseMs: number, limit: number) => {
    const rows = q.due.all(now, now, limit) as any[];
    for (const r of rows) q.claim.run(now + leaseMs, r.id);
    return rows.map(jobOf);
  });
  // An endpoint has one row, so subscribing again replaces its keys, uid and role. The trim puts
  // the row just written first, then the newest, and deletes what exceeds the limit for that uid.
  const putSub = db.transaction((s: WebSubscription, at: number) => {
    const key = keyOf(s.endpoint);
    q.putSub.run(key, s.endpoint, s.p256dh, s.auth, s.uid, s.role, at);
    q.trimSubs.run(s.uid, s.uid, key, MAX_WEB_SUBSCRIPTIONS);
  });
  // Allows one SMS per conversation until the user opens it again. The row is created first,
  // because the UPDATE needs one to match. Opened at 100, a message of 150 gets the slot at 160;
  // one of 170 is 'quiet', as 160 is not before 100. After an opening at 180, a message of 175 is
  // 'opened' and one of 190 gets the slot.
  const takeSlot = db.transaction((uid: string, conversation: string, messageAt: number, now: number) => {
    q.readRow.run(uid, conversation);
    if (q.takeSlot.run(now, uid, conversation, messageAt).changes === 1) return 'ok' as const;
    const row = q.read.get(uid, conversation) as any;
    // Reached only when the slot was refused. Having opened the conversation at or after the
    // message wins over an SMS already sent.
    return row.opened_at !== null && Number(row.opened_at) >= messageAt ? ('opened' as const) : ('quiet' as const);
  });
  return {
    // Null means the key was already there, even on a finished job, since finish keeps the row.
    // The change count must be tested first: after an ignored insert, lastInsertRowid still holds
    // the id of an earlier one.
    async enqueue(j) {
      const r = q.enqueue.run(j.key, j.kind, j.recipient, JSON.stringify(j.payload), j.dueAt, j.createdAt);
      return r.changes === 1 ? Number(r.lastInsertRowid) : null;
    },
    async claimDue(now, leaseMs, limit) {
      return claim(now, leaseMs, limit);
    },
    // Any state other than 'pending' takes the job out of claimDue, nextDue and pendingCount.
    async finish(id, state) {
      q.finish.run(state, id);
    },
    // Clears the lease too, so the job can be claimed as soon as dueAt comes, even if the old
    // lease would have run longer.
    async retryAt(id, dueAt) {
      q.retry.run(dueAt, id);
    },
    // A leased job counts from the later of its due time and its lease end. With one job due at
    // 100 but leased until 500 and another due at 300, the answer is 300. MIN over no rows still
    // gives one row, holding null, so get() has a result even with nothing pending.
    async nextDue() {
      const at = (q.nextDue.get() as { at: number | null }).at;
      return at === null ? null : Number(at);
    },
    async pendingCount() {
      return Number((q.pending.get() as { n: number }).n);
    },
    // Writes the row as 'sending' before the outcome is known; the id returned is what endDelivery
    // needs to complete it.
    async startDelivery(d) {
      return Number(q.start.run(d.jobId, d.recipient, d.channel, d.device, d.at).lastInsertRowid);
    },
    // A null providerId keeps the one already stored, while a null detail overwrites the old
    // detail. The start time is replaced by the end time.
    async endDelivery(id, outcome, detail, providerId, at) {
      q.end.run(outcome, detail, providerId, at, id);
    },
    // Records in one step a delivery whose outcome is already known, with no 'sending' stage.
    async logDelivery(d) {
      return Number(q.log.run(d.jobId, d.recipient, d.channel, d.device, d.outcome, d.detail, d.providerId, d.at).lastInsertRowid);
    },
    async deliveriesOf(jobId) {
      return (q.ofJob.all(jobId) as any[]).map(deliveryOf);
    },
    async recentDeliveries(limit) {
      return (q.recent.all(limit) as any[]).map(deliveryOf);
    },
    async putWebSubscription(s, at) {
      putSub(s, at);
    },
    async removeWebSubscription(endpoint) {
      q.removeSub.run(keyOf(endpoint));
    },
    async webSubscriptionsOf(uid) {
      return (q.subsOf.all(uid) as any[]).map(subOf);
    },
    async webSubscriptionsOfRole(role) {
      return (q.subsOfRole.all(role) as any[]).map(subOf);
    },
    // Reads the table that the messaging store's putToken fills.
    async tokensOf(uid) {
      return q.tokensOf.all(uid) as { token: string; platform: string }[];
    },
    async removeToken(token) {
      q.removeToken.run(token);
    },
    // A ticket id already stored is left as it was, with its first token and delivery.
    async putTicket(t) {
      q.putTicket.run(t.ticketId, t.token, t.deliveryId, t.createdAt);
    },
    // Pages by (createdAt, ticketId), so tickets sharing a time are neither skipped nor repeated:
    // after time 50 and id 'b' comes 'c' at 50, then those of 51. The bound `before` is itself
    // excluded.
    async ticketsBefore(before, limit, after) {
      const at = after?.createdAt ?? -1;
      return (q.ticketsBefore.all(before, at, at, after?.ticketId ?? '', limit) as any[]).map(ticketOf);
    },
    async dropTickets(ids) {
      for (const id of ids) q.dropTicket.run(id);
    },
    // sms has three states, and null is passed on as null rather than false. Without a row the
    // defaults are copied, so a caller changing the answer does not change the shared object.
    async prefs(uid) {
      const r = q.prefs.get(uid) as any;
      return r ? { enabled: bool(r.enabled), previews: bool(r.previews), sms: r.sms === null ? null : bool(r.sms) } : { ...DEFAULT_PREFS };
    },
    async setPrefs(uid, p, at) {
      q.setPrefs.run(uid, p.enabled ? 1 : 0, p.previews ? 1 : 0, p.sms === null ? null : p.sms ? 1 : 0, at);
    },
    // Keeps the later time: an opening at 150 reported after one at 200 leaves 200. sms_at is not
    // touched; takeSlot compares the two.
    async markOpened(uid, conversationId, at) {
      q.opened.run(uid, conversationId, at);
    },
    async takeSmsSlot(uid, conversationId, messageAt, now) {
      return takeSlot(uid, conversationId, messageAt, now);
    },
    // Clears sms_at, so the next takeSmsSlot succeeds again unless the conversation was opened at
    // or after that message.
    async releaseSmsSlot(uid, conversationId) {
      q.releaseSlot.run(uid, conversationId);
    },
  };
}
