// The patient's messages on their way to the server. Each is kept on the phone (local
// storage, per signed-in user, keyed by the message's `_id`) from the moment it is sent
// until the server has confirmed it, so a send survives a lost link, a reload of the page
// or a restart of the app, and is re-sent under the same ids: the server stores it once.
// A write the server refuses is marked failed and waits for the patient to try again;
// one that merely did not get through is tried again by itself, without a time limit.
import { action, makeObservable, observable } from 'mobx';
import type { MessageWriteIds } from '../operations/conversations';
import type { AuthService, DocumentData, ServiceError, Unsubscribe } from '../services/types';

export type SendState = 'sending' | 'failed';

export interface OutboxEntry {
  /** The message's `_id`. */
  readonly _id: string;
  readonly threadID: string;
  /** The message's fields, all but `createdAt` (the server's time, added at each attempt). */
  readonly fields: DocumentData;
  readonly ids: MessageWriteIds;
  /** When the patient sent it, in milliseconds (the time shown until the server's arrives). */
  readonly sentAt: number;
  state: SendState;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface OutboxDeps {
  auth: AuthService;
  storage: KeyValueStore;
  /** Writes the message (with its server time) atomically under the given ids. */
  send(entry: OutboxEntry): Promise<void>;
  /** First and longest wait before a write that did not get through is tried again. */
  retryDelayMs?: { min: number; max: number };
}

/** Local storage keys of the data the app keeps per signed-in user about conversations. */
export const OUTBOX_PREFIX = '@outbox/';
export const CONVERSATION_CACHE_PREFIX = '@conversation/';
const USER_PREFIXES = [OUTBOX_PREFIX, CONVERSATION_CACHE_PREFIX];

/** Codes under which a write may still get through later: the link, not the write, failed. */
const TRANSIENT = new Set(['unavailable', 'unauthenticated', 'internal', 'deadline-exceeded']);

export function isTransient(error: unknown): boolean {
  const code = (error as ServiceError | null)?.code;
  return typeof code !== 'string' || TRANSIENT.has(code);
}

export class MessageOutbox {
  /** The signed-in user's unconfirmed messages, by `_id`. */
  readonly entries = observable.map<string, OutboxEntry>({}, { deep: false });
  private uid: string | null = null;
  private readonly inFlight = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /** The last wait before a retry, per message, doubled at each failure. */
  private readonly delays = new Map<string, number>();
  private saving: Promise<void> = Promise.resolve();
  private readonly stopAuth: Unsubscribe;
  private readonly confirmedListeners = new Set<(id: string) => void>();
  /** Resolves once the signed-in user's stored entries are loaded. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<this, 'setState' | 'remove' | 'adopt' | 'clear'>(this, {
      setState: action,
      remove: action,
      adopt: action,
      clear: action,
      enqueue: action,
    });
    this.stopAuth = deps.auth.onAuthStateChanged((user) => this.userChanged(user?.uid ?? null));
  }

  /** The entries of one conversation, oldest first. */
  forThread(threadID: string): OutboxEntry[] {
    return [...this.entries.values()].filter((e) => e.threadID === threadID).sort((a, b) => a.sentAt - b.sentAt);
  }

  stateOf(id: string): SendState | undefined {
    return this.entries.get(id)?.state;
  }

  /** Called with a message's `_id` once the server has it. */
  onConfirmed(listener: (id: string) => void): Unsubscribe {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /** Keeps the message and starts sending it. */
  enqueue(threadID: string, fields: DocumentData, ids: MessageWriteIds, sentAt = Date.now()): OutboxEntry {
    if (!this.uid) throw new Error('nobody is signed in');
    const _id = String(fields._id);
    const entry: OutboxEntry = observable({ _id, threadID, fields, ids, sentAt, state: 'sending' as SendState }, { fields: false, ids: false });
    this.entries.set(_id, entry);
    this.save();
    this.attempt(entry);
    return entry;
  }

  /** The patient asks to try a failed message again: the same message, under the same ids. */
  retry(id: string): void {
    const entry = this.entries.get(id);
    if (!entry || entry.state !== 'failed') return;
    this.setState(entry, 'sending');
    this.save();
    this.attempt(entry);
  }

  /** The server's copy of the message has been seen: nothing more to send. */
  confirm(id: string): void {
    if (!this.entries.has(id)) return;
    this.remove(id);
    this.save();
  }

  /** Tries every message still on its way at once (the link is back). */
  flush(): void {
    for (const entry of this.entries.values()) {
      if (entry.state !== 'sending') continue;
      this.cancelTimer(entry._id);
      this.attempt(entry);
    }
  }

  dispose(): void {
    this.stopAuth();
    for (const id of [...this.timers.keys()]) this.cancelTimer(id);
  }

  private attempt(entry: OutboxEntry): void {
    if (this.inFlight.has(entry._id)) return;
    const uid = this.uid;
    this.inFlight.add(entry._id);
    this.deps.send(entry).then(
      () => {
        this.inFlight.delete(entry._id);
        if (this.uid !== uid || this.entries.get(entry._id) !== entry) return;
        this.cancelTimer(entry._id);
        this.confirm(entry._id);
      },
      (error) => {
        this.inFlight.delete(entry._id);
        if (this.uid !== uid || this.entries.get(entry._id) !== entry) return;
        if (isTransient(error)) {
          this.later(entry);
          return;
        }
        console.log('the message was refused: ', error);
        this.setState(entry, 'failed');
        this.save();
      },
    );
  }

  private later(entry: OutboxEntry): void {
    const { min, max } = this.deps.retryDelayMs ?? { min: 1000, max: 30_000 };
    const previous = this.delays.get(entry._id);
    const delay = previous === undefined ? min : Math.min(max, previous * 2);
    this.delays.set(entry._id, delay);
    this.cancelTimer(entry._id);
    this.timers.set(
      entry._id,
      setTimeout(() => {
        this.timers.delete(entry._id);
        this.attempt(entry);
      }, delay),
    );
  }

  private cancelTimer(id: string): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
  }

  private setState(entry: OutboxEntry, state: SendState): void {
    entry.state = state;
  }

  private remove(id: string): void {
    this.cancelTimer(id);
    this.delays.delete(id);
    this.entries.delete(id);
    for (const listener of [...this.confirmedListeners]) listener(id);
  }

  private userChanged(uid: string | null): void {
    if (uid === this.uid) return;
    const previous = this.uid;
    this.clear();
    this.uid = uid;
    if (previous && !uid) {
      // Signed out: nothing of this patient's conversations stays on the phone.
      this.loaded = this.forgetUsers(() => true);
      return;
    }
    if (!uid) return;
    this.loaded = this.forgetUsers((owner) => owner !== uid)
      .then(() => this.deps.storage.getItem(OUTBOX_PREFIX + uid))
      .then((stored) => {
        if (this.uid !== uid || !stored) return;
        this.adopt(JSON.parse(stored) as OutboxEntry[]);
        for (const entry of this.entries.values()) if (entry.state === 'sending') this.attempt(entry);
      })
      .catch((error) => console.log('the stored messages could not be read: ', error));
  }

  private adopt(stored: OutboxEntry[]): void {
    if (!Array.isArray(stored)) return;
    for (const item of stored) {
      if (!item || typeof item._id !== 'string' || this.entries.has(item._id)) continue;
      const state: SendState = item.state === 'failed' ? 'failed' : 'sending';
      this.entries.set(item._id, observable({ ...item, state }, { fields: false, ids: false }));
    }
  }

  private clear(): void {
    for (const id of [...this.timers.keys()]) this.cancelTimer(id);
    this.delays.clear();
    this.inFlight.clear();
    this.entries.clear();
  }

  /** Removes the conversation data of the users `matches` picks (by the user id in the key). */
  private async forgetUsers(matches: (uid: string) => boolean): Promise<void> {
    try {
      const keys = await this.deps.storage.getAllKeys();
      const doomed = keys.filter((key) => {
        const prefix = USER_PREFIXES.find((p) => key.startsWith(p));
        return prefix !== undefined && matches(key.slice(prefix.length).split('/')[0]);
      });
      await Promise.all(doomed.map((key) => this.deps.storage.removeItem(key)));
    } catch (error) {
      console.log('clearing the stored conversations failed: ', error);
    }
  }

  /** Writes the current entries; writes run one after another, so the last one wins. */
  private save(): void {
    const uid = this.uid;
    if (!uid) return;
    const snapshot = JSON.stringify([...this.entries.values()].map((e) => ({ ...e })));
    const key = OUTBOX_PREFIX + uid;
    this.saving = this.saving
      .then(() => (this.uid === uid ? this.deps.storage.setItem(key, snapshot) : undefined))
      .catch((error) => console.log('the outbox could not be stored: ', error));
  }

  /** Resolves once every change so far is stored. */
  whenSaved(): Promise<void> {
    return this.saving;
  }
}
