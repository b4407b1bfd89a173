// The signed-in user and their legacy file in the realtime tree (store key `userStore`).
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { AuthUser, Services, TreeSnapshot } from '../services/types';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { listenToValue } from './treeListen';

export class UserStore {
  loggedIn = false;
  user: AuthUser | null = null;
  file: unknown = null;
  /**
   * Both flags start true and turn false with the first file snapshot or the first signed-out
   * report; nothing in this class sets them to true again.
   */
  loadingUser = true;
  loadingFile = true;

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'fileArrived'>(this, {
      loggedIn: observable,
      user: observableRef,
      file: observableRef,
      loadingUser: observable,
      loadingFile: observable,
      isLoggedIn: computed,
      account: computed,
      myFile: computed,
      isUserLoading: computed,
      isFileLoading: computed,
      signedIn: action,
      signedOut: action,
      fileArrived: action,
    });
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous),
      signedOut: () => this.signedOut(),
    });
  }

  get isLoggedIn() {
    return this.loggedIn;
  }
  get account() {
    return this.user;
  }
  get myFile() {
    return this.file;
  }
  get isUserLoading() {
    return this.loadingUser;
  }
  get isFileLoading() {
    return this.loadingFile;
  }

  private signedIn(scope: SignedInScope, previous: AuthUser | null): void {
    // A direct change from user A to user B does not pass through `signedOut`, so A's data is
    // cleared here. After a sign-out `previous` is null and the fields are empty already.
    if (previous && previous.uid !== scope.uid) {
      this.user = null;
      this.file = null;
      this.loggedIn = false;
    }
    const node = this.services.tree.ref(`files/${scope.uid}`);
    scope.own(listenToValue(node, scope.guard((snapshot) => this.fileArrived(scope, snapshot))));
  }

  private fileArrived(scope: SignedInScope, snapshot: TreeSnapshot): void {
    // The user counts as logged in only once the file node has answered. All five fields change in
    // one action, so an observer cannot see `loggedIn` true with `user` still null.
    this.loggedIn = true;
    this.user = scope.user;
    this.loadingUser = false;
    // A missing file still ends the loading: `file` null with `loadingFile` false means the user
    // has none.
    this.file = snapshot.exists() ? snapshot.val() : null;
    this.loadingFile = false;
  }

  private signedOut(): void {
    this.user = null;
    this.loggedIn = false;
    this.loadingUser = false;
    this.loadingFile = false;
    this.file = null;
  }
}
