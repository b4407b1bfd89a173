// The signed-in doctor's conversations, live, newest activity first, open ones and
// concluded ones apart, each with the doctor's unread count (their `unread_messages` entry).
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, DocumentDatabase, QuerySnapshot, ServiceError, Unsubscribe } from '../../backend/services/types';
import { toDate } from '../../i18n/dates';

/**
 * Holds the outcome of one live query and works the rest out from it. Nothing is delivered until
 * start subscribes; from then each snapshot replaces the whole list, while an error only records
 * its code. The open and concluded lists and the unread counts are derived from that list on each
 * read, so they cannot drift from it.
 */
export type ConversationEntry = DocumentData & { id: string };

/**
 * An entry without a readable updated_at counts as the largest number, which puts it first in the
 * newest-first sort.
 */
const activity = (entry: DocumentData): number => toDate(entry.updated_at)?.getTime() ?? Number.MAX_SAFE_INTEGER;

export class DoctorConversations {
  all: ConversationEntry[] = [];
  loading = true;
  refused: string | null = null;

  constructor(private readonly db: DocumentDatabase, private readonly doctorUid: string) {
    makeObservable<this, 'arrived' | 'failed'>(this, {
      all: observableRef,
      loading: observable,
      refused: observable,
      arrived: action,
      failed: action,
    });
  }

  get open(): ConversationEntry[] {
    return this.all.filter((c) => c.concluded !== true);
  }

  get concluded(): ConversationEntry[] {
    return this.all.filter((c) => c.concluded === true);
  }

  unreadOf(entry: DocumentData): number {
    // Counts keys, not values: { d1: { m1: true, m2: true } } gives 2 for doctor d1, and a missing
    // entry gives 0.
    const mine = (entry.unread_messages as { [uid: string]: unknown } | undefined)?.[this.doctorUid];
    return mine && typeof mine === 'object' ? Object.keys(mine).length : 0;
  }

  get unreadTotal(): number {
    return this.open.reduce((sum, c) => sum + this.unreadOf(c), 0);
  }

  start(): Unsubscribe {
    return this.db
      .collection('conversations')
      .where('doctor_id', '==', this.doctorUid)
      .onSnapshot(
        (snapshot) => this.arrived(snapshot),
        (error) => this.failed(error),
      );
  }

  private arrived(snapshot: QuerySnapshot): void {
    // The id comes after the spread so that the document's own id wins over a stored field called
    // id.
    const entries = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }) as ConversationEntry);
    // Equal times, including two missing ones, give 0 and fall through to the id, which keeps the
    // order stable between snapshots.
    entries.sort((a, b) => activity(b) - activity(a) || (a.id < b.id ? -1 : 1));
    this.all = entries;
    this.loading = false;
    this.refused = null;
  }

  private failed(error: ServiceError): void {
    // The entries already delivered stay in place; only the code and the loading flag change.
    this.refused = error.code;
    this.loading = false;
  }
}
