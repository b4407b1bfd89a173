// Push messaging's tables on PostgreSQL (migration 4). A messaging token may be up to 4096
// characters, longer than an index entry may be: tokens are found by their SHA-256.
import crypto from 'node:crypto';
import { MAX_PUSH_TOKENS, type MessagingStore, type QueuedNotification } from '../../messaging/store';
import type { PgQueryable } from './queryable';


/**
 * Migration 14 puts an index on push_tokens, so this table must exist before that one runs.
 * `token_key` holds what keyOf returns, not the token.
 */
export const MESSAGING_MIGRATION = {
  id: 4,
  name: 'messaging',
  sql: `
    CREATE TABLE push_tokens (
      token_key text COLLATE "C" PRIMARY KEY,
      token text NOT NULL,
      uid text COLLATE "C" NOT NULL,
      platform text NOT NULL,
      updated_at bigint NOT NULL);
    CREATE TABLE notification_queue (
      id bigserial PRIMARY KEY,
      kind text NOT NULL,
      token text,
      payload text NOT NULL,
      created_by text NOT NULL,
      created_at bigint NOT NULL);
    CREATE TABLE welcome_sent (
      uid text COLLATE "C" PRIMARY KEY,
      sent_at bigint NOT NULL);
  `,
};

const keyOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * pg returns bigint columns as strings by default, hence Number; queueNotification stored the
 * payload as JSON text.
 */
function notificationOf(r: any): QueuedNotification {
  return { id: Number(r.id), kind: r.kind, token: r.token, payload: JSON.parse(r.payload), createdBy: r.created_by, createdAt: Number(r.created_at) };
}

export function pgMessagingStore(q: PgQueryable): MessagingStore {
  return {
    async tokenOwner(token) {
      const { rows } = await q.query('SELECT uid FROM push_tokens WHERE token_key = $1', [keyOf(token)]);
      return rows[0]?.uid ?? null;
    },
    // A token has one row: putting it again under another uid moves it to that uid.
    async putToken(token, uid, platform, at) {
      await q.query(
        'INSERT INTO push_tokens (token_key, token, uid, platform, updated_at) VALUES ($1, $2, $3, $4, $5) ' +
          'ON CONFLICT (token_key) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, updated_at = excluded.updated_at',
        [keyOf(token), token, uid, platform, at],
      );
      // Trims the uid to MAX_PUSH_TOKENS rows. The row just written sorts first whatever its `at`
      // (true comes before false in DESC), so it survives the trim. With a limit of 2, rows at 10
      // and 20 and the new one at 5, the row at 10 goes.
      await q.query(
        'DELETE FROM push_tokens WHERE uid = $1 AND token_key NOT IN (SELECT token_key FROM push_tokens WHERE uid = $1 ' +
          'ORDER BY token_key = $2 DESC, updated_at DESC, token_key LIMIT $3)',
        [uid, keyOf(token), MAX_PUSH_TOKENS],
      );
    },
    async queueNotification(e) {
      const { rows } = await q.query(
        'INSERT INTO notification_queue (kind, token, payload, created_by, created_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
        [e.kind, e.token, JSON.stringify(e.payload), e.createdBy, e.createdAt],
      );
      return Number(rows[0].id);
    },
    // The inner query picks the newest rows, the outer one puts them in ascending order: ids 1 to
    // 5 with a limit of 2 give 4, then 5.
    async latestNotifications(limit) {
      const { rows } = await q.query('SELECT * FROM (SELECT * FROM notification_queue ORDER BY id DESC LIMIT $1) t ORDER BY id', [limit]);
      return rows.map(notificationOf);
    },
    // True only for the call that inserted the row; otherwise rowCount is 0. After unmarkWelcome
    // the next call gets true again.
    async markWelcome(uid, at) {
      const { rowCount } = await q.query('INSERT INTO welcome_sent (uid, sent_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [uid, at]);
      return rowCount === 1;
    },
    async unmarkWelcome(uid) {
      await q.query('DELETE FROM welcome_sent WHERE uid = $1', [uid]);
    },
  };
}
