// The accounts' tables on SQLite: users, sessions and password resets as they have always
// been stored, and the sign-in throttle's failure counts.
import type { Database } from 'better-sqlite3';
import type { AccountsStore, ThrottleRow } from '../../auth/store';
import { userFromRow } from '../userRow';
import { reserve } from '../../auth/throttle';

/**
 * Repeatable: what exists already stays as it is. It has to run before sqliteAccountsStore, whose
 * statements are compiled against these tables and columns as soon as that function is called.
 */
export function sqliteAccountsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, role TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0, anonymous INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), created INTEGER NOT NULL, expires INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
    CREATE TABLE IF NOT EXISTS password_resets (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), expires INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS signin_throttle (
      key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last INTEGER NOT NULL, until INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS signin_throttle_last ON signin_throttle (last);
  `);
  // Reservations of checks in flight, added to older files.
  const columns = (db.prepare('PRAGMA table_info(signin_throttle)').all() as { name: string }[]).map((c) => c.name);
  // The CREATE above doesn't name the two columns, so a brand-new table gets them here too. SQLite
  // has no IF NOT EXISTS for ADD COLUMN and would fail on a second run, hence the check.
  if (!columns.includes('pending')) {
    db.exec('ALTER TABLE signin_throttle ADD COLUMN pending INTEGER NOT NULL DEFAULT 0; ALTER TABLE signin_throttle ADD COLUMN pending_at INTEGER NOT NULL DEFAULT 0');
  }
}


/**
 * The statements are prepared once and reused. better-sqlite3 runs synchronously and no method
 * here awaits, so each body finishes before another call on this connection can start; the
 * read-then-write methods depend on that, and an await between their steps would let two calls
 * work from the same count.
 */
export function sqliteAccountsStore(db: Database): AccountsStore {
  const q = {
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    byUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
    insertUser: db.prepare('INSERT OR IGNORE INTO users (uid, email, password_hash, role, disabled, anonymous, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    insertSession: db.prepare('INSERT OR IGNORE INTO sessions (token_hash, uid, created, expires) VALUES (?, ?, ?, ?)'),
    sessionSpan: db.prepare('SELECT expires - created AS span FROM sessions WHERE token_hash = ?'),
    session: db.prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ? AND s.expires > ? AND u.disabled = 0',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessions: db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?'),
    deleteExpired: db.prepare('DELETE FROM sessions WHERE expires <= ?'),
    oldestSessions: db.prepare('SELECT token_hash FROM sessions WHERE uid = ? AND token_hash <> ? ORDER BY created DESC, token_hash DESC LIMIT -1 OFFSET ?'),
    insertReset: db.prepare('INSERT INTO password_resets (token_hash, uid, expires) VALUES (?, ?, ?)'),
    reset: db.prepare('SELECT uid FROM password_resets WHERE token_hash = ? AND expires > ?'),
    deleteResets: db.prepare('DELETE FROM password_resets WHERE uid = ? OR expires <= ?'),
    throttle: db.prepare('SELECT failures, last, until FROM signin_throttle WHERE key = ?'),
    throttleSet: db.prepare(
      'INSERT INTO signin_throttle (key, failures, last, until) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last, until = excluded.until',
    ),
    throttleClear: db.prepare('UPDATE signin_throttle SET failures = 0, until = 0 WHERE key = ?'),
    throttleClearPrefix: db.prepare("UPDATE signin_throttle SET failures = 0, until = 0 WHERE substr(key, 1, length(?)) = ?"),
    throttleSweep: db.prepare('DELETE FROM signin_throttle WHERE last < ?'),
    throttleRow: db.prepare('SELECT failures, last, until, pending, pending_at AS pendingAt FROM signin_throttle WHERE key = ?'),
    throttlePut: db.prepare(
      'INSERT INTO signin_throttle (key, failures, last, until, pending, pending_at) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last, until = excluded.until, pending = excluded.pending, pending_at = excluded.pending_at',
    ),
    throttleRelease: db.prepare('UPDATE signin_throttle SET pending = max(0, pending - 1) WHERE key = ?'),
    // A row with nothing left to remember goes: it would only keep an e-mail address for the sweep.
    throttleDropEmpty: db.prepare('DELETE FROM signin_throttle WHERE key = ? AND failures = 0 AND until = 0 AND pending = 0'),
  };
  // Column names can't be bound as parameters, so updateUser takes them from this map. A new
  // changeable field needs an entry here.
  const fields = { role: 'role', passwordHash: 'password_hash', disabled: 'disabled' } as const;

  return {
    async userByEmail(email) {
      return userFromRow(q.byEmail.get(email));
    },
    async userById(uid) {
      return userFromRow(q.byUid.get(uid));
    },
    // False means nothing was inserted, as when the uid or the e-mail is already taken. Several
    // accounts may have a null e-mail, since UNIQUE doesn't compare nulls.
    async insertUser(u) {
      return q.insertUser.run(u.uid, u.email, u.passwordHash, u.role, u.disabled ? 1 : 0, u.anonymous ? 1 : 0, u.created).changes === 1;
    },
    // An undefined field is left alone, while null is written. A change of role and disabled: true
    // becomes `SET role = ?, disabled = ?` with the role, 1 and the uid; better-sqlite3 doesn't
    // bind booleans, hence the 1 or 0.
    async updateUser(uid, change) {
      const set = (Object.keys(change) as (keyof typeof fields)[]).filter((k) => change[k] !== undefined);
      if (set.length === 0) return;
      const values = set.map((k) => (k === 'disabled' ? (change.disabled ? 1 : 0) : change[k]));
      db.prepare(`UPDATE users SET ${set.map((k) => `${fields[k]} = ?`).join(', ')} WHERE uid = ?`).run(...values, uid);
    },
    async insertSession(tokenHash, uid, created, expires) {
      q.insertSession.run(tokenHash, uid, created, expires);
    },
    // The user is read afresh through the join, so disabling an account stops its sessions at once
    // though their rows remain. A session whose expiry equals now has already ended.
    async sessionUser(tokenHash, now) {
      return userFromRow(q.session.get(tokenHash, now));
    },
    // The whole lifetime given at creation, not the time left: created 1000 and expires 5000 give
    // 4000, even after expiry.
    async sessionSpan(tokenHash) {
      const r = q.sessionSpan.get(tokenHash) as { span: number } | undefined;
      return r ? Number(r.span) : null;
    },
    async deleteSession(tokenHash) {
      return q.deleteSession.run(tokenHash).changes > 0;
    },
    // Without keep, null is bound and `IS NOT NULL` matches every stored hash, so all the user's
    // sessions go. With `<>` the comparison would yield null and delete none.
    async deleteSessions(uid, keep) {
      return q.deleteSessions.run(uid, keep ?? null).changes;
    },
    async deleteExpiredSessions(now) {
      return q.deleteExpired.run(now).changes;
    },
    // The current session is left out of the query but counts towards keep, hence the offset of
    // keep - 1. With keep 3 and five others, the two newest are skipped and three end. Even keep 0
    // spares the current one.
    async endOldestSessions(uid, keep, current) {
      const hashes = (q.oldestSessions.all(uid, current, Math.max(0, keep - 1)) as { token_hash: string }[]).map((r) => r.token_hash);
      for (const hash of hashes) q.deleteSession.run(hash);
      return hashes;
    },
    async insertReset(tokenHash, uid, expires) {
      q.insertReset.run(tokenHash, uid, expires);
    },
    // Looking a reset up doesn't use it up; the row stays until deleteResets.
    async resetUser(tokenHash, now) {
      return (q.reset.get(tokenHash, now) as { uid: string } | undefined)?.uid ?? null;
    },
    // Drops all of this user's resets, and everybody's expired ones along the way.
    async deleteResets(uid, now) {
      q.deleteResets.run(uid, now);
    },
    // Read-only: a count older than memoryMs is reported as zero but stays stored. Results follow
    // the order of keys.
    async throttleCounts(keys, now, memoryMs) {
      return keys.map((key) => {
        const r = q.throttle.get(key) as { failures: number; last: number; until: number } | undefined;
        return !r || now - r.last > memoryMs ? { failures: 0, until: 0 } : { failures: r.failures, until: r.until };
      });
    },
    async throttleFail(key, rule, now) {
      // One statement after one read on the one connection: nothing runs between them.
      const r = q.throttle.get(key) as { failures: number; last: number; until: number } | undefined;
      const fresh = !r || now - r.last > rule.memoryMs;
      const failures = fresh ? 1 : r.failures + 1;
      const over = failures - rule.free;
      // With free 3 and firstDelayMs 1000, the third failure waits 1000 ms, the fourth 2000, the
      // fifth 4000, up to maxDelayMs. Below free, a remembered until is kept and a fresh count
      // starts at 0.
      const until = over >= 0 ? now + Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** Math.min(over, 30)) : fresh ? 0 : r.until;
      q.throttleSet.run(key, failures, now, until);
    },
    async throttleReserve(keys, rules, now) {
      const rows = keys.map((key) => (q.throttleRow.get(key) as ThrottleRow | undefined) ?? null);
      const outcome = reserve(rows, rules, now);
      // A refusal writes nothing, for any of the keys. Otherwise the outcome's rows are matched to
      // keys by position.
      if ('waitMs' in outcome) return outcome;
      outcome.rows.forEach((r, i) => q.throttlePut.run(keys[i], r.failures, r.last, r.until, r.pending, r.pendingAt));
      return { waitMs: 0, busy: false };
    },
    // The release comes first because the second statement deletes only at pending 0. A row with
    // failures stays, and a surplus release stops at 0.
    async throttleRelease(key) {
      q.throttleRelease.run(key);
      q.throttleDropEmpty.run(key);
    },
    // Pending is left untouched, so checks in flight still count until their own release. The
    // prefix is compared literally with substr; under LIKE, an underscore in an e-mail address
    // would match any character.
    async throttleClear(key, prefix) {
      q.throttleClear.run(key);
      if (prefix !== undefined) q.throttleClearPrefix.run(prefix, prefix);
    },
    // Goes by the last failure or reservation written, whatever until says, so before should lie
    // further back than the rules' memoryMs or remembered counts are lost.
    async throttleSweep(before) {
      q.throttleSweep.run(before);
    },
  };
}
