// The accounts' own tables: users, sessions (by token hash), password resets (by token
// hash) and the sign-in throttle's failure counts, shared by every server process.
import type { Role } from '../context';
import type { Reserved } from './throttle';

export interface UserRecord {
  uid: string;
  email: string | null;
  /** argon2id hash, null for an anonymous account and the operator. */
  passwordHash: string | null;
  role: Role;
  disabled: boolean;
  anonymous: boolean;
  /** Milliseconds since the epoch. */
  created: number;
}

/** Failed sign-ins counted for one throttle key. */
export interface ThrottleCount {
  failures: number;
  /** When a further check may run again (ms since the epoch); 0 when it may now. */
  until: number;
}

/** A throttle key's stored state: its failures, and the checks reserved (in flight) since `pendingAt`. */
export interface ThrottleRow {
  failures: number;
  /** The last failure (or the row's creation), ms since the epoch. */
  last: number;
  until: number;
  pending: number;
  pendingAt: number;
}

/** How failures of one key are counted: past `free` each wait doubles up to `maxDelayMs`. */
export interface ThrottleRule {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key quiet for this long starts over. */
  memoryMs: number;
}

export interface AccountsStore {
  userByEmail(email: string): Promise<UserRecord | null>;
  userById(uid: string): Promise<UserRecord | null>;
  /** Adds a user; false when the e-mail address (or uid) is taken. */
  insertUser(user: UserRecord): Promise<boolean>;
  updateUser(uid: string, fields: { role?: Role; passwordHash?: string; disabled?: boolean }): Promise<void>;

  insertSession(tokenHash: string, uid: string, created: number, expires: number): Promise<void>;
  /** The enabled user of a session that has not expired at `now`. */
  sessionUser(tokenHash: string, now: number): Promise<UserRecord | null>;
  /** How long the session was made to last (expires − created, ms); null when there is none. */
  sessionSpan(tokenHash: string): Promise<number | null>;
  deleteSession(tokenHash: string): Promise<boolean>;
  /** Ends every session of a user but `keep`; returns how many ended. */
  deleteSessions(uid: string, keep?: string): Promise<number>;
  deleteExpiredSessions(now: number): Promise<number>;
  /** Ends the user's sessions but `current` and the newest `keep - 1` others (by when they began); returns the ended ones' hashes. */
  endOldestSessions(uid: string, keep: number, current: string): Promise<string[]>;

  insertReset(tokenHash: string, uid: string, expires: number): Promise<void>;
  /** The user a reset link that is still valid at `now` belongs to. */
  resetUser(tokenHash: string, now: number): Promise<string | null>;
  /** Ends the user's reset links, and everyone's that expired by `now`. */
  deleteResets(uid: string, now: number): Promise<void>;

  /** The counts of these keys, a key quiet for longer than `memoryMs` (at `now`) counting as none. */
  throttleCounts(keys: string[], now: number, memoryMs: number): Promise<ThrottleCount[]>;
  /**
   * Reserves a check of every key, or none (auth/throttle.ts). Called in a write
   * (`storage.write`), which makes it one atomic step across processes.
   */
  throttleReserve(keys: string[], rules: ThrottleRule[], now: number): Promise<Reserved>;
  /** Gives back one reservation of `key`. */
  throttleRelease(key: string): Promise<void>;
  /** Counts one failed check of `key` at `now` under `rule`, in one atomic step. */
  throttleFail(key: string, rule: ThrottleRule, now: number): Promise<void>;
  /** Forgets the failures of `key`, and of every key that starts with `prefix` when given. */
  throttleClear(key: string, prefix?: string): Promise<void>;
  /** Drops keys quiet since `before`. */
  throttleSweep(before: number): Promise<void>;
}
