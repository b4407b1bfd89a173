// The signed-in patient's unread chat messages from the realtime tree, by chat thread
// (store key `unreadMessages`): `unread_messages`/<user id>, live.
import { action, makeObservable, observableRef } from 'mobx';
import type { Services, TreeSnapshot } from '../services/types';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { listenToValue } from './treeListen';

/**
 * Outer keys are chat threads and inner keys are the push keys of the unread entries, so the count
 * for one thread is the number of its inner keys.
 */
export type UnreadByThread = { [threadKey: string]: { [pushKey: string]: unknown } };

export class UnreadMessagesStore {
  unreadMessagesList: UnreadByThread = {};

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'arrived'>(this, {
      unreadMessagesList: observableRef,
      signedIn: action,
      signedOut: action,
      arrived: action,
    });
    followSignedInUser(services.auth, {
      signedIn: (scope) => this.signedIn(scope),
      signedOut: () => this.signedOut(),
    });
  }

  private signedIn(scope: SignedInScope): void {
    // One user can follow another without a sign-out between them, so the old entries go before
    // the new node answers.
    this.unreadMessagesList = {};
    const node = this.services.tree.ref(`unread_messages/${scope.uid}`);
    scope.own(listenToValue(node, scope.guard((snapshot) => this.arrived(snapshot))));
  }

  private arrived(snapshot: TreeSnapshot): void {
    const value = snapshot.val();
    // A node without entries reads as null and becomes an empty object. The whole value is
    // replaced because `observableRef` reports a new reference, not a change inside the object.
    this.unreadMessagesList = value !== null && typeof value === 'object' ? (value as UnreadByThread) : {};
  }

  private signedOut(): void {
    this.unreadMessagesList = {};
  }
}
