// Opens the storage the settings name: SQLite under DATA_DIR (the embedded default) or,
// with DATABASE_URL set, a shared PostgreSQL database.
import path from 'node:path';
import type { IndexDecl } from '../db/indexes';
import type { ServerSettings } from '../settings';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export async function openStorage(settings: ServerSettings, indexes: IndexDecl[]): Promise<Storage> {
  // ---- PostgreSQL (DATABASE_URL): its adapter (server/storage/pg/) is opened here. ----
  if (settings.databaseUrl !== null) {
    throw new Error('DATABASE_URL is set, but this build opens SQLite only: unset DATABASE_URL to use DATA_DIR');
  }
  // ---- SQLite under DATA_DIR. ----
  return openSqliteStorage({
    file: path.join(settings.dataDir, 'services.sqlite'),
    synchronous: settings.sqliteSynchronous,
    indexes,
  });
}
