// Server settings: defaults for a local installation, each overridable from the environment.
import path from 'node:path';
import { trustedProxies } from './clientAddress';
import { loadLimits, type AbuseLimits } from './limits/settings';
import { loadNotifySettings, type NotifySettings } from './notify/settings';
import { loadRightsSettings, type RightsSettings } from './rights/settings';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite database and the operator credential. */
  dataDir: string;
  /** A PostgreSQL connection URL (DATABASE_URL): storage is that database instead of SQLite under dataDir. */
  databaseUrl: string | null;
  /** FULL survives power loss; NORMAL is faster and survives process crashes only. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  minPasswordLength: number;
  /** Address the e-mailed links point at. */
  publicUrl: string;
  smtp: SmtpSettings | null;
  /** Folder of the web build served at `/`, or null to serve none. */
  webDir: string | null;
  /** Lifetime of a session token. */
  sessionTtlMs: number;
  /** Lifetime of a password-reset link. */
  resetTtlMs: number;
  /** Per-client bounds and abuse limits (server/limits/settings.ts). */
  limits: AbuseLimits;
  /** Every open connection is pinged and its session checked once in this interval. */
  livenessIntervalMs: number;
  /** Notification delivery: push services, the SMS gateway, limits (server/notify/settings.ts). */
  notify: NotifySettings;
  /** Scheduled backups (SQLite): a folder per backup under `dir`, the newest `keep` kept. */
  backup: { dir: string | null; everyHours: number; keep: number };
  /** pino's level for the services' log lines (LOG_LEVEL). */
  logLevel: string;
  /** How long a shutdown may drain before it ends what is left (SHUTDOWN_SECONDS). */
  shutdownMs: number;
  /** Reverse proxies whose X-Forwarded-For names the client (TRUST_PROXY), with their IPv6-mapped forms. */
  trustedProxies: string[];
  /** The patient's rights: deletion grace period, retention of the logs, the sweep, exports (server/rights/settings.ts). */
  rights: RightsSettings;
  /**
   * PostgreSQL: past this many writes waiting for a connection, or once the oldest has waited
   * this long, a new write is answered "unavailable" with a retry time instead of queued.
   */
  writeQueue: { maxWrites: number; maxWaitMs: number };
}

type Env = { [key: string]: string | undefined };

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(value: string | undefined): string {
  const level = (value || 'info').toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL is one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

export function loadSettings(env: Env = process.env, overrides: Partial<ServerSettings> = {}): ServerSettings {
  const host = env.HOST || '127.0.0.1';
  const port = int(env.PORT, 8080, 'PORT');
  const sync = (env.SQLITE_SYNCHRONOUS || 'FULL').toUpperCase();
  if (sync !== 'FULL' && sync !== 'NORMAL') throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  const smtp: SmtpSettings | null = env.SMTP_HOST
    ? {
        host: env.SMTP_HOST,
        port: int(env.SMTP_PORT, 587, 'SMTP_PORT'),
        secure: env.SMTP_SECURE === '1' || env.SMTP_SECURE === 'true',
        user: env.SMTP_USER || undefined,
        pass: env.SMTP_PASS || undefined,
        from: env.SMTP_FROM || 'Dr. Vemo <no-reply@drvemo.example>',
      }
    : null;
  const settings: ServerSettings = {
    host,
    port,
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || null,
    sqliteSynchronous: sync,
    minPasswordLength: Math.max(1, int(env.MIN_PASSWORD_LENGTH, 6, 'MIN_PASSWORD_LENGTH')),
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/$/, ''),
    smtp,
    webDir: env.WEB_DIR === '' ? null : path.resolve(env.WEB_DIR || 'dist'),
    sessionTtlMs: int(env.SESSION_TTL_DAYS, 180, 'SESSION_TTL_DAYS') * 86_400_000,
    resetTtlMs: int(env.RESET_TTL_MINUTES, 60, 'RESET_TTL_MINUTES') * 60_000,
    limits: loadLimits(env),
    livenessIntervalMs: Math.max(1, int(env.LIVENESS_SECONDS, 30, 'LIVENESS_SECONDS')) * 1000,
    notify: loadNotifySettings(env),
    backup: {
      dir: env.BACKUP_DIR ? path.resolve(env.BACKUP_DIR) : null,
      everyHours: Math.max(1, int(env.BACKUP_EVERY_HOURS, 24, 'BACKUP_EVERY_HOURS')),
      keep: Math.max(1, int(env.BACKUP_KEEP, 7, 'BACKUP_KEEP')),
    },
    logLevel: logLevel(env.LOG_LEVEL),
    shutdownMs: int(env.SHUTDOWN_SECONDS, 10, 'SHUTDOWN_SECONDS') * 1000,
    trustedProxies: trustedProxies(env.TRUST_PROXY),
    rights: loadRightsSettings(env),
    writeQueue: {
      maxWrites: Math.max(1, int(env.WRITE_QUEUE_MAX, 5000, 'WRITE_QUEUE_MAX')),
      maxWaitMs: Math.max(1, int(env.WRITE_QUEUE_MAX_MS, 2000, 'WRITE_QUEUE_MAX_MS')),
    },
  };
  return { ...settings, ...overrides };
}

/**
 * WORKERS: how many server processes share the port (default 1). More than one needs the
 * shared database of DATABASE_URL: an SQLite file belongs to one process.
 */
export function workersSetting(env: Env = process.env): number {
  const workers = int(env.WORKERS, 1, 'WORKERS');
  if (workers < 1) throw new Error('WORKERS must be at least 1');
  if (workers > 1 && !env.DATABASE_URL) throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL): the SQLite database belongs to one process');
  return workers;
}
