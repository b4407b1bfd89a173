// Accounts: users with argon2id password hashes, session tokens stored only as SHA-256
// hashes, throttled sign-in, and one-time password-reset links.
import { hash, verify } from '@node-rs/argon2';
import crypto from 'node:crypto';
import { ApiError, type Caller, type Email, type Role } from '../context';
import type { ServerSettings } from '../settings';
import type { ChangeEntry, Storage } from '../storage/types';
import { limitError } from '../limits/rateLimit';
import type { UserRecord } from './store';
import { BUSY_PATIENCE_MS, throttleRule, type ThrottleRule } from './throttle';
import { resetEmail } from './resetPage';

// argon2id, 19 MiB, t=2, p=1; the parameters are kept in each stored hash.
const ARGON2 = { algorithm: 2, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const OPERATOR_UID = 'operator';
/** Change-log kinds that end sessions before their time: one session (key: its token's hash), or all of a user's (key: uid). */
export const SESSION_REVOKED = 'auth/session-revoked';
export const USER_SESSIONS_REVOKED = 'auth/user-sessions-revoked';
/** Failed sign-ins between two sweeps of quiet throttle counts. */
const SWEEP_EVERY = 1000;

export interface PublicUser {
  uid: string;
  email: string | null;
  role: Role;
  isAnonymous: boolean;
}

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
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

function publicUser(row: UserRecord): PublicUser {
  return { uid: row.uid, email: row.email, role: row.role, isAnonymous: row.anonymous };
}

/** Sessions that ended before their time: one (by its token's hash) or all of a user's. */
export type Revoked = { tokenHash: string } | { uid: string };

export interface Accounts {
  createAccount(email: unknown, password: unknown, role?: Role): Promise<{ user: PublicUser; token: string }>;
  signIn(email: unknown, password: unknown, address: string): Promise<{ user: PublicUser; token: string }>;
  signInAnonymously(): Promise<{ user: PublicUser; token: string }>;
  /**
   * Checks an account's password under the sign-in throttle (a wrong one counts as a failed
   * sign-in) and returns the account, disabled or not; signs nobody in.
   */
  verifyPassword(email: unknown, password: unknown, address: string): Promise<UserRecord>;
  /** A session for an account whose deletion was just taken back. */
  /** A new session of `uid`, lasting the session lifetime or `lifetimeMs` when shorter. */
  issueSessionFor(uid: string, lifetimeMs?: number): Promise<{ user: PublicUser; token: string }>;
  signOut(token: string): Promise<void>;
  callerFromToken(token: string | null | undefined): Promise<Caller | null>;
  userByEmail(email: string): Promise<PublicUser | null>;
  userById(uid: string): Promise<PublicUser | null>;
  /** Creates a doctor (or another role), or changes an existing account's role and password. */
  upsertUser(email: unknown, password: unknown, role: Role): Promise<PublicUser>;
  /** Blocks an account and revokes its sessions. */
  disableUser(email: string): Promise<PublicUser>;
  requestPasswordReset(email: unknown): Promise<void>;
  /** Sets a new password through a reset link; the link then stops working. */
  resetPassword(resetToken: unknown, password: unknown): Promise<void>;
  resetTokenValid(resetToken: unknown): Promise<boolean>;
  /**
   * Makes `token` an operator session; `replaced`, the hash of the credential this data
   * folder held before, stops working. Other operator sessions (other machines') stay.
   */
  installOperatorToken(token: string, replaced: string | null): Promise<void>;
  /** A session for an existing user (set-up of tools and benchmarks). */
  issueSession(uid: string): Promise<string>;
  /**
   * Called when sessions end before their time, in this process or any other: one
   * (sign-out) or all of a user's (disabled account, new role, new password), so that
   * connections signed in with them are ended too.
   */
  onRevoke(listener: (revoked: Revoked) => void): void;
}

export async function createAccounts(storage: Storage, settings: ServerSettings, queueEmail: (email: Email) => Promise<void>): Promise<Accounts> {
  const store = storage.tables.accounts;
  await store.deleteExpiredSessions(Date.now());

  // Wrong guesses slow the account from that address; the account as a whole and the
  // address as a whole (a clinic's patients behind one router) only by far looser figures.
  const limits = settings.limits.signIn;
  const rules: ThrottleRule[] = [limits.freePerPair, limits.freePerAccount, limits.freePerAddress].map((free) => throttleRule(limits, free));
  const pairKey = (email: string, address: string) => `pair:${email}\n${address}`;
  const gateKeys = (email: string, address: string) => [pairKey(email, address), `account:${email}`, `address:${address}`];
  let failuresSinceSweep = 0;
  await store.throttleSweep(Date.now() - limits.memoryMs);
  const tooMany = (waitMs: number) =>
    limitError('auth/too-many-requests', 'too many failed sign-ins; wait and try again', waitMs);

  function checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < settings.minPasswordLength) {
      throw authError('auth/weak-password', `the password needs at least ${settings.minPasswordLength} characters`);
    }
    if (password.length > 1024) throw authError('auth/weak-password', 'the password is longer than 1024 characters');
    return password;
  }

  const revokeListeners: ((revoked: Revoked) => void)[] = [];
  storage.onCommit((entries: ChangeEntry[]) => {
    for (const entry of entries) {
      const revoked = entry.kind === SESSION_REVOKED ? { tokenHash: entry.key } : entry.kind === USER_SESSIONS_REVOKED ? { uid: entry.key } : null;
      if (revoked) for (const listener of revokeListeners) listener(revoked);
    }
  });

  /** Ends every session of a user, inside the write that changes the account, and announces it to every process. */
  const revokeAll = async (tx: Parameters<Parameters<Storage['write']>[0]>[0], uid: string) => {
    await tx.tables.accounts.deleteSessions(uid);
    await tx.append(USER_SESSIONS_REVOKED, uid, null);
  };

  function sessionTimes(lifetimeMs = settings.sessionTtlMs): [number, number] {
    const now = Date.now();
    return [now, now + Math.min(lifetimeMs, settings.sessionTtlMs)];
  }

  /**
   * A new session of the user, in one write with the end of its oldest ones past
   * `sessionsPerAccount` (each announced, so their connections are signed out everywhere).
   */
  async function issueSession(uid: string, lifetimeMs?: number): Promise<string> {
    const token = newToken();
    const tokenHash = sha256(token);
    await storage.write(async (tx) => {
      await tx.tables.accounts.insertSession(tokenHash, uid, ...sessionTimes(lifetimeMs));
      for (const hash of await tx.tables.accounts.endOldestSessions(uid, settings.limits.sessionsPerAccount, tokenHash)) {
        await tx.append(SESSION_REVOKED, hash, null);
      }
    });
    return token;
  }

  /** A new account with its first session, in one write. */
  async function newAccount(user: UserRecord): Promise<{ user: PublicUser; token: string }> {
    const token = newToken();
    const { result: inserted } = await storage.write(async (tx) => {
      if (!(await tx.tables.accounts.insertUser(user))) return false;
      await tx.tables.accounts.insertSession(sha256(token), user.uid, ...sessionTimes());
      return true;
    });
    // Two sign-ups with one address at once: the second finds it taken.
    if (!inserted) throw authError('auth/email-already-in-use', 'an account with this e-mail address exists');
    return { user: publicUser(user), token };
  }

  const accounts: Accounts = {
    async createAccount(emailIn, passwordIn, role = 'patient') {
      const email = normalizeEmail(emailIn);
      const password = checkPassword(passwordIn);
      if (await store.userByEmail(email)) throw authError('auth/email-already-in-use', 'an account with this e-mail address exists');
      const passwordHash = await hash(password, ARGON2 as any);
      return newAccount({ uid: newUid(), email, passwordHash, role, disabled: false, anonymous: false, created: Date.now() });
    },

    async signIn(emailIn, passwordIn, address) {
      const row = await accounts.verifyPassword(emailIn, passwordIn, address);
      if (row.disabled) {
        // The owner asked for the account to be deleted: with the password they may take that back.
        const pending = await storage.tables.rights.pending(row.uid);
        if (pending) throw new ApiError('auth/deletion-pending', `this account is to be deleted on ${new Date(pending.eraseAt).toISOString()}; it can be kept until then`, 403);
        throw authError('auth/user-disabled', 'this account has been disabled', 403);
      }
      return { user: publicUser(row), token: await issueSession(row.uid) };
    },

    async verifyPassword(emailIn, passwordIn, address) {
      const email = normalizeEmail(emailIn);
      if (typeof passwordIn !== 'string' || passwordIn.length === 0) throw authError('auth/wrong-password', 'the password is wrong');
      const keys = gateKeys(email, address);
      // The reservation of the check, before the password is looked at (see throttle.ts).
      // Checks in flight standing in the way are waited for a little (a clinic's burst of sign-ins).
      for (const start = Date.now(); ;) {
        const { result } = await storage.write((tx) => tx.tables.accounts.throttleReserve(keys, rules, Date.now()));
        if (!result || result.waitMs === 0) break;
        if (!result.busy || Date.now() - start > BUSY_PATIENCE_MS) throw tooMany(result.waitMs);
        await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 60));
      }
      let failed: boolean[] = [false, false, false];
      try {
        const row = await store.userByEmail(email);
        if (!row || !row.passwordHash) {
          failed = [false, false, true]; // probing for accounts counts against the address only
          throw authError('auth/user-not-found', 'there is no account with this e-mail address');
        }
        if (!(await verify(row.passwordHash, passwordIn))) {
          failed = [true, true, true];
          throw authError('auth/wrong-password', 'the password is wrong');
        }
        await store.throttleClear(keys[0]);
        return row;
      } finally {
        const now = Date.now();
        // The failure counted and the reservation given back in one commit.
        await storage.write(async (tx) => {
          for (let i = 0; i < keys.length; i++) {
            if (failed[i]) await tx.tables.accounts.throttleFail(keys[i], rules[i], now);
            await tx.tables.accounts.throttleRelease(keys[i]);
          }
        });
        if (failed.some(Boolean) && ++failuresSinceSweep >= SWEEP_EVERY) {
          failuresSinceSweep = 0;
          await store.throttleSweep(now - limits.memoryMs);
        }
      }
    },

    async signInAnonymously() {
      return newAccount({ uid: newUid(), email: null, passwordHash: null, role: 'patient', disabled: false, anonymous: true, created: Date.now() });
    },

    async signOut(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 200) return;
      const tokenHash = sha256(token);
      await storage.write(async (tx) => {
        if (await tx.tables.accounts.deleteSession(tokenHash)) await tx.append(SESSION_REVOKED, tokenHash, null);
      });
    },

    async callerFromToken(token) {
      if (typeof token !== 'string' || token.length === 0 || token.length > 200) return null;
      const row = await store.sessionUser(sha256(token), Date.now());
      return row ? { uid: row.uid, email: row.email, role: row.role } : null;
    },

    async userByEmail(email) {
      const row = await store.userByEmail(email.trim().toLowerCase());
      return row ? publicUser(row) : null;
    },

    async userById(uid) {
      const row = await store.userById(uid);
      return row ? publicUser(row) : null;
    },

    async upsertUser(emailIn, passwordIn, role) {
      const email = normalizeEmail(emailIn);
      const passwordHash = await hash(checkPassword(passwordIn), ARGON2 as any);
      const fresh: UserRecord = { uid: newUid(), email, passwordHash, role, disabled: false, anonymous: false, created: Date.now() };
      const { result } = await storage.write(async (tx) => {
        const accountsTx = tx.tables.accounts;
        const existing = await accountsTx.userByEmail(email);
        if (!existing) {
          await accountsTx.insertUser(fresh);
          return fresh;
        }
        await accountsTx.updateUser(existing.uid, { role, passwordHash, disabled: false });
        await revokeAll(tx, existing.uid);
        return (await accountsTx.userById(existing.uid))!;
      });
      return publicUser(result!);
    },

    async disableUser(email) {
      const { result } = await storage.write(async (tx) => {
        const row = await tx.tables.accounts.userByEmail(email.trim().toLowerCase());
        if (!row) return null;
        await tx.tables.accounts.updateUser(row.uid, { disabled: true });
        await revokeAll(tx, row.uid);
        return row;
      });
      if (!result) throw authError('auth/user-not-found', 'there is no account with this e-mail address', 404);
      return publicUser(result);
    },

    async requestPasswordReset(emailIn) {
      const email = normalizeEmail(emailIn);
      const row = await store.userByEmail(email);
      if (!row) throw authError('auth/user-not-found', 'there is no account with this e-mail address');
      const token = newToken();
      await store.insertReset(sha256(token), row.uid, Date.now() + settings.resetTtlMs);
      await queueEmail(resetEmail(email, `${settings.publicUrl}/auth/reset?token=${token}`, settings.resetTtlMs));
    },

    async resetTokenValid(resetToken) {
      return typeof resetToken === 'string' && resetToken.length <= 200 && (await store.resetUser(sha256(resetToken), Date.now())) !== null;
    },

    async resetPassword(resetToken, passwordIn) {
      if (!(await accounts.resetTokenValid(resetToken))) throw authError('auth/invalid-action-code', 'this reset link has expired or was used already');
      const password = checkPassword(passwordIn);
      const passwordHash = await hash(password, ARGON2 as any);
      // The link is checked again inside the write: two uses at once change the password once.
      const { result: user } = await storage.write(async (tx) => {
        const uid = await tx.tables.accounts.resetUser(sha256(resetToken as string), Date.now());
        if (!uid) return null;
        await tx.tables.accounts.updateUser(uid, { passwordHash });
        await tx.tables.accounts.deleteResets(uid, Date.now());
        await revokeAll(tx, uid);
        return tx.tables.accounts.userById(uid);
      });
      if (!user) throw authError('auth/invalid-action-code', 'this reset link has expired or was used already');
      // A new password ends any slowing of the account: the owner is not held up by a stranger's guesses.
      const email = user.email ?? '';
      await store.throttleClear(`account:${email}`, pairKey(email, ''));
    },

    async installOperatorToken(token, replaced) {
      const tokenHash = sha256(token);
      await storage.write(async (tx) => {
        const t = tx.tables.accounts;
        await t.insertUser({ uid: OPERATOR_UID, email: null, passwordHash: null, role: 'operator', disabled: false, anonymous: false, created: Date.now() });
        if (replaced && replaced !== tokenHash && (await t.deleteSession(replaced))) await tx.append(SESSION_REVOKED, replaced, null);
        await t.insertSession(tokenHash, OPERATOR_UID, Date.now(), Number.MAX_SAFE_INTEGER);
      });
    },

    issueSession,
    async issueSessionFor(uid, lifetimeMs) {
      const row = await store.userById(uid);
      if (!row) throw authError('auth/user-not-found', 'there is no account with this e-mail address');
      return { user: publicUser(row), token: await issueSession(uid, lifetimeMs) };
    },
    onRevoke: (listener) => void revokeListeners.push(listener),
  };
  return accounts;
}
