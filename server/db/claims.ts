// Taking a case is a claim: one write that opens the conversation and marks its complaint
// addressed by the taker. A write that tries to take a complaint someone has taken already
// is refused with `db/already-taken`, naming who took it, so the doctor who lost the race
// can be told so rather than "not allowed".
import { ApiError, type Caller } from '../context';
import type { Tables } from '../storage/tables';

type Data = { [field: string]: unknown } | null;

/** A doctor's name as the doctors' records give it, else the account's e-mail; null when unknown. */
export async function doctorName(tables: Pick<Tables, 'tree' | 'accounts'>, uid: string): Promise<string | null> {
  const text = async (field: string) => {
    const raw = await tables.tree.leaf(`doctors/${uid}/${field}`);
    const value: unknown = raw === null ? null : JSON.parse(raw);
    return typeof value === 'string' ? value.trim() : '';
  };
  const name = (await text('name')) || [await text('first_name'), await text('last_name')].filter(Boolean).join(' ');
  if (name) return name;
  return (await tables.accounts.userById(uid))?.email ?? null;
}

/**
 * The refusal of a write that creates a conversation for a complaint that was taken before
 * it (null when it takes none). For the operator only a complaint taken by a claim counts,
 * since an older complaint may be marked addressed without one.
 */
export async function alreadyTaken(
  caller: Caller,
  created: { path: string; data: Data }[],
  prior: (path: string) => Promise<Data>,
  tables: Pick<Tables, 'tree' | 'accounts'>,
): Promise<ApiError | null> {
  // Only a doctor takes a case (the operator on one's behalf); anyone else is refused as for any
  // write, and learns nothing of who treats whom.
  if (caller.role !== 'doctor' && caller.role !== 'operator') return null;
  for (const { path, data } of created) {
    if (!/^conversations\/[^/]+$/.test(path) || typeof data?.complaint_id !== 'string') continue;
    const complaint = await prior(`complaints/${data.complaint_id}`);
    if (!complaint || complaint.is_addressed === false) continue;
    const claimed = typeof complaint.conversation_id === 'string' && complaint.conversation_id !== path.split('/')[1];
    if (caller.role === 'operator' && !claimed) continue;
    let taker = typeof complaint.addressed_by === 'string' ? complaint.addressed_by : null;
    if (!taker && claimed) {
      const conversation = await prior(`conversations/${complaint.conversation_id as string}`);
      if (typeof conversation?.doctor_id === 'string') taker = conversation.doctor_id;
    }
    const takenBy = taker ? await doctorName(tables, taker) : null;
    return new ApiError('db/already-taken', takenBy ? `already taken by ${takenBy}` : 'already taken by another doctor', 409, undefined, takenBy ? { takenBy } : {});
  }
  return null;
}
