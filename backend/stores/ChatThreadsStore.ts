// The signed-in patient's recent chat threads and pending legacy complaints from the
// realtime tree (store key `chatThreads`).
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Services, TreeSnapshot } from '../services/types';
import { timeOf } from './conversationOrder';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { childEntries, listenToValue } from './treeListen';

export type KeyedEntry = [key: string, value: { [field: string]: unknown }];

/** A thread is listed while its age is at most this many days. */
export const THREAD_WINDOW_DAYS = 21;
/**
 * One day is 86,400,000 ms, and 1 / 86,400,000 is about 1.157407e-8. The rounding is slightly
 * downward, so an age of exactly 21 days comes out as about 20.99999 and is still listed.
 */
const DAYS_PER_MILLISECOND = 1.157407e-8;

/** Open threads updated within the window, newest first. */
export function recentOpenThreads(entries: KeyedEntry[], now: number): KeyedEntry[] {
  // A thread without a usable time counts as updated now: its age is 0, so it passes the window
  // and sorts ahead of older ones.
  const updated = (thread: KeyedEntry[1]) => timeOf(thread.updated_at) ?? now;
  // filter returns a new array, so the in-place sort leaves the caller's entries untouched.
  return entries
    .filter(([, thread]) => !thread.concluded && (now - updated(thread)) * DAYS_PER_MILLISECOND <= THREAD_WINDOW_DAYS)
    .sort((a, b) => updated(b[1]) - updated(a[1]));
}

/** Complaints whose `is_addressed` is exactly false, newest (last key) first. */
export function pendingComplaints(entries: KeyedEntry[]): KeyedEntry[] {
  // A complaint without the field is left out, as undefined is not false. The reversal gives
  // newest first only if the entries come in ascending key order.
  return entries.filter(([, complaint]) => complaint.is_addressed === false).reverse();
}

export class ChatThreadsStore {
  threads: KeyedEntry[] = [];
  complaints: KeyedEntry[] = [];
  chats: unknown[] = [];
  loadingThreads = true;
  loadingChats = true;
  tour = false;

  /**
   * The clock can be passed in, so the 21-day window can be checked against a fixed time.
   */
  constructor(
    private readonly services: Services,
    private readonly now: () => number = Date.now,
  ) {
    // The private handlers are named in the type argument because makeObservable's types otherwise
    // accept public members only.
    makeObservable<this, 'signedIn' | 'signedOut' | 'threadsArrived' | 'complaintsArrived'>(this, {
      threads: observableRef,
      complaints: observableRef,
      chats: observableRef,
      loadingThreads: observable,
      loadingChats: observable,
      tour: observable,
      myChatThreads: computed,
      myComplaints: computed,
      chatThreadMessages: computed,
      isLoadingChatThreads: computed,
      showTour: computed,
      signedIn: action,
      signedOut: action,
      threadsArrived: action,
      complaintsArrived: action,
    });
    // Comes after makeObservable, so the handlers are already actions when a user is reported.
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous?.uid),
      signedOut: () => this.signedOut(),
    });
  }

  get myChatThreads() {
    return this.threads;
  }
  get myComplaints() {
    return this.complaints;
  }
  get chatThreadMessages() {
    return this.chats;
  }
  get isLoadingChatThreads() {
    return this.loadingThreads;
  }
  get showTour() {
    return this.threads.length === 0 && this.complaints.length === 0 && this.tour;
  }

  private signedIn(scope: SignedInScope, previousUid: string | undefined): void {
    // Only a change of user empties the lists; the same user signing in again keeps them on screen
    // until new snapshots arrive.
    if (previousUid !== undefined && previousUid !== scope.uid) {
      this.threads = [];
      this.complaints = [];
    }
    const tree = this.services.tree;
    const threads = tree.ref('chat_threads').orderByChild('patient_id').equalTo(scope.uid);
    const complaints = tree.ref('complaints').orderByChild('patient_id').equalTo(scope.uid);
    scope.own(listenToValue(threads, scope.guard((snapshot) => this.threadsArrived(snapshot))));
    scope.own(listenToValue(complaints, scope.guard((snapshot) => this.complaintsArrived(snapshot))));
  }

  private threadsArrived(snapshot: TreeSnapshot): void {
    // Age is measured when a snapshot arrives, not as time passes: a thread that turns 22 days old
    // stays listed until the next snapshot.
    this.threads = recentOpenThreads(childEntries(snapshot), this.now());
    this.loadingThreads = false;
  }

  private complaintsArrived(snapshot: TreeSnapshot): void {
    // Leaves loadingThreads alone, so isLoadingChatThreads speaks for the threads only.
    this.complaints = pendingComplaints(childEntries(snapshot));
  }

  private signedOut(): void {
    this.threads = [];
    this.chats = [];
    this.complaints = [];
    this.loadingThreads = false;
    this.loadingChats = false;
  }
}
