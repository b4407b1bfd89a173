// The signed-in patient's complaints not yet addressed (store key `complaints`).
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, QuerySnapshot, Services } from '../services/types';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { withIds } from './withIds';

export class ComplaintsStore {
  myComplaints: DocumentData[] = [];
  loadingComplaints = true;

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'arrived'>(this, {
      myComplaints: observableRef,
      loadingComplaints: observable,
      signedIn: action,
      signedOut: action,
      arrived: action,
    });
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous?.uid),
      signedOut: () => this.signedOut(),
    });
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
    this.myComplaints = withIds(snapshot);
    this.loadingComplaints = false;
  }

  private signedOut(): void {
    this.myComplaints = [];
    this.loadingComplaints = false;
  }
}
