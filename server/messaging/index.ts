// Push messaging: installations register their messaging token for the signed-in user,
// and operators read the notification queue. A token belongs to the account that registered
// it last: registering it takes it out of the former account's records, so that account's
// notifications stop reaching a device it no longer uses.
import { ApiError, type Feature } from '../context';
import type { WriteTx } from '../storage/types';
import { treeData } from '../tree/data';

const TOKEN = /^[\x21-\x7e]{8,4096}$/;
const PLATFORMS = new Set(['web', 'ios', 'android', 'node']);

/** Removes `token` from the records of the account `uid` it was registered to. */
async function forget(tx: WriteTx, uid: string, token: string): Promise<void> {
  const file = await tx.getDoc(`files/${uid}`);
  if (file?.data.notification_token === token) {
    const { notification_token: _dropped, ...rest } = file.data;
    await tx.putDoc(file.path, rest);
  }
  const tree = treeData(tx.tables.tree);
  const clear = async (keys: string[]) => {
    if ((await tree.read(keys)) !== token) return;
    await tree.write(keys, null);
    await tx.append('tree', keys.join('/'), null, null);
  };
  await clear(['files', uid, 'notification_token']);
  for (const thread of await tree.childKeysWhere(['chat_threads'], 'patient_id', uid)) await clear(['chat_threads', thread, 'patient_notification_token']);
}

const messaging: Feature = (ctx) => {
  ctx.protocol.registerOperation('messaging.register', async (caller, params) => {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    const { token, platform } = params ?? {};
    if (typeof token !== 'string' || !TOKEN.test(token)) throw new ApiError('bad-request', 'token must be a printable text of 8 to 4096 characters');
    if (typeof platform !== 'string' || !PLATFORMS.has(platform)) throw new ApiError('bad-request', 'platform must be web, ios, android or node');
    await ctx.storage.write(async (tx) => {
      const former = await tx.tables.messaging.tokenOwner(token);
      await tx.tables.messaging.putToken(token, caller.uid, platform, Math.floor(tx.time / 1000));
      await tx.append('push-token', caller.uid, null, null);
      if (former && former !== caller.uid) await forget(tx, former, token);
    });
    return {};
  });

  ctx.protocol.registerOperation('admin.notifications', async (caller, params) => {
    if (caller?.role !== 'operator') throw new ApiError('db/permission-denied', 'operators only', 403);
    const limit = Number(params?.limit ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new ApiError('bad-request', 'limit is 1 to 1000');
    return { notifications: await ctx.storage.tables.messaging.latestNotifications(limit) };
  });
};

export default messaging;
