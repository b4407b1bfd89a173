// A consistent copy of a running SQLite service: the database as of one moment, taken by
// `VACUUM INTO` on a connection of its own in a worker thread (a WAL reader: writers go on,
// the event loop is not held), then the bytes of every photo that copy names.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'services.sqlite';
export const UPLOADS_DIR = 'uploads';
export const MANIFEST = 'backup.json';

export interface SqliteBackup {
  /** Photos the copy names whose bytes were copied, and those gone meanwhile (deleted after the copy's moment). */
  photos: number;
  missingPhotos: number;
  bytes: number;
}

// Plain JavaScript for the worker: it opens the database read-only and writes the copy.
const SNAPSHOT = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.source, { readonly: true, fileMustExist: true });
try {
  db.prepare('VACUUM INTO ?').run(workerData.target);
  parentPort.postMessage({ ok: true });
} catch (error) {
  parentPort.postMessage({ ok: false, message: String(error && error.message || error) });
} finally {
  db.close();
}`;

function snapshot(source: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(SNAPSHOT, { eval: true, workerData: { module: require.resolve('better-sqlite3'), source, target } });
    worker.once('message', (m: { ok: boolean; message?: string }) => (m.ok ? resolve() : reject(new Error(`the database copy failed: ${m.message}`))));
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`the database copy ended with code ${code}`)));
  });
}

/**
 * Copies the service in `dataDir` into `target`, a folder that must not exist yet. The photos are
 * copied without holding the event loop; a backup that fails is removed, never left half made.
 */
export async function backupSqlite(dataDir: string, target: string, meta: { [key: string]: unknown }): Promise<SqliteBackup> {
  fs.mkdirSync(target, { recursive: false, mode: 0o700 });
  try {
    return await copyInto(dataDir, target, meta);
  } catch (error) {
    await fs.promises.rm(target, { recursive: true, force: true });
    throw error;
  }
}

async function copyInto(dataDir: string, target: string, meta: { [key: string]: unknown }): Promise<SqliteBackup> {
  const copy = path.join(target, DATABASE_FILE);
  await snapshot(path.join(dataDir, DATABASE_FILE), copy);
  await fs.promises.chmod(copy, 0o600);
  const db = new Database(copy, { readonly: true });
  let files: string[];
  try {
    files = (db.prepare('SELECT file FROM storage_objects').all() as { file: string }[]).map((r) => r.file);
  } finally {
    db.close();
  }
  const uploads = path.join(target, UPLOADS_DIR);
  await fs.promises.mkdir(uploads, { mode: 0o700 });
  let photos = 0;
  let missingPhotos = 0;
  let bytes = (await fs.promises.stat(copy)).size;
  for (const file of files) {
    // Stored names are our own random ids; anything else (a path, "..") is not copied.
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(file)) continue;
    try {
      await fs.promises.copyFile(path.join(dataDir, UPLOADS_DIR, file), path.join(uploads, file), fs.constants.COPYFILE_EXCL);
      bytes += (await fs.promises.stat(path.join(uploads, file))).size;
      photos++;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      missingPhotos++;
    }
  }
  const outcome = { photos, missingPhotos, bytes };
  await fs.promises.writeFile(path.join(target, MANIFEST), JSON.stringify({ kind: 'sqlite', ...meta, ...outcome }, null, 2) + '\n', { mode: 0o600 });
  return outcome;
}

/**
 * Brings a backup into an empty (or missing) data folder; the service is then started on it.
 * The copy is checked first (`PRAGMA integrity_check`). The operator credential is not part of a
 * backup: the server makes a new one at its first start there.
 */
export function restoreSqlite(backup: string, dataDir: string): { photos: number } {
  const manifest = JSON.parse(fs.readFileSync(path.join(backup, MANIFEST), 'utf8')) as { kind?: string };
  if (manifest.kind !== 'sqlite') throw new Error(`${backup} is not a backup of an SQLite service`);
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) throw new Error(`${dataDir} is not empty: restore into an empty data folder`);
  const check = new Database(path.join(backup, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`the backup's database is damaged: ${String(result)}`);
  } finally {
    check.close();
  }
  fs.mkdirSync(path.join(dataDir, UPLOADS_DIR), { recursive: true, mode: 0o700 });
  fs.copyFileSync(path.join(backup, DATABASE_FILE), path.join(dataDir, DATABASE_FILE), fs.constants.COPYFILE_EXCL);
  fs.chmodSync(path.join(dataDir, DATABASE_FILE), 0o600);
  let photos = 0;
  for (const file of fs.readdirSync(path.join(backup, UPLOADS_DIR))) {
    fs.copyFileSync(path.join(backup, UPLOADS_DIR, file), path.join(dataDir, UPLOADS_DIR, file), fs.constants.COPYFILE_EXCL);
    photos++;
  }
  return { photos };
}
