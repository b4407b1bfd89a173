// The queue of notifications for the doctors' side: new complaints and new messages.
// The doctors' application (or a push relay) takes them from here; the operator CLI lists them.
import type { Database } from 'better-sqlite3';
import type { WriteTx } from '../storage/types';

export interface QueuedNotification {
  id: number;
  kind: 'complaint' | 'message';
  /** Device token of the recipient, when the caller named one. */
  token: string | null;
  payload: unknown;
  createdBy: string;
  createdAt: number;
}

export function createQueueTables(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS notification_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, token TEXT, payload TEXT NOT NULL,
    created_by TEXT NOT NULL, created_at INTEGER NOT NULL)`);
}

export function queueNotification(
  tx: WriteTx,
  entry: { kind: QueuedNotification['kind']; token: string | null; payload: unknown; createdBy: string },
): number {
  const info = tx.sql
    .prepare('INSERT INTO notification_queue (kind, token, payload, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(entry.kind, entry.token, JSON.stringify(entry.payload), entry.createdBy, Math.floor(tx.time / 1000));
  const id = Number(info.lastInsertRowid);
  tx.append('notification', String(id), null, null);
  return id;
}

/** The latest `limit` notifications, oldest first. */
export function latestNotifications(db: Database, limit: number): QueuedNotification[] {
  const rows = db
    .prepare('SELECT * FROM (SELECT * FROM notification_queue ORDER BY id DESC LIMIT ?) ORDER BY id')
    .all(limit) as any[];
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    token: r.token,
    payload: JSON.parse(r.payload),
    createdBy: r.created_by,
    createdAt: r.created_at,
  }));
}
