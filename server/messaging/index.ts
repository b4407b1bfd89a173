// Push messaging: installations register their messaging token for the signed-in user,
// and operators read the notification queue.
import { ApiError, type Feature } from '../context';
import { createQueueTables, latestNotifications } from './queue';

const TOKEN = /^[\x21-\x7e]{8,4096}$/;
const PLATFORMS = new Set(['web', 'ios', 'android', 'node']);

const messaging: Feature = (ctx) => {
  const db = ctx.storage.sql;
  createQueueTables(db);
  db.exec(`CREATE TABLE IF NOT EXISTS push_tokens (
    token TEXT PRIMARY KEY, uid TEXT NOT NULL, platform TEXT NOT NULL, updated_at INTEGER NOT NULL)`);
  const upsert = db.prepare(
    'INSERT INTO push_tokens (token, uid, platform, updated_at) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(token) DO UPDATE SET uid = excluded.uid, platform = excluded.platform, updated_at = excluded.updated_at',
  );

  ctx.protocol.registerOperation('messaging.register', (caller, params) => {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    const { token, platform } = params ?? {};
    if (typeof token !== 'string' || !TOKEN.test(token)) throw new ApiError('bad-request', 'token must be a printable text of 8 to 4096 characters');
    if (typeof platform !== 'string' || !PLATFORMS.has(platform)) throw new ApiError('bad-request', 'platform must be web, ios, android or node');
    ctx.storage.write((tx) => {
      upsert.run(token, caller.uid, platform, Math.floor(tx.time / 1000));
      tx.append('push-token', caller.uid, null, null);
    });
    return {};
  });

  ctx.protocol.registerOperation('admin.notifications', (caller, params) => {
    if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'operators only', 403);
    const limit = Number(params?.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new ApiError('bad-request', 'limit is 1 to 1000');
    return { notifications: latestNotifications(db, limit) };
  });
};

export default messaging;
