// Push messaging: installations register their messaging token for the signed-in user,
// and operators read the notification queue. A token belongs to the account that registered
// it last: registering it takes it out of the former account's records, so that account's
// notifications stop reaching a device it no longer uses.
import { ApiError, type Feature } from '../context';
import type { WriteTx } from '../storage/types';
import { joinPath } from '../../backend/services/client/treePath';
import { TreeStore } from '../tree/store';
import { createQueueTables, latestNotifications } from './queue';
import { pushTokens } from './tokens';

const TOKEN = /^[\x21-\x7e]{8,4096}$/;
const PLATFORMS = new Set(['web', 'ios', 'android', 'node']);

const messaging: Feature = (ctx) => {
  const db = ctx.storage.sql;
  createQueueTables(db);
  const tokens = pushTokens(db);
  const tree = new TreeStore(db);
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
      const former = tokens.owner(token);
      upsert.run(token, caller.uid, platform, Math.floor(tx.time / 1000));
      tx.append('push-token', caller.uid, null, null);
      if (former && former !== caller.uid) forget(tx, former, token);
    });
    return {};
  });

  /** Removes `token` from the records of the account it was registered to. */
  function forget(tx: WriteTx, uid: string, token: string): void {
    const file = tx.getDoc(`files/${uid}`);
    if (file?.data.notification_token === token) {
      const { notification_token: _dropped, ...rest } = file.data;
      tx.putDoc(file.path, rest);
    }
    const clear = (keys: string[]) => {
      if (tree.read(keys) !== token) return;
      tree.write(keys, null);
      tx.append('tree', joinPath(keys), null, null);
    };
    clear(['files', uid, 'notification_token']);
    for (const thread of tree.childKeysWhere(['chat_threads'], 'patient_id', uid)) clear(['chat_threads', thread, 'patient_notification_token']);
  }

  ctx.protocol.registerOperation('admin.notifications', (caller, params) => {
    if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'operators only', 403);
    const limit = Number(params?.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new ApiError('bad-request', 'limit is 1 to 1000');
    return { notifications: latestNotifications(db, limit) };
  });
};

export default messaging;
