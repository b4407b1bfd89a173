// Accounts: users with argon2id password hashes, session tokens stored only as SHA-256
// hashes, throttled sign-in, and one-time password-reset links.
import { hash, verify } from '@node-rs/argon2';
import crypto from 'node:crypto';
import { ApiError, type Caller, type Email, type Role } from '../context';
import type { ServerSettings } from '../settings';
import type { Storage } from '../storage/types';
import { limitError } from '../limits/rateLimit';
import { FailureThrottle, throttleRule } from './throttle';
import { resetEmail } from './resetPage';

// argon2id, 19 MiB, t=2, p=1; the parameters are kept in each stored hash.
const ARGON2 = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const OPERATOR_UID = 'operator';

export interface PublicUser {
  uid: string;
  email: string | null;
  role: Role;
  isAnonymous: boolean;
}

interface UserRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  role: Role;
  disabled: number;
  anonymous: number;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const newToken = () => crypto.randomBytes(32).toString('base64url'); // 256 bits
const newUid = () => crypto.randomBytes(21).toString('base64url').replace(/[-_]/g, '').slice(0, 28).padEnd(28, '0');

function authError(code: string, message: string, status = 400): ApiError {
  return new ApiError(code, message, status);
}

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw authError('auth/invalid-email', 'the e-mail address is not valid');
  const value = email.trim().toLowerCase();
  if (value.length > 254 || !EMAIL.test(value)) throw authError('auth/invalid-email', 'the e-mail address is not valid');
  return value;
}

function publicUser(row: UserRow): PublicUser {
  return { uid: row.uid, email: row.email, role: row.role, isAnonymous: !!row.anonymous };
}

export interface Accounts {
  createAccount(email: unknown, password: unknown, role?: Role): Promise<{ user: PublicUser; token: string }>;
  signIn(email: unknown, password: unknown, address: string): Promise<{ user: PublicUser; token: string }>;
  signInAnonymously(): { user: PublicUser; token: string };
  signOut(token: string): void;
  callerFromToken(token: string | null | undefined): Caller | null;
  userByEmail(email: string): PublicUser | null;
  userById(uid: string): PublicUser | null;
  /** Creates a doctor (or another role), or changes an existing account's role and password. */
  upsertUser(email: unknown, password: unknown, role: Role): Promise<PublicUser>;
  /** Blocks an account and revokes its sessions. */
  disableUser(email: string): PublicUser;
  requestPasswordReset(email: unknown): void;
  /** Sets a new password through a reset link; the link then stops working. */
  resetPassword(resetToken: unknown, password: unknown): Promise<void>;
  resetTokenValid(resetToken: unknown): boolean;
  /** The operator's session token, kept by the caller; only its hash is stored. */
  installOperatorToken(token: string): void;
  /** A session for an existing user (set-up of tools and benchmarks). */
  issueSession(uid: string): string;
  /**
   * Called when sessions end before their time: one (sign-out) or all of a user's (disabled
   * account, new role, new password), so that connections signed in with them are ended too.
   */
  onRevoke(listener: (revoked: { token: string } | { uid: string }) => void): void;
}

export function createAccounts(storage: Storage, settings: ServerSettings, queueEmail: (email: Email) => void): Accounts {
  const db = storage.sql;
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, role TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0, anonymous INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), created INTEGER NOT NULL, expires INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
    CREATE TABLE IF NOT EXISTS password_resets (
      token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES users(uid), expires INTEGER NOT NULL);
  `);
  const q = {
    byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    byUid: db.prepare('SELECT * FROM users WHERE uid = ?'),
    insertUser: db.prepare('INSERT INTO users (uid, email, password_hash, role, anonymous, created) VALUES (?, ?, ?, ?, ?, ?)'),
    setRoleAndPassword: db.prepare('UPDATE users SET role = ?, password_hash = ?, disabled = 0 WHERE uid = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?'),
    disable: db.prepare('UPDATE users SET disabled = 1 WHERE uid = ?'),
    insertSession: db.prepare('INSERT INTO sessions (token_hash, uid, created, expires) VALUES (?, ?, ?, ?)'),
    session: db.prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ? AND s.expires > ? AND u.disabled = 0',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessions: db.prepare('DELETE FROM sessions WHERE uid = ?'),
    deleteExpired: db.prepare('DELETE FROM sessions WHERE expires <= ?'),
    insertReset: db.prepare('INSERT INTO password_resets (token_hash, uid, expires) VALUES (?, ?, ?)'),
    reset: db.prepare('SELECT uid FROM password_resets WHERE token_hash = ? AND expires > ?'),
    deleteResets: db.prepare('DELETE FROM password_resets WHERE uid = ? OR expires <= ?'),
  };
  q.deleteExpired.run(Date.now());

  // Wrong guesses slow the account from that address; the account as a whole and the
  // address as a whole (a clinic's patients behind one router) only by far looser figures.
  const limits = settings.limits.signIn;
  const byPair = new FailureThrottle(throttleRule(limits, limits.freePerPair));
  const byAccount = new FailureThrottle(throttleRule(limits, limits.freePerAccount));
  const byAddress = new FailureThrottle(throttleRule(limits, limits.freePerAddress));
  const pairKey = (email: string, address: string) => `${email}\n${address}`;
  const tooMany = (waitMs: number) =>
    limitError('auth/too-many-requests', 'too many failed sign-ins; wait and try again', waitMs);

  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < settings.minPasswordLength) {
      throw authError('auth/weak-password', `the password needs at least ${settings.minPasswordLength} characters`);
    }
    if (password.length > 1024) throw authError('auth/weak-password', 'the password is longer than 1024 characters');
    return password;
  }

  const revokeListeners: ((revoked: { token: string } | { uid: string }) => void)[] = [];
  const revoked = (what: { token: string } | { uid: string }) => {
    for (const listener of revokeListeners) listener(what);
  };

  function issueSession(uid: string): string {
    const token = newToken();
    const now = Date.now();
    q.insertSession.run(sha256(token), uid, now, now + settings.sessionTtlMs);
    return token;
  }

  const accounts: Accounts = {
    async createAccount(emailIn, passwordIn, role = 'patient') {
      const email = normalizeEmail(emailIn);
      const password = checkPassword(passwordIn);
      if (q.byEmail.get(email)) throw authError('auth/email-already-in-use', 'an account with this e-mail address exists');
      const passwordHash = await hash(password, ARGON2 as any);
      const uid = newUid();
      try {
        q.insertUser.run(uid, email, passwordHash, role, 0, Date.now());
      } catch {
        // Two sign-ups with one address at once: the second finds it taken.
        throw authError('auth/email-already-in-use', 'an account with this e-mail address exists');
      }
      return { user: publicUser(q.byUid.get(uid) as UserRow), token: issueSession(uid) };
    },

    async signIn(emailIn, passwordIn, address) {
      const email = normalizeEmail(emailIn);
      if (typeof passwordIn !== 'string' || passwordIn.length === 0) throw authError('auth/wrong-password', 'the password is wrong');
      const gates: [FailureThrottle, string][] = [[byPair, pairKey(email, address)], [byAccount, email], [byAddress, address]];
      const delay = () => Math.max(...gates.map(([gate, key]) => gate.delay(key)));
      if (delay() > 0) throw tooMany(delay());
      // Places are taken in one order (pair, account, address), so waiting checks never block each other in a circle.
      const entered: [FailureThrottle, string][] = [];
      let failed: boolean[] = [false, false, false];
      try {
        for (const [gate, key] of gates) {
          if (!(await gate.enter(key))) throw tooMany(1000);
          entered.push([gate, key]);
        }
        if (delay() > 0) throw tooMany(delay()); // failures counted while this one waited its turn
        const row = q.byEmail.get(email) as UserRow | undefined;
        if (!row || !row.password_hash) {
          failed = [false, false, true]; // probing for accounts counts against the address only
          throw authError('auth/user-not-found', 'there is no account with this e-mail address');
        }
        if (!(await verify(row.password_hash, passwordIn))) {
          failed = [true, true, true];
          throw authError('auth/wrong-password', 'the password is wrong');
        }
        byPair.clear(pairKey(email, address));
        if (row.disabled) throw authError('auth/user-disabled', 'this account has been disabled', 403);
        return { user: publicUser(row), token: issueSession(row.uid) };
      } finally {
        entered.forEach(([gate, key], i) => gate.leave(key, failed[i]));
      }
    },

    signInAnonymously() {
      const uid = newUid();
      q.insertUser.run(uid, null, null, 'patient', 1, Date.now());
      return { user: publicUser(q.byUid.get(uid) as UserRow), token: issueSession(uid) };
    },

    signOut(token) {
      q.deleteSession.run(sha256(token));
      revoked({ token });
    },

    callerFromToken(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
      const row = q.session.get(sha256(token), Date.now()) as UserRow | undefined;
      return row ? { uid: row.uid, email: row.email, role: row.role } : null;
    },

    userByEmail(email) {
      const row = q.byEmail.get(email.trim().toLowerCase()) as UserRow | undefined;
      return row ? publicUser(row) : null;
    },

    userById(uid) {
      const row = q.byUid.get(uid) as UserRow | undefined;
      return row ? publicUser(row) : null;
    },

    async upsertUser(emailIn, passwordIn, role) {
      const email = normalizeEmail(emailIn);
      const passwordHash = await hash(checkPassword(passwordIn), ARGON2 as any);
      const existing = q.byEmail.get(email) as UserRow | undefined;
      if (existing) {
        q.setRoleAndPassword.run(role, passwordHash, existing.uid);
        q.deleteSessions.run(existing.uid);
        revoked({ uid: existing.uid });
        return publicUser(q.byUid.get(existing.uid) as UserRow);
      }
      const uid = newUid();
      q.insertUser.run(uid, email, passwordHash, role, 0, Date.now());
      return publicUser(q.byUid.get(uid) as UserRow);
    },

    disableUser(email) {
      const row = q.byEmail.get(email.trim().toLowerCase()) as UserRow | undefined;
      if (!row) throw authError('auth/user-not-found', 'there is no account with this e-mail address', 404);
      db.transaction(() => {
        q.disable.run(row.uid);
        q.deleteSessions.run(row.uid);
      })();
      revoked({ uid: row.uid });
      return publicUser({ ...row, disabled: 1 });
    },

    requestPasswordReset(emailIn) {
      const email = normalizeEmail(emailIn);
      const row = q.byEmail.get(email) as UserRow | undefined;
      if (!row) throw authError('auth/user-not-found', 'there is no account with this e-mail address');
      const token = newToken();
      q.insertReset.run(sha256(token), row.uid, Date.now() + settings.resetTtlMs);
      queueEmail(resetEmail(email, `${settings.publicUrl}/auth/reset?token=${token}`, settings.resetTtlMs));
    },

    resetTokenValid(resetToken) {
      return typeof resetToken === 'string' && resetToken.length <= 200 && !!q.reset.get(sha256(resetToken), Date.now());
    },

    async resetPassword(resetToken, passwordIn) {
      if (!accounts.resetTokenValid(resetToken)) throw authError('auth/invalid-action-code', 'this reset link has expired or was used already');
      const password = checkPassword(passwordIn);
      const passwordHash = await hash(password, ARGON2 as any);
      const row = q.reset.get(sha256(resetToken as string), Date.now()) as { uid: string } | undefined;
      if (!row) throw authError('auth/invalid-action-code', 'this reset link has expired or was used already');
      db.transaction(() => {
        q.setPassword.run(passwordHash, row.uid);
        q.deleteResets.run(row.uid, Date.now());
        q.deleteSessions.run(row.uid);
      })();
      revoked({ uid: row.uid });
      // A new password ends any slowing of the account: the owner is not held up by a stranger's guesses.
      const email = (q.byUid.get(row.uid) as UserRow).email ?? '';
      byAccount.clear(email);
      byPair.clearPrefix(pairKey(email, ''));
    },

    installOperatorToken(token) {
      // The credential in the data folder is the only one: a replaced one stops working.
      db.transaction(() => {
        if (!q.byUid.get(OPERATOR_UID)) q.insertUser.run(OPERATOR_UID, null, null, 'operator', 0, Date.now());
        db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash != ?').run(OPERATOR_UID, sha256(token));
        db.prepare('INSERT OR IGNORE INTO sessions (token_hash, uid, created, expires) VALUES (?, ?, ?, ?)').run(
          sha256(token), OPERATOR_UID, Date.now(), Number.MAX_SAFE_INTEGER,
        );
      })();
    },

    issueSession,
    onRevoke: (listener) => void revokeListeners.push(listener),
  };
  return accounts;
}
