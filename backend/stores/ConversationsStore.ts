// The signed-in patient's open conversations, newest first (store key `conversations`).
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, QuerySnapshot, Services } from '../services/types';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { withIds } from './withIds';
import { newestFirst } from './conversationOrder';

export class ConversationsStore {
  /**
   * Null means nobody is signed in or no snapshot has come yet; an empty array means the patient
   * has no open conversation.
   */
  myConversations: DocumentData[] | null = null;
  loadingConversations = true;

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'arrived'>(this, {
      myConversations: observableRef,
      loadingConversations: observable,
      signedIn: action,
      signedOut: action,
      arrived: action,
    });
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous?.uid),
      signedOut: () => this.signedOut(),
    });
  }

  private signedIn(scope: SignedInScope, previousUid: string | undefined): void {
    // A same-user report keeps the old list until the next snapshot, while for another user it is
    // dropped at once.
    if (previousUid !== undefined && previousUid !== scope.uid) this.myConversations = null;
    // Both conditions belong to the query, so a conversation that gets concluded drops out of the
    // next snapshot without any filtering here.
    const query = this.services.db
      .collection('conversations')
      .where('patient_id', '==', scope.uid)
      .where('concluded', '==', false);
    scope.own(query.onSnapshot(scope.guard((snapshot) => this.arrived(snapshot))));
  }

  private arrived(snapshot: QuerySnapshot): void {
    // Each snapshot replaces the whole list with a newly ordered one; observableRef notices the
    // new reference, not changes inside the array.
    this.myConversations = newestFirst(withIds(snapshot));
    this.loadingConversations = false;
  }

  private signedOut(): void {
    this.myConversations = null;
    this.loadingConversations = false;
  }
}
