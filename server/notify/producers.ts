// What creates notification jobs, inside the write that causes them, so a committed message
// always has its job and a rolled-back one never does: a doctor's message (a push now, and an
// SMS check after the unread delay), a checkpoint added to a file, a patient's message (to the
// doctor), the doctors' queue kinds, and the patient opening a conversation (which starts a new
// quiet period for SMS). Each job has a key of what caused it, so a cause queues one job.
import type { DocumentWriteHook } from '../context';
import type { WriteTx } from '../storage/types';
import type { NotifySettings } from './settings';
import type { JobKind } from './store';

/** The change-log kind that wakes the dispatchers of every process. */
export const JOB_CHANGE = 'notify-job';

async function add(tx: WriteTx, key: string, kind: JobKind, recipient: string | null, payload: object, delayMs = 0): Promise<void> {
  const now = Math.floor(tx.time / 1000);
  const id = await tx.tables.notify.enqueue({ key, kind, recipient, payload, dueAt: now + delayMs, createdAt: now });
  if (id !== null && delayMs === 0) await tx.append(JOB_CHANGE, String(id), null, null);
}

const isMap = (v: unknown): v is { [k: string]: unknown } => typeof v === 'object' && v !== null && !Array.isArray(v);

export function documentJobs(settings: NotifySettings): DocumentWriteHook {
  return async (tx, caller, changes) => {
    for (const { path, before, after } of changes) {
      const s = path.split('/');
      if (s[0] === 'conversations' && s.length === 4 && s[2] === 'messages' && before === null && after) {
        const conversation = (await tx.getDoc(`conversations/${s[1]}`))?.data;
        const [patient, doctor, sender] = [conversation?.patient_id, conversation?.doctor_id, after.sender_id];
        if (typeof patient !== 'string' || typeof doctor !== 'string') continue;
        const payload = { conversation_id: s[1], message_path: path, sender_id: sender, recipient_id: sender === doctor ? patient : doctor };
        if (sender === doctor) {
          await add(tx, `message:${path}`, 'message', patient, payload);
          if (settings.sms) await add(tx, `sms:${path}`, 'sms', patient, payload, settings.smsAfterMs);
        } else if (sender === patient) {
          await add(tx, `patient-message:${path}`, 'doctors', doctor, { ...payload, about: 'message' });
        }
      } else if (s[0] === 'conversations' && s.length === 2 && after && caller.uid === after.patient_id) {
        // The app empties the patient's unread entry when the conversation is opened.
        const own = isMap(after.unread_messages) ? after.unread_messages[caller.uid] : undefined;
        if (isMap(own) && Object.keys(own).length === 0) await tx.tables.notify.markOpened(caller.uid, s[1], Math.floor(tx.time / 1000));
      } else if (s[0] === 'files' && s.length === 4 && s[2] === 'checkpoints' && before === null && after) {
        await add(tx, `checkpoint:${path}`, 'checkpoint', s[1], { type: 'checkpoint', checkpoint_path: path });
      }
    }
  };
}

/** A notification of the doctors' queue (a new complaint, a patient's message named by a device token) goes out too. */
export async function queuedForDoctors(tx: WriteTx, queueId: number, kind: string, token: string | null): Promise<void> {
  await add(tx, `queue:${queueId}`, 'doctors', null, { about: kind === 'complaint' ? 'complaint' : 'message', token });
}
