// Push messaging's tables on SQLite: tokens, the notification queue and the welcome notes.
import type { Database } from 'better-sqlite3';
import { MAX_PUSH_TOKENS, type MessagingStore, type QueuedNotification } from '../../messaging/store';

/**
 * Safe to run at every start, since each statement skips what already exists; for the same reason
 * a column changed here does not reach a database that already has the table. It must run before
 * sqliteMessagingStore, whose prepare calls fail on a missing table.
 */
export function sqliteMessagingSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      token TEXT PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid);
    CREATE TABLE IF NOT EXISTS notification_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, token TEXT, payload TEXT NOT NULL,
      created_by TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS welcome_sent (uid TEXT PRIMARY KEY, sent_at INTEGER NOT NULL);
  `);
}

/**
 * Throws if the stored payload is not valid JSON.
 */
export function notificationOf(r: any): QueuedNotification {
  return {
    id: Number(r.id),
    kind: r.kind,
    token: r.token,
    payload: JSON.parse(r.payload),
    createdBy: r.created_by,
    createdAt: Number(r.created_at),
  };
}

export function sqliteMessagingStore(db: Database): MessagingStore {
  const q = {
    owner: db.prepare('SELECT uid FROM push_tokens WHERE token = ?'),
    upsert: db.prepare(
      'INSERT INTO push_tokens (token, uid, platform, updated_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, updated_at = excluded.updated_at',
    ),
    trim: db.prepare(
      'DELETE FROM push_tokens WHERE uid = ? AND token NOT IN (SELECT token FROM push_tokens WHERE uid = ? ' +
        'ORDER BY token = ? DESC, updated_at DESC, token LIMIT ?)',
    ),
    queue: db.prepare('INSERT INTO notification_queue (kind, token, payload, created_by, created_at) VALUES (?, ?, ?, ?, ?)'),
    latest: db.prepare('SELECT * FROM (SELECT * FROM notification_queue ORDER BY id DESC LIMIT ?) ORDER BY id'),
    markWelcome: db.prepare('INSERT OR IGNORE INTO welcome_sent (uid, sent_at) VALUES (?, ?)'),
    unmarkWelcome: db.prepare('DELETE FROM welcome_sent WHERE uid = ?'),
  };
  // A token is the primary key, so storing it under another uid moves it there. The trim then
  // ranks the token just stored first, whatever its time, and the rest newest first, so the new
  // one is not the one dropped at the limit.
  const put = db.transaction((token: string, uid: string, platform: string, at: number) => {
    q.upsert.run(token, uid, platform, at);
    q.trim.run(uid, uid, token, MAX_PUSH_TOKENS);
  });
  return {
    async tokenOwner(token) {
      return (q.owner.get(token) as { uid: string } | undefined)?.uid ?? null;
    },
    async putToken(token, uid, platform, at) {
      put(token, uid, platform, at);
    },
    async queueNotification(e) {
      return Number(q.queue.run(e.kind, e.token, JSON.stringify(e.payload), e.createdBy, e.createdAt).lastInsertRowid);
    },
    // The inner select takes the highest ids and the outer one turns them back to ascending: of
    // ids 1 to 5, a limit of 2 gives 4, 5.
    async latestNotifications(limit) {
      return (q.latest.all(limit) as any[]).map(notificationOf);
    },
    // True only for the call that inserted the row; a repeat is ignored and keeps the first time,
    // until unmarkWelcome deletes the row.
    async markWelcome(uid, at) {
      return q.markWelcome.run(uid, at).changes === 1;
    },
    async unmarkWelcome(uid) {
      q.unmarkWelcome.run(uid);
    },
  };
}
