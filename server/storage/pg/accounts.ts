// The accounts' tables on PostgreSQL: users, sessions, password resets and the sign-in
// throttle's failure counts (migration 2). A failure is counted by one upsert, so processes
// counting the same key at once never lose a count.
import type { AccountsStore } from '../../auth/store';
import { reserve } from '../../auth/throttle';
import type { PgQueryable } from './queryable';
import { userFromRow } from '../userRow';


/** Reservations of sign-in checks in flight (see auth/throttle.ts). */
export const THROTTLE_RESERVATIONS_MIGRATION = {
  id: 11,
  name: 'sign-in reservations',
  sql: `
    ALTER TABLE signin_throttle ADD COLUMN pending integer NOT NULL DEFAULT 0;
    ALTER TABLE signin_throttle ADD COLUMN pending_at bigint NOT NULL DEFAULT 0;
  `,
};

/**
 * Base tables of the store. Times are bigint numbers supplied by the caller, never the database
 * clock. The "C" collation compares text by bytes, so key order does not depend on the server's
 * locale. Sessions and resets reference users, so the user row must exist first. throttleReserve
 * and throttleRelease also need the pending columns that THROTTLE_RESERVATIONS_MIGRATION adds.
 */
export const ACCOUNTS_MIGRATION = {
  id: 2,
  name: 'accounts',
  sql: `
    CREATE TABLE users (
      uid text COLLATE "C" PRIMARY KEY,
      email text COLLATE "C" UNIQUE,
      password_hash text,
      role text NOT NULL,
      disabled boolean NOT NULL DEFAULT false,
      anonymous boolean NOT NULL DEFAULT false,
      created bigint NOT NULL);
    CREATE TABLE sessions (
      token_hash text COLLATE "C" PRIMARY KEY,
      uid text COLLATE "C" NOT NULL REFERENCES users(uid),
      created bigint NOT NULL,
      expires bigint NOT NULL);
    CREATE INDEX sessions_uid ON sessions (uid);
    CREATE INDEX sessions_expires ON sessions (expires);
    CREATE TABLE password_resets (
      token_hash text COLLATE "C" PRIMARY KEY,
      uid text COLLATE "C" NOT NULL REFERENCES users(uid),
      expires bigint NOT NULL);
    CREATE INDEX password_resets_uid ON password_resets (uid);
    CREATE TABLE signin_throttle (
      key text COLLATE "C" PRIMARY KEY,
      failures integer NOT NULL,
      last bigint NOT NULL,
      until bigint NOT NULL);
    CREATE INDEX signin_throttle_last ON signin_throttle (last);
  `,
};


/**
 * The fields updateUser can change, with their columns. These names go into the SQL text, where a
 * parameter cannot stand, so a new changeable field needs an entry here.
 */
const COLUMNS = { role: 'role', passwordHash: 'password_hash', disabled: 'disabled' } as const;

/**
 * Runs every statement on the given q and opens no transaction itself; calls that must land
 * together need a q that is already inside one.
 */
export function pgAccountsStore(q: PgQueryable): AccountsStore {
  return {
    async userByEmail(email) {
      return userFromRow((await q.query('SELECT * FROM users WHERE email = $1', [email])).rows[0]);
    },
    async userById(uid) {
      return userFromRow((await q.query('SELECT * FROM users WHERE uid = $1', [uid])).rows[0]);
    },
    async insertUser(u) {
      // ON CONFLICT names no column, so a taken uid and a taken e-mail both insert nothing and
      // give false instead of an error. The unique indexes decide between simultaneous sign-ups.
      const r = await q.query(
        'INSERT INTO users (uid, email, password_hash, role, disabled, anonymous, created) VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING',
        [u.uid, u.email, u.passwordHash, u.role, u.disabled, u.anonymous, u.created],
      );
      return r.rowCount === 1;
    },
    async updateUser(uid, change) {
      // An undefined field is left as it is, while null is written. With no field left the method
      // returns early, since an UPDATE with an empty SET list is a syntax error.
      const set = (Object.keys(change) as (keyof typeof COLUMNS)[]).filter((k) => change[k] !== undefined);
      if (set.length === 0) return;
      // $1 is the uid, so values start at $2: a change of role and disabled becomes "role = $2,
      // disabled = $3".
      await q.query(`UPDATE users SET ${set.map((k, i) => `${COLUMNS[k]} = $${i + 2}`).join(', ')} WHERE uid = $1`, [uid, ...set.map((k) => change[k])]);
    },
    async insertSession(tokenHash, uid, created, expires) {
      await q.query('INSERT INTO sessions (token_hash, uid, created, expires) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [tokenHash, uid, created, expires]);
    },
    async sessionUser(tokenHash, now) {
      // The disabled flag is read at each lookup, so disabling an account cuts off its sessions at
      // once without deleting them. A session is over at the very millisecond of its expiry.
      const r = await q.query(
        'SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = $1 AND s.expires > $2 AND NOT u.disabled',
        [tokenHash, now],
      );
      return userFromRow(r.rows[0]);
    },
    async sessionSpan(tokenHash) {
      const r = await q.query('SELECT expires - created AS span FROM sessions WHERE token_hash = $1', [tokenHash]);
      // pg hands bigint over as a string by default, hence Number. Expiry is not checked here;
      // null means there is no such row.
      return r.rows[0] ? Number(r.rows[0].span) : null;
    },
    async deleteSession(tokenHash) {
      return ((await q.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash])).rowCount ?? 0) > 0;
    },
    async deleteSessions(uid, keep) {
      // Without a session to keep, $2 is null and the IS NULL branch deletes all of them; the
      // comparison alone would yield null and delete none.
      const r = await q.query('DELETE FROM sessions WHERE uid = $1 AND ($2::text IS NULL OR token_hash <> $2)', [uid, keep ?? null]);
      return r.rowCount ?? 0;
    },
    // Leaves at most `keep` sessions including the current one, which is never deleted and takes
    // one of the places. With keep 3 and others created at 10, 20, 30 and 40, the newest two (40,
    // 30) are skipped and 20 and 10 go. The token hash breaks ties, so equal creation times still
    // give a fixed choice. Returns the hashes of the ended sessions.
    async endOldestSessions(uid, keep, current) {
      const r = await q.query(
        'DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE uid = $1 AND token_hash <> $3 ORDER BY created DESC, token_hash DESC OFFSET $2) RETURNING token_hash',
        [uid, Math.max(0, keep - 1), current],
      );
      return r.rows.map((row) => row.token_hash as string);
    },
    async deleteExpiredSessions(now) {
      return (await q.query('DELETE FROM sessions WHERE expires <= $1', [now])).rowCount ?? 0;
    },
    async insertReset(tokenHash, uid, expires) {
      // Unlike insertSession, a repeated token hash is an error here.
      await q.query('INSERT INTO password_resets (token_hash, uid, expires) VALUES ($1, $2, $3)', [tokenHash, uid, expires]);
    },
    async resetUser(tokenHash, now) {
      return (await q.query('SELECT uid FROM password_resets WHERE token_hash = $1 AND expires > $2', [tokenHash, now])).rows[0]?.uid ?? null;
    },
    async deleteResets(uid, now) {
      // Besides this user's links, it clears the expired links of every user.
      await q.query('DELETE FROM password_resets WHERE uid = $1 OR expires <= $2', [uid, now]);
    },
    // Answers in the order of `keys`, which the query does not promise, hence the map. A key
    // without a row and one quiet for longer than memoryMs read alike as zero; the stale row
    // itself is not changed.
    async throttleCounts(keys, now, memoryMs) {
      const r = await q.query('SELECT key, failures, last, until FROM signin_throttle WHERE key = ANY($1::text[])', [keys]);
      const byKey = new Map<string, any>(r.rows.map((row) => [row.key, row]));
      return keys.map((key) => {
        const row = byKey.get(key);
        return !row || now - Number(row.last) > memoryMs ? { failures: 0, until: 0 } : { failures: Number(row.failures), until: Number(row.until) };
      });
    },
    async throttleFail(key, rule, now) {
      // $2 now, $3 free, $4 first delay, $5 longest delay, $6 memory. A key quiet for longer
      // than the memory starts over at one failure.
      const failures = 'CASE WHEN $2 - t.last > $6 THEN 1 ELSE t.failures + 1 END';
      // The wait after n failures: the first delay doubled for each failure past $3, up to $5.
      // With free 2, first 1000 and longest 3000, n = 3 gives 2000 and n = 4 gives 4000, cut to
      // 3000. The exponent stops at 30 so that a long run of failures cannot overflow power().
      const wait = (n: string) => `LEAST($5::float8, $4::float8 * power(2, LEAST(${n} - $3, 30)))::bigint`;
      // The conflicting row is locked while it is updated, so parallel failures add up one after
      // another. Below the free count the old `until` stays, unless the key was quiet past the
      // memory, which resets it to 0.
      await q.query(
        `INSERT INTO signin_throttle AS t (key, failures, last, until)
         VALUES ($1, 1, $2, CASE WHEN 1 - $3 >= 0 THEN $2 + ${wait('1')} ELSE 0 END)
         ON CONFLICT (key) DO UPDATE SET
           failures = ${failures},
           last = $2,
           until = CASE WHEN ${failures} - $3 >= 0 THEN $2 + ${wait(failures)}
                        WHEN $2 - t.last > $6 THEN 0 ELSE t.until END`,
        [key, now, rule.free, rule.firstDelayMs, rule.maxDelayMs, rule.memoryMs],
      );
    },
    async throttleReserve(keys, rules, now) {
      // Inside a write, under the tables lock (pg/writes.ts): nothing runs between the read and the writes.
      const r = await q.query('SELECT key, failures, last, until, pending, pending_at FROM signin_throttle WHERE key = ANY($1::text[])', [keys]);
      const byKey = new Map<string, any>(r.rows.map((row) => [row.key, row]));
      // One entry per key at the same position, null where the key has no row yet.
      const rows = keys.map((key) => {
        const row = byKey.get(key);
        return row ? { failures: Number(row.failures), last: Number(row.last), until: Number(row.until), pending: Number(row.pending), pendingAt: Number(row.pending_at) } : null;
      });
      const outcome = reserve(rows, rules, now);
      // A refusal from reserve() goes back as it is, with nothing written.
      if ('waitMs' in outcome) return outcome;
      // unnest pairs the arrays by position, so outcome.rows must follow the order of `keys`, and
      // the field list below must match the column list. Keys must be distinct, as one upsert
      // cannot touch a row twice. The values replace the stored ones instead of adding to them,
      // which is right only while the lock holds since the read.
      await q.query(
        `INSERT INTO signin_throttle AS t (key, failures, last, until, pending, pending_at)
         SELECT * FROM unnest($1::text[], $2::int[], $3::bigint[], $4::bigint[], $5::int[], $6::bigint[])
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last = excluded.last, until = excluded.until,
           pending = excluded.pending, pending_at = excluded.pending_at`,
        [keys, ...(['failures', 'last', 'until', 'pending', 'pendingAt'] as const).map((f) => outcome.rows.map((row) => row[f]))],
      );
      return { waitMs: 0, busy: false };
    },
    async throttleRelease(key) {
      // greatest() stops a surplus release at 0; a key without a row is left alone.
      await q.query('UPDATE signin_throttle SET pending = greatest(0, pending - 1) WHERE key = $1', [key]);
      // A row with nothing left to remember goes: it would only keep an e-mail address for the sweep.
      await q.query('DELETE FROM signin_throttle WHERE key = $1 AND failures = 0 AND until = 0 AND pending = 0', [key]);
    },
    // Forgets the failures of one key and, if a prefix is given, of every key starting with it.
    // left() compares literally, where LIKE would treat % and _ in an address as wildcards.
    // `pending` is untouched, because those checks are still running and will be released on their
    // own.
    async throttleClear(key, prefix) {
      await q.query('UPDATE signin_throttle SET failures = 0, until = 0 WHERE key = $1 OR ($2::text IS NOT NULL AND left(key, length($2)) = $2)', [key, prefix ?? null]);
    },
    // Goes by the last failure alone and looks at neither `until` nor `pending`, so `before` has
    // to lie further back than the memory and the longest wait.
    async throttleSweep(before) {
      await q.query('DELETE FROM signin_throttle WHERE last < $1', [before]);
    },
  };
}
