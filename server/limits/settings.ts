// The abuse limits, each a setting (environment variable) with a default meant for one
// clinic's installation. README's settings table lists them.
import type { SocketLimits } from '../protocol/socket';
import type { Rate } from './rateLimit';

const MIB = 1024 * 1024;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface SignInLimits {
  /** Failed checks of one account from one address before each further one must wait. */
  freePerPair: number;
  /** The same for the account from any address: far looser, so strangers cannot hold its owner up. */
  freePerAccount: number;
  /** The same for one address over every account (a clinic's patients share one). */
  freePerAddress: number;
  /** The first wait past the free failures; it doubles with every further failure, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten after this long without one. */
  memoryMs: number;
}

export interface AbuseLimits {
  socket: SocketLimits;
  signIn: SignInLimits;
  signUpsPerAddress: Rate;
  anonymousPerAddress: Rate;
  resetEmailsPerTarget: Rate;
  resetEmailsPerAddress: Rate;
  notificationsPerUser: Rate;
  uploadsPerAccount: Rate;
  uploadBytesPerAccount: Rate;
  crashBatchesPerInstallation: Rate;
  crashBatchesPerAddress: Rate;
  /** Requests refused for what they are (too deep, not JSON, too large) per address. */
  refusedPerAddress: Rate;
  /** Bytes of documents an account writes (each write's documents as stored) and writes it makes. */
  documentBytesPerAccount: Rate;
  documentWritesPerAccount: Rate;
  /** Sessions one account holds at once; a sign-in past it ends the oldest. */
  sessionsPerAccount: number;
}

type Env = { [key: string]: string | undefined };

function number(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`);
  return value;
}

export function loadLimits(env: Env): AbuseLimits {
  const n = (name: string, fallback: number) => number(env, name, fallback);
  const perHour = (name: string, fallback: number): Rate => ({ max: n(name, fallback), windowMs: HOUR });
  return {
    socket: {
      listens: {
        perConnection: n('LIMIT_LISTENS_PER_CONNECTION', 500),
        perAccount: n('LIMIT_LISTENS_PER_ACCOUNT', 2000),
        signedOut: n('LIMIT_LISTENS_SIGNED_OUT', 20),
      },
      perAddress: n('LIMIT_SOCKETS_PER_ADDRESS', 200),
      signedOutIdleMs: n('LIMIT_SIGNED_OUT_IDLE_SECONDS', 30) * 1000,
      backpressure: {
        pauseBytes: n('LIMIT_BACKLOG_MIB', 8) * MIB,
        closeBytes: n('LIMIT_BACKLOG_WAITING_MIB', 8) * MIB,
        stallMs: n('LIMIT_BACKLOG_SECONDS', 60) * 1000,
      },
    },
    signIn: {
      freePerPair: n('SIGNIN_FREE_FAILURES', 5),
      freePerAccount: n('SIGNIN_ACCOUNT_FREE_FAILURES', 50),
      freePerAddress: n('SIGNIN_ADDRESS_FREE_FAILURES', 500),
      firstDelayMs: n('SIGNIN_FIRST_DELAY_SECONDS', 30) * 1000,
      maxDelayMs: n('SIGNIN_MAX_DELAY_MINUTES', 15) * 60_000,
      memoryMs: HOUR,
    },
    signUpsPerAddress: perHour('LIMIT_SIGNUPS_PER_ADDRESS_HOUR', 30),
    anonymousPerAddress: perHour('LIMIT_ANONYMOUS_PER_ADDRESS_HOUR', 60),
    resetEmailsPerTarget: perHour('LIMIT_RESET_EMAILS_PER_ADDRESS_HOUR', 3),
    resetEmailsPerAddress: perHour('LIMIT_RESET_EMAILS_PER_SENDER_HOUR', 20),
    notificationsPerUser: perHour('LIMIT_NOTIFICATIONS_PER_USER_HOUR', 300),
    uploadsPerAccount: { max: n('LIMIT_UPLOADS_PER_ACCOUNT_DAY', 100), windowMs: DAY },
    uploadBytesPerAccount: { max: n('LIMIT_UPLOAD_MIB_PER_ACCOUNT_DAY', 200) * MIB, windowMs: DAY },
    crashBatchesPerInstallation: perHour('LIMIT_CRASH_BATCHES_PER_INSTALLATION_HOUR', 60),
    crashBatchesPerAddress: perHour('LIMIT_CRASH_BATCHES_PER_ADDRESS_HOUR', 600),
    refusedPerAddress: { max: n('LIMIT_REFUSED_PER_ADDRESS_MINUTE', 60), windowMs: 60_000 },
    documentBytesPerAccount: { max: n('LIMIT_WRITE_MIB_PER_ACCOUNT_DAY', 50) * MIB, windowMs: DAY },
    documentWritesPerAccount: { max: n('LIMIT_WRITES_PER_ACCOUNT_MINUTE', 1000), windowMs: 60_000 },
    sessionsPerAccount: n('LIMIT_SESSIONS_PER_ACCOUNT', 50),
  };
}
