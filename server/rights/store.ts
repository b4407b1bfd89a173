// The patient's rights' own table (accounts waiting out their grace period before erasure)
// and the statements that find, erase and age out a patient's rows in every other table.
import type { AuditRow } from '../audit/store';
import type { StoredObject } from '../uploads/store';

export interface PendingDeletion {
  uid: string;
  email: string | null;
  /** Milliseconds since the epoch. */
  requested: number;
  /** When the erasure is due. */
  eraseAt: number;
}

/** Cut-offs (milliseconds since the epoch): rows older than these go. */
export interface RetentionCutoffs {
  audit: number;
  crash: number;
  outbox: number;
  notifications: number;
  /** Sessions that expired and reset links that expired before this. */
  sessions: number;
}

/** A clinical record kept apart after its patient's erasure, for the doctors' record-keeping duty. */
export interface ArchivedRecord {
  /** The erasure's pseudonym (also in place of the patient in the audit log). */
  pseudonym: string;
  uid: string;
  email: string | null;
  /** When it is erased, milliseconds since the epoch. */
  keepUntil: number;
  path: string;
  /** The record's stored JSON. */
  data: string;
}

export interface RightsStore {
  /** Notes (or renews) the account's deletion request. */
  putPending(entry: PendingDeletion): Promise<void>;
  pending(uid: string): Promise<PendingDeletion | null>;
  /** Takes the request back while its grace period runs at `now`; false when there is none, or it ended. */
  dropPending(uid: string, now: number): Promise<boolean>;
  /** Requests whose grace period ended by `now` and that no sweep holds, oldest first. */
  duePending(now: number, limit: number): Promise<PendingDeletion[]>;
  /**
   * Holds a due request for one erasure until `until` (a sweep that stops half-way lets go
   * then, and the next one finishes); false when another sweep holds it.
   */
  claimPending(uid: string, now: number, until: number): Promise<boolean>;

  /** When the account last signed in (its newest session), or null. */
  lastSignIn(uid: string): Promise<number | null>;
  /** The audit rows about a patient after `afterId`, oldest first. */
  auditPage(patient: string, afterId: number, limit: number): Promise<(AuditRow & { id: number })[]>;
  /** Paths of documents that name the user: as a path segment or anywhere in their data. */
  docsNaming(uid: string): Promise<string[]>;
  /** Paths of the documents under `path` (its subcollections, at any depth). */
  docsUnder(path: string): Promise<string[]>;
  /** Paths of realtime-tree leaves that name the user: as a key or in their value. */
  treeLeavesNaming(uid: string): Promise<string[]>;
  /** Stored objects the user uploaded. */
  objectsOwnedBy(uid: string): Promise<StoredObject[]>;
  /** Removes stored objects' rows and their bytes (overwritten first where they are files). */
  eraseObjects(objects: StoredObject[]): Promise<void>;
  /** Ends the account's push tokens; returns how many. */
  dropPushTokens(uid: string): Promise<number>;
  /**
   * Erases the account's rows of the feature tables (user, sessions, resets, push tokens,
   * notification queue, crash log, outbox, sign-in and rate counters, short links, favourite
   * counts, the deletion request) and puts `pseudonym` in place of the patient in the audit log.
   */
  eraseAccountRows(uid: string, email: string | null, pseudonym: string): Promise<void>;
  /**
   * Blanks change-log entries whose key, write id or values name the user or the e-mail
   * address, and those of the records at or under the paths of `under` (the patient's
   * conversations, whose doctor's messages name neither).
   */
  scrubChanges(uid: string, email: string | null, under: string[]): Promise<number>;
  /** Makes erased bytes unreadable in the database files (free pages, write-ahead log, dead rows). */
  compact(): Promise<void>;

  /** Keeps clinical records apart (readable by the operator only). */
  archiveRecords(records: ArchivedRecord[]): Promise<void>;
  /** The kept records of an e-mail address or a pseudonym, in path order. */
  archived(filter: { email?: string; pseudonym?: string }): Promise<ArchivedRecord[]>;
  /** Pseudonyms whose kept records ran out by `now`. */
  expiredArchives(now: number, limit: number): Promise<string[]>;
  dropArchive(pseudonym: string): Promise<void>;
  /** Hands photos to a pseudonym and ends their download links (they are kept with the clinical records). */
  reownObjects(paths: string[], owner: string): Promise<void>;

  /** Drops rows past their retention; returns how many went from each table. */
  sweepRetention(cutoffs: RetentionCutoffs): Promise<{ [table: string]: number }>;
}
