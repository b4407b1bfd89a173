// Messaging tokens and the account each is registered to: one account per token, the last
// one that registered it.
import type { Database } from 'better-sqlite3';

export interface PushTokens {
  /** The account the token is registered to, or null. */
  owner(token: string): string | null;
}

export function pushTokens(db: Database): PushTokens {
  db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
  const owner = db.prepare('SELECT uid FROM push_tokens WHERE token = ?');
  return { owner: (token) => (owner.get(token) as { uid: string } | undefined)?.uid ?? null };
}
