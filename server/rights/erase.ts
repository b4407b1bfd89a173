// Deleting an account: at once (sessions end on every device, push tokens go, the account
// cannot sign in) and, after the grace period, the erasure of every record of the patient
// from the database files. Kept: the audit rows, with a pseudonym in place of the patient, and
// in place of each conversation a note for its doctor that the patient deleted their account;
// and, only when the operator sets a clinical retention, the clinical records apart until it ends.
import crypto from 'node:crypto';
import { USER_SESSIONS_REVOKED } from '../auth/accounts';
import type { AuditLog } from '../audit/log';
import type { Storage, StoredDoc } from '../storage/types';
import type { StoredObject } from '../uploads/store';
import { conversationMessages, messagePhotos, namesOwner } from './records';
import type { ArchivedRecord, PendingDeletion } from './store';

/** Documents deleted per write, so that no write holds the database for long. */
const DOCS_PER_WRITE = 200;
/** Top-level records of the realtime tree keyed by the patient's id. */
const TREE_OWN = ['files', 'unread_messages', 'favorites'];

/** Ends the account's use at once and schedules its erasure; returns when it is due. */
export async function requestDeletion(storage: Storage, user: { uid: string; email: string | null }, now: number, graceMs: number): Promise<PendingDeletion> {
  const entry: PendingDeletion = { uid: user.uid, email: user.email, requested: now, eraseAt: now + graceMs };
  await storage.write(async (tx) => {
    await tx.tables.rights.putPending(entry);
    await tx.tables.accounts.updateUser(user.uid, { disabled: true });
    await tx.tables.accounts.deleteSessions(user.uid);
    await tx.append(USER_SESSIONS_REVOKED, user.uid, null);
    await tx.tables.accounts.deleteResets(user.uid, now);
    await tx.tables.rights.dropPushTokens(user.uid);
    // The doctors' side sends to the token in the file: it goes too.
    const file = await tx.getDoc(`files/${user.uid}`);
    if (file && 'notification_token' in file.data) {
      const { notification_token: _token, ...rest } = file.data;
      await tx.putDoc(file.path, rest);
    }
    await tx.tables.tree.removeSubtree(`files/${user.uid}/notification_token`);
  });
  return entry;
}

/** Takes a deletion back within the grace period; false when there was none or it has ended. */
export async function cancelDeletion(storage: Storage, uid: string, now: number): Promise<boolean> {
  const { result } = await storage.write(async (tx) => {
    if (!(await tx.tables.rights.dropPending(uid, now))) return false;
    await tx.tables.accounts.updateUser(uid, { disabled: false });
    return true;
  });
  return result === true;
}

/** Records archived per write. */
const ARCHIVED_PER_WRITE = 200;

/**
 * Copies the clinical records (the file, its checkpoints, the complaints, the conversations
 * with their messages) apart, under the erasure's pseudonym, until `keepUntil`; their photos
 * stay with them (handed to the pseudonym by the erasure, their links ended).
 */
async function keepClinicalRecords(storage: Storage, pending: PendingDeletion, pseudonym: string, conversations: StoredDoc[], keepUntil: number): Promise<void> {
  const { uid, email } = pending;
  const docs: StoredDoc[] = [];
  const file = await storage.getDoc(`files/${uid}`);
  if (file) docs.push(file);
  docs.push(...(await storage.query({ collection: `files/${uid}/checkpoints`, where: [] })));
  for (const addressed of [false, true]) docs.push(...(await storage.query({ collection: 'complaints', where: [['patient_id', uid], ['is_addressed', addressed]] })));
  docs.push(...conversations);
  let batch: ArchivedRecord[] = [];
  const flush = async () => {
    const records = batch;
    batch = [];
    if (records.length) await storage.write((tx) => tx.tables.rights.archiveRecords(records));
  };
  const add = async (doc: StoredDoc) => {
    batch.push({ pseudonym, uid, email, keepUntil, path: doc.path, data: JSON.stringify(doc.data) });
    if (batch.length >= ARCHIVED_PER_WRITE) await flush();
  };
  for (const doc of docs) await add(doc);
  for (const conversation of conversations) for await (const message of conversationMessages(storage, conversation.id)) await add(message);
  await flush();
}

/** Erases the clinical records kept for a pseudonym, photos included, once their time ran out. */
export async function eraseArchive(storage: Storage, pseudonym: string): Promise<void> {
  await storage.tables.rights.eraseObjects(await storage.tables.rights.objectsOwnedBy(pseudonym));
  await storage.write((tx) => tx.tables.rights.dropArchive(pseudonym));
}

/**
 * Erases everything of the patient. Each step can run again: an erasure cut off half-way
 * (a crash) is finished by the next sweep, since the deletion request goes last.
 */
export async function erasePatient(
  storage: Storage,
  audit: AuditLog,
  pending: PendingDeletion,
  /** `compact`: make the erased bytes unreadable at once (a sweep does it once after all its erasures instead). */
  options: { settleMs: number; now: number; keepClinicalMs: number; compact: boolean },
): Promise<void> {
  const { uid, email } = pending;
  const t = storage.tables;
  const pseudonym = `erased-${crypto.randomBytes(12).toString('hex')}`;
  const conversations = await storage.query({ collection: 'conversations', where: [['patient_id', uid]] });
  if (options.keepClinicalMs > 0) await keepClinicalRecords(storage, pending, pseudonym, conversations, options.now + options.keepClinicalMs);

  // Photos first, while the messages that show them are still there.
  const objects = new Map<string, StoredObject>();
  for (const o of await t.rights.objectsOwnedBy(uid)) objects.set(o.path, o);
  for (const conversation of conversations) {
    for await (const message of conversationMessages(storage, conversation.id)) {
      for (const o of await messagePhotos(storage, message.data, uid, conversation.data.doctor_id)) objects.set(o.path, o);
    }
  }

  const paths = new Set<string>();
  for (const path of await t.rights.docsNaming(uid)) {
    const doc = await storage.getDoc(path);
    // The patient's own records, and what they sent anywhere.
    if (!doc || !(namesOwner(doc, uid) || doc.data.sender_id === uid)) continue;
    paths.add(path);
    for (const below of await t.rights.docsUnder(path)) paths.add(below);
  }
  for (const conversation of conversations) {
    paths.delete(conversation.path);
    for (const below of await t.rights.docsUnder(conversation.path)) paths.add(below);
  }
  const list = [...paths];
  for (let i = 0; i < list.length; i += DOCS_PER_WRITE) {
    const slice = list.slice(i, i + DOCS_PER_WRITE);
    await storage.write(async (tx) => {
      for (const path of slice) await tx.deleteDoc(path);
    });
  }
  // The doctor keeps a note in place of the conversation, naming no one.
  if (conversations.length) {
    await storage.write(async (tx) => {
      for (const c of conversations) {
        // A message that landed since the messages were deleted goes with them. The conversation
        // is locked first (a message is written together with it), so a message under way
        // lands before the query, which then sees it.
        await tx.getDoc(c.path);
        for (const late of await tx.query({ collection: `${c.path}/messages`, where: [] })) await tx.deleteDoc(late.path);
        const note: { [field: string]: unknown } = { doctor_id: c.data.doctor_id ?? null, patient_id: pseudonym, patient_deleted: true, concluded: true, updated_at: { __ts: tx.time } };
        if (c.data.created_at !== undefined) note.created_at = c.data.created_at;
        await tx.putDoc(c.path, note);
      }
    });
  }

  const roots = new Set<string>();
  for (const leaf of await t.rights.treeLeavesNaming(uid)) {
    const s = leaf.split('/');
    if (TREE_OWN.includes(s[0]) && s[1] === uid) roots.add(s.slice(0, 2).join('/'));
    else if ((s[0] === 'complaints' || s[0] === 'chat_threads') && s.length >= 3) {
      roots.add(s.slice(0, 2).join('/'));
      if (s[0] === 'chat_threads') roots.add(`chats/${s[1]}`);
    } else roots.add(s.length > 2 ? s.slice(0, -1).join('/') : leaf);
  }
  if (roots.size) {
    await storage.write(async (tx) => {
      for (const root of roots) await tx.tables.tree.removeSubtree(root);
    });
  }

  if (options.keepClinicalMs > 0) await t.rights.reownObjects([...objects.keys()], pseudonym);
  else await t.rights.eraseObjects([...objects.values()]);
  // Rows of reads still on their way to the audit log are stored before the pseudonym replaces the patient.
  await audit.flush();
  await storage.write(async (tx) => {
    await tx.tables.rights.eraseAccountRows(uid, email, pseudonym);
  });
  // Other processes read the change log for what was deleted before its entries are blanked.
  if (options.settleMs > 0) await new Promise((resolve) => setTimeout(resolve, options.settleMs));
  await t.rights.scrubChanges(uid, email, conversations.map((c) => c.path));
  if (options.compact) await t.rights.compact();
}
