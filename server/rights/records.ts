// Everything stored about one patient, read for the download of their data: the account, the
// medical file and its checkpoints, complaints, conversations (messages read a page at a
// time), feedback, referral records, any other record that names the patient (notification
// settings among them), the legacy file of the realtime tree, the photos, and the audit rows
// of who read the patient's records. Nothing of another patient is ever read into it.
import { sha256 } from '../auth/accounts';
import type { AuditRow } from '../audit/store';
import type { Storage, StoredDoc } from '../storage/types';
import type { TreeLeaf } from '../tree/store';
import type { StoredObject } from '../uploads/store';

type Data = { [field: string]: unknown };

export interface AccountFacts {
  uid: string;
  email: string | null;
  created: number;
  lastSignIn: number | null;
}

export interface PatientRecords {
  account: AccountFacts;
  file: StoredDoc | null;
  checkpoints: StoredDoc[];
  complaints: StoredDoc[];
  conversations: StoredDoc[];
  feedback: StoredDoc[];
  referrals: StoredDoc[];
  /** Other documents that name the patient (notification settings and the like). */
  other: StoredDoc[];
  legacyFile: TreeLeaf[];
  /** The legacy file was larger than the download takes: only its first part is in it. */
  legacyFileCut: boolean;
  /** The language the patient chose in the file. */
  language: 'swahili' | 'english';
}

const MESSAGE_PAGE = { maxBytes: 256 * 1024, maxDocs: 500 };
const AUDIT_PAGE = 1000;
/** The legacy file is small; past this much it is cut (and says so). */
const LEGACY_MAX_CHARS = 2_000_000;
const PHOTO_LINK = /\/uploads\/o\/([^?"'\s]+)\?token=([A-Za-z0-9_-]+)/g;

export async function readPatientRecords(storage: Storage, account: { uid: string; email: string | null; created: number }): Promise<PatientRecords> {
  const { uid } = account;
  const t = storage.tables;
  const byPatient = async (collection: string, extra: [string, unknown][] = []) =>
    storage.query({ collection, where: [['patient_id', uid], ...extra] });
  const file = await storage.getDoc(`files/${uid}`);
  const checkpoints = await storage.query({ collection: `files/${uid}/checkpoints`, where: [] });
  const complaints = [...(await byPatient('complaints', [['is_addressed', false]])), ...(await byPatient('complaints', [['is_addressed', true]]))];
  const conversations = await byPatient('conversations');
  const feedback = await byPatient('feedback');
  const referrals = await byPatient('referrals');
  const known = new Set([file?.path, ...[checkpoints, complaints, conversations, feedback, referrals].flat().map((d) => d.path)]);
  const other: StoredDoc[] = [];
  for (const path of await t.rights.docsNaming(uid)) {
    // Messages come with their conversations; a message elsewhere that quotes the id is not the patient's record.
    if (known.has(path) || path.startsWith('conversations/')) continue;
    const doc = await storage.getDoc(path);
    if (doc && namesOwner(doc, uid)) other.push(doc);
  }
  // The notification choices live in the dispatcher's own table; they are listed with the other records.
  const prefs = await t.notify.prefs(uid);
  other.push({ path: `notification_settings/${uid}`, collection: 'notification_settings', id: uid, data: { ...prefs }, version: 0 });
  const legacy = await t.tree.subtree(`files/${uid}`, LEGACY_MAX_CHARS);
  return {
    account: { ...account, lastSignIn: await t.rights.lastSignIn(uid) },
    file,
    checkpoints,
    complaints,
    conversations,
    feedback,
    referrals,
    other,
    legacyFile: legacy.leaves,
    legacyFileCut: !legacy.complete,
    language: file?.data.language === 'english' ? 'english' : 'swahili',
  };
}

/** A document is the patient's when its path has the uid as a segment or it names them as its patient or owner. */
export function namesOwner(doc: { path: string; data: Data }, uid: string): boolean {
  if (doc.path.split('/').includes(uid)) return true;
  return doc.data.patient_id === uid || doc.data.uid === uid || doc.data.user_id === uid;
}

/** The messages of a conversation in order, a page at a time. */
export async function* conversationMessages(storage: Storage, conversationId: string): AsyncGenerator<StoredDoc> {
  const collection = `conversations/${conversationId}/messages`;
  const spec = { collection, where: [] as [string, unknown][], orderBy: { field: 'createdAt', direction: 'asc' as const } };
  let after = null;
  for (;;) {
    const page = await storage.queryPage(spec, { after, ...MESSAGE_PAGE });
    for (const d of page.docs) yield { path: `${collection}/${d.id}`, id: d.id, collection, data: JSON.parse(d.json) as Data, version: d.version };
    if (!page.next) return;
    after = page.next;
  }
}

/** The audit rows of who read or wrote the patient's records, a page at a time. */
export async function* auditRows(storage: Storage, uid: string): AsyncGenerator<AuditRow & { id: number }> {
  let after = 0;
  for (;;) {
    const rows = await storage.tables.rights.auditPage(uid, after, AUDIT_PAGE);
    yield* rows;
    if (rows.length < AUDIT_PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/**
 * The photos a message shows, as stored objects, when they are the patient's: uploaded by the
 * patient, or by the conversation's doctor with the download token the message carries (a
 * patient cannot pull another patient's photo in by writing its path into a message).
 */
export async function messagePhotos(storage: Storage, message: Data, uid: string, doctor: unknown): Promise<StoredObject[]> {
  const found: StoredObject[] = [];
  const text = JSON.stringify(message);
  for (const match of text.matchAll(PHOTO_LINK)) {
    let path: string;
    try {
      path = match[1].split('/').map(decodeURIComponent).join('/');
    } catch {
      continue;
    }
    const object = await storage.tables.uploads.getObject(path);
    if (!object || found.some((o) => o.path === object.path)) continue;
    const tokenMatches = sha256(match[2]) === object.tokenHash;
    if (object.owner === uid || (tokenMatches && object.owner === doctor)) found.push(object);
  }
  return found;
}

/** Time fields as stored ({__ts: microseconds}) or as numbers, as an ISO text. */
export function isoTime(value: unknown): string | undefined {
  if (value && typeof value === 'object' && typeof (value as { __ts?: unknown }).__ts === 'number') return new Date((value as { __ts: number }).__ts / 1000).toISOString();
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value > 1e14 ? value / 1000 : value).toISOString();
  return undefined;
}

/** A stored value as plain JSON: timestamps as ISO texts. */
export function plain(value: unknown): unknown {
  const time = value && typeof value === 'object' && '__ts' in (value as object) ? isoTime(value) : undefined;
  if (time) return time;
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}
