// Backups of the running service. On SQLite `ops backup DIR` (the operation `admin.backup`) and
// the schedule of BACKUP_DIR / BACKUP_EVERY_HOURS / BACKUP_KEEP make a folder holding the
// database as of one moment and the photos it names (server/storage/sqlite/backup.ts); `ops
// restore` brings one into an empty data folder. On PostgreSQL the database is backed up with
// its own tools (pg_dump, or a base backup with WAL archiving; deploy/README.md), photos included.
import fs from 'node:fs';
import path from 'node:path';
import { operatorOnly } from '../admin/operations';
import { ApiError, type Feature, type ServerContext } from '../context';
import { backupSqlite, type SqliteBackup } from '../storage/sqlite/backup';
import { log } from '../log';

/** One backup into `target` (an absolute path that does not exist yet). */
export async function backupTo(ctx: ServerContext, target: string): Promise<SqliteBackup & { seq: number; folder: string }> {
  if (ctx.storage.kind !== 'sqlite') {
    throw new ApiError('failed-precondition', 'this service keeps its data in PostgreSQL: back it up with pg_dump (deploy/README.md, "Backups")', 400);
  }
  // The sequence announced before the copy starts: every write acknowledged before then is in it.
  const seq = ctx.storage.lastSeq();
  const started = new Date();
  const outcome = await backupSqlite(ctx.settings.dataDir, target, { created: started.toISOString(), seq });
  return { ...outcome, seq, folder: target };
}

function checkTarget(dir: unknown): string {
  if (typeof dir !== 'string' || !path.isAbsolute(dir) || dir.includes('\0')) throw new ApiError('bad-request', 'dir is an absolute path');
  if (fs.existsSync(dir)) throw new ApiError('failed-precondition', `${dir} exists already: a backup goes into a new folder`, 400);
  if (!fs.existsSync(path.dirname(dir))) throw new ApiError('failed-precondition', `${path.dirname(dir)} does not exist`, 400);
  return dir;
}

/** Backups under `dir` made by the schedule, oldest first. */
function scheduled(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => /^backup-\d{8}T\d{6}Z$/.test(name)).sort();
}

function startSchedule(ctx: ServerContext): void {
  const { dir, everyHours, keep } = ctx.settings.backup;
  if (!dir || ctx.storage.kind !== 'sqlite') return;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  let running: Promise<void> | null = null;
  const once = async () => {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
    try {
      const made = await backupTo(ctx, path.join(dir, `backup-${stamp}`));
      for (const old of scheduled(dir).slice(0, -keep)) fs.rmSync(path.join(dir, old), { recursive: true, force: true });
      log.info(`backup ${made.folder}: ${made.photos} photos, ${made.bytes} bytes`);
    } catch (error) {
      log.error(`scheduled backup failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const timer = setInterval(() => {
    running ??= once().finally(() => (running = null));
  }, everyHours * 3_600_000);
  timer.unref();
  ctx.onClose(async () => {
    clearInterval(timer);
    await running;
  });
}

const backup: Feature = (ctx) => {
  ctx.protocol.registerOperation('admin.backup', async (caller, params) => {
    operatorOnly(caller);
    return backupTo(ctx, checkTarget(params.dir));
  });
  startSchedule(ctx);
};
export default backup;
