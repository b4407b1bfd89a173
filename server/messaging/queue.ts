// The queue of notifications for the doctors' side: new complaints and new messages.
// The notification dispatcher delivers each to the doctors' subscriptions; the operator CLI lists them.
import { queuedForDoctors } from '../notify/producers';
import type { WriteTx } from '../storage/types';
import type { QueuedNotification } from './store';

export type { QueuedNotification } from './store';

/** Adds a notification inside the write `tx`; returns its id. */
export async function queueNotification(
  tx: WriteTx,
  entry: { kind: QueuedNotification['kind']; token: string | null; payload: unknown; createdBy: string },
): Promise<number> {
  const id = await tx.tables.messaging.queueNotification({ ...entry, createdAt: Math.floor(tx.time / 1000) });
  await tx.append('notification', String(id), null, null);
  await queuedForDoctors(tx, id, entry.kind, entry.token);
  return id;
}
