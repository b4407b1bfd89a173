// Opens the storage the settings name: SQLite under DATA_DIR (the embedded default) or,
// with DATABASE_URL set, a shared PostgreSQL database.
import path from 'node:path';
import type { IndexDecl } from '../db/indexes';
import type { ServerSettings } from '../settings';
import { openPgStorage } from './pg';
import { openSqliteStorage } from './sqlite';
import type { Storage } from './types';

export async function openStorage(settings: ServerSettings, indexes: IndexDecl[]): Promise<Storage> {
  if (settings.databaseUrl !== null) return openPgStorage({ url: settings.databaseUrl, indexes, writeQueue: settings.writeQueue });
  return openSqliteStorage({
    file: path.join(settings.dataDir, 'services.sqlite'),
    synchronous: settings.sqliteSynchronous,
    indexes,
  });
}
