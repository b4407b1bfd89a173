// The signed-in patient's complaints not yet addressed (store key `complaints`), newest
// first, and which of them are still waiting on the phone for the server.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, QuerySnapshot, Services } from '../services/types';
import { timeOf } from './conversationOrder';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { withIds } from './withIds';

export class ComplaintsStore {
  myComplaints: DocumentData[] = [];
  loadingComplaints = true;
  /** Ids of listed complaints whose write the server has not confirmed yet. */
  waitingIds: ReadonlySet<string> = new Set();

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'arrived'>(this, {
      myComplaints: observableRef,
      loadingComplaints: observable,
      waitingIds: observableRef,
      signedIn: action,
      signedOut: action,
      arrived: action,
    });
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous?.uid),
      signedOut: () => this.signedOut(),
    });
  }

  /** True while the complaint is stored on this phone only (posted offline, say). */
  isWaiting(id: unknown): boolean {
    return typeof id === 'string' && this.waitingIds.has(id);
  }

  /** The listed complaint with this document id, if any. */
  getComplaintById(id: string): DocumentData | undefined {
    return this.myComplaints.find((complaint) => complaint.id === id);
  }

  private signedIn(scope: SignedInScope, previousUid: string | undefined): void {
    if (previousUid !== undefined && previousUid !== scope.uid) this.myComplaints = [];
    const query = this.services.db
      .collection('complaints')
      .where('patient_id', '==', scope.uid)
      .where('is_addressed', '==', false);
    scope.own(query.onSnapshot(scope.guard((snapshot) => this.arrived(snapshot))));
  }

  private arrived(snapshot: QuerySnapshot): void {
    this.myComplaints = newestFirst(withIds(snapshot));
    this.waitingIds = new Set(snapshot.docs.filter((doc) => doc.metadata.hasPendingWrites).map((doc) => doc.id));
    this.loadingComplaints = false;
  }

  private signedOut(): void {
    this.waitingIds = new Set();
    this.myComplaints = [];
    this.loadingComplaints = false;
  }
}

/** By `created_at`, newest first (a complaint waiting on the phone counts from its posting); ties by id. */
function newestFirst(complaints: DocumentData[]): DocumentData[] {
  const time = (c: DocumentData) => timeOf(c.created_at) ?? -Infinity;
  return complaints.sort((a, b) => time(b) - time(a) || (String(a.id) < String(b.id) ? -1 : String(a.id) > String(b.id) ? 1 : 0));
}
