// The triage queue: every open complaint, live, oldest first. A complaint that arrives
// after the first delivery counts as an arrival, for the cue the doctor may turn off.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, DocumentDatabase, QuerySnapshot, ServiceError, Unsubscribe } from '../../backend/services/types';
import { toDate } from '../../i18n/dates';

export type QueueEntry = DocumentData & { id: string };

/** Posting time in milliseconds; a complaint without one yet sorts last. */
export const postedAt = (entry: DocumentData): number => toDate(entry.created_at)?.getTime() ?? Number.MAX_SAFE_INTEGER;

export class QueueStore {
  complaints: QueueEntry[] = [];
  loading = true;
  /** The server refused the queue (its code), e.g. to an account that is not a doctor's. */
  refused: string | null = null;
  /** Arrivals since the queue was first delivered. */
  arrivals = 0;
  /** Complaints known to be taken by someone else, out of the queue before the server says so. */
  private readonly gone = observable.set<string>();
  private delivered = false;

  constructor(private readonly db: DocumentDatabase) {
    makeObservable<this, 'arrived' | 'failed'>(this, {
      complaints: observableRef,
      loading: observable,
      refused: observable,
      arrivals: observable,
      arrived: action,
      failed: action,
      drop: action,
    });
  }

  /** The queue without the complaints known to be gone. */
  get visible(): QueueEntry[] {
    return this.complaints.filter((c) => !this.gone.has(c.id));
  }

  start(): Unsubscribe {
    return this.db
      .collection('complaints')
      .where('is_addressed', '==', false)
      .onSnapshot(
        (snapshot) => this.arrived(snapshot),
        (error) => this.failed(error),
      );
  }

  /** Takes a complaint out of this doctor's queue at once (taken, by them or another). */
  drop(id: string): void {
    this.gone.add(id);
  }

  private arrived(snapshot: QuerySnapshot): void {
    // Entries the change leaves alone keep their identity, so their rows are not drawn again.
    const changed = new Set(this.delivered ? snapshot.docChanges().map((c) => c.doc.id) : snapshot.docs.map((d) => d.id));
    const known = new Map(this.complaints.map((c) => [c.id, c]));
    const entries = snapshot.docs.map((doc) => (!changed.has(doc.id) && known.get(doc.id)) || ({ ...doc.data(), id: doc.id } as QueueEntry));
    entries.sort((a, b) => postedAt(a) - postedAt(b) || (a.id < b.id ? -1 : 1));
    if (this.delivered) this.arrivals += snapshot.docChanges().filter((change) => change.type === 'added').length;
    this.delivered = true;
    this.complaints = entries;
    this.loading = false;
    this.refused = null;
  }

  private failed(error: ServiceError): void {
    this.refused = error.code;
    this.loading = false;
  }
}
