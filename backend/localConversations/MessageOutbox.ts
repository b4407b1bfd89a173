// The patient's messages on their way to the server. Each is kept on the phone (local
// storage, per signed-in user, keyed by the message's `_id`) from the moment it is sent
// until the server has confirmed it, so a send survives a lost link, a reload of the page
// or a restart of the app, and is re-sent under the same ids: the server stores it once.
// A write the server refuses is marked failed and waits for the patient to try again;
// one that merely did not get through is tried again by itself, without a time limit.
// A photo message waits in the same way: the photo is kept beside it (under a key of its
// own) until its upload and then its message are confirmed; it goes up to one path chosen
// once, so an upload tried again replaces the file it may have left, never adds one.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { MessageWriteIds } from '../operations/conversations';
import type { AuthService, DocumentData, LinkStatus, ServiceError, Unsubscribe } from '../services/types';

export type SendState = 'sending' | 'failed';

/** The photo of a photo message on its way. */
export interface OutboxPhoto {
  /** Where in file storage it goes; the same at every attempt. */
  readonly path: string;
  /** Its download address, once the upload is done. */
  uploaded?: string;
  /** The photo itself (a data: address); absent while it is read back from the phone. */
  local?: string;
  /** Share gone up in the current attempt, or null where it cannot be told. */
  progress: number | null;
}

export interface OutboxEntry {
  /** The message's `_id`. */
  readonly _id: string;
  readonly threadID: string;
  /**
   * The message's fields, all but `createdAt` (the server's time, added at each attempt).
   * A photo message gets its `image` and its text when its upload ends.
   */
  fields: DocumentData;
  readonly ids: MessageWriteIds;
  /** When the patient sent it, in milliseconds (the time shown until the server's arrives). */
  readonly sentAt: number;
  state: SendState;
  photo?: OutboxPhoto;
}

export type PhotoOutcome = 'uploaded' | 'refused';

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
  /** Uploads the photo (a data: address) to `path`; resolves with its download address. */
  upload?(path: string, photo: string, onProgress: (fraction: number) => void): Promise<string>;
  /** Everything waiting is tried again at once when the link comes back. */
  link?: LinkStatus;
  /** First and longest wait before a write that did not get through is tried again. */
  retryDelayMs?: { min: number; max: number };
}

/** Local storage keys of the data the app keeps per signed-in user about conversations. */
export const OUTBOX_PREFIX = '@outbox/';
export const CONVERSATION_CACHE_PREFIX = '@conversation/';
const USER_PREFIXES = [OUTBOX_PREFIX, CONVERSATION_CACHE_PREFIX];

/**
 * Codes under which a write may still get through later: the link, not the write, failed.
 * "db/outcome-unknown": sent, but its session ended before the answer; it may have landed,
 * so it is not failed: it goes again under the same ids, which the server applies once.
 */
const TRANSIENT = new Set(['unavailable', 'unauthenticated', 'internal', 'deadline-exceeded', 'db/outcome-unknown']);

export function isTransient(error: unknown): boolean {
  const code = (error as ServiceError | null)?.code;
  return typeof code !== 'string' || TRANSIENT.has(code);
}

/**
 * Upload failures after which the same upload may still succeed: the link, the server's
 * storage or the session, not the photo, failed. Anything else (too large, not a photo,
 * the day's quota, the kept photo unreadable) waits for the patient's tap.
 */
const TRANSIENT_UPLOAD = new Set(['unavailable', 'storage/unavailable', 'storage/unauthenticated', 'storage/timeout', 'storage/aborted', 'storage/unknown']);

export function isTransientUpload(error: unknown): boolean {
  const code = (error as ServiceError | null)?.code;
  return typeof code !== 'string' || TRANSIENT_UPLOAD.has(code);
}

/** The key the photo of a message is kept under, beside the user's outbox. */
const photoKey = (uid: string, id: string) => `${OUTBOX_PREFIX}${uid}/photo/${id}`;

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
  private readonly photoListeners = new Set<(entry: OutboxEntry, outcome: PhotoOutcome) => void>();
  /** Per conversation, the open screen's input field: a photo message takes its text when its upload ends. */
  private readonly captions = new Map<string, () => string>();
  private readonly stopLink: Unsubscribe;
  /** Resolves once the signed-in user's stored entries are loaded. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OutboxDeps) {
    makeObservable<this, 'setState' | 'remove' | 'adopt' | 'clear' | 'uploaded' | 'setProgress' | 'setLocal'>(this, {
      setState: action,
      remove: action,
      adopt: action,
      clear: action,
      enqueue: action,
      uploaded: action,
      setProgress: action,
      setLocal: action,
    });
    this.stopAuth = deps.auth.onAuthStateChanged((user) => this.userChanged(user?.uid ?? null));
    this.stopLink = deps.link?.onStatus((connected) => connected && this.flush()) ?? (() => {});
  }

  /** The entries of one conversation, oldest first. */
  forThread(threadID: string): OutboxEntry[] {
    return [...this.entries.values()].filter((e) => e.threadID === threadID).sort((a, b) => a.sentAt - b.sentAt);
  }

  stateOf(id: string): SendState | undefined {
    return this.entries.get(id)?.state;
  }

  /** Called with a message's `_id` once the server has it, just before its entry leaves the outbox. */
  onConfirmed(listener: (id: string) => void): Unsubscribe {
    this.confirmedListeners.add(listener);
    return () => this.confirmedListeners.delete(listener);
  }

  /** Called when a photo of a message has gone up, or was refused for good. */
  onPhoto(listener: (entry: OutboxEntry, outcome: PhotoOutcome) => void): Unsubscribe {
    this.photoListeners.add(listener);
    return () => this.photoListeners.delete(listener);
  }

  /** While a conversation is open, its photo messages take the text of its input field when their upload ends. */
  takeCaptionsFrom(threadID: string, caption: () => string): Unsubscribe {
    this.captions.set(threadID, caption);
    return () => {
      if (this.captions.get(threadID) === caption) this.captions.delete(threadID);
    };
  }

  /**
   * Keeps the message and starts sending it. With `photo` (a data: address and the path it
   * goes to), the photo is kept too, uploaded first, and the message sent once it is up.
   */
  enqueue(threadID: string, fields: DocumentData, ids: MessageWriteIds, sentAt = Date.now(), photo?: { path: string; data: string }): OutboxEntry {
    if (!this.uid) throw new Error('nobody is signed in');
    const _id = String(fields._id);
    const kept: OutboxPhoto | undefined = photo ? observable({ path: photo.path, local: photo.data, progress: null, uploaded: undefined }, {}, { deep: false }) : undefined;
    const entry: OutboxEntry = observable(
      { _id, threadID, fields, ids, sentAt, state: 'sending' as SendState, photo: kept },
      { fields: observableRef, ids: false, photo: false },
    );
    if (photo) this.keepPhoto(_id, photo.data);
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
    this.stopLink();
    for (const id of [...this.timers.keys()]) this.cancelTimer(id);
  }

  private attempt(entry: OutboxEntry): void {
    if (this.inFlight.has(entry._id)) return;
    if (entry.photo && entry.photo.uploaded === undefined) {
      this.uploadPhoto(entry, entry.photo);
      return;
    }
    // One conversation's messages are written one after another, oldest first, so the server
    // stores them in the order they were written (sent at once, their commits could pass each other).
    if (this.waitsBehind(entry)) return;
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
        this.next(entry.threadID);
      },
    );
  }

  /** Is an older message of the same conversation, ready to be written, still on its way? */
  private waitsBehind(entry: OutboxEntry): boolean {
    for (const other of this.entries.values()) {
      if (other === entry || other.threadID !== entry.threadID || other.state !== 'sending') continue;
      if (other.sentAt > entry.sentAt || (other.sentAt === entry.sentAt && other._id > entry._id)) continue;
      // A photo still going up does not hold back what was written after it.
      if (other.photo && other.photo.uploaded === undefined) continue;
      return true;
    }
    return false;
  }

  /** The conversation's next message in line goes, once the one before it has its outcome. */
  private next(threadID: string): void {
    for (const entry of this.forThread(threadID)) {
      if (entry.state === 'sending' && !this.inFlight.has(entry._id) && !this.timers.has(entry._id)) this.attempt(entry);
    }
  }

  /** Puts the photo up (to its one path), then the message that carries it goes. */
  private uploadPhoto(entry: OutboxEntry, photo: OutboxPhoto): void {
    const uid = this.uid;
    const upload = this.deps.upload;
    if (!uid || !upload) return;
    this.inFlight.add(entry._id);
    const current = () => this.uid === uid && this.entries.get(entry._id) === entry;
    const data = photo.local !== undefined ? Promise.resolve(photo.local) : this.deps.storage.getItem(photoKey(uid, entry._id));
    data
      .then((local) => {
        if (local === null) throw Object.assign(new Error('the photo kept on the phone is gone'), { code: 'storage/file-unreadable' });
        this.setProgress(photo, null);
        return upload(photo.path, local, (fraction) => this.setProgress(photo, fraction));
      })
      .then(
        (url) => {
          this.inFlight.delete(entry._id);
          if (!current()) return;
          this.uploaded(entry, photo, url);
          this.save();
          for (const listener of [...this.photoListeners]) listener(entry, 'uploaded');
          this.attempt(entry);
        },
        (error) => {
          this.inFlight.delete(entry._id);
          if (!current()) return;
          if (isTransientUpload(error)) {
            this.later(entry);
            return;
          }
          console.log('the photo was refused: ', (error as ServiceError)?.code ?? error);
          this.setState(entry, 'failed');
          this.save();
          for (const listener of [...this.photoListeners]) listener(entry, 'refused');
        },
      );
  }

  private uploaded(entry: OutboxEntry, photo: OutboxPhoto, url: string): void {
    photo.uploaded = url;
    photo.progress = 1;
    const text = this.captions.get(entry.threadID)?.() ?? '';
    entry.fields = { ...entry.fields, text, image: url };
  }

  private setProgress(photo: OutboxPhoto, fraction: number | null): void {
    photo.progress = fraction;
  }

  private setLocal(photo: OutboxPhoto, data: string): void {
    photo.local = data;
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
    const entry = this.entries.get(id);
    // Told while the entry is still here, so a listener can keep what it showed.
    for (const listener of [...this.confirmedListeners]) listener(id);
    this.entries.delete(id);
    if (entry?.photo && this.uid) this.forgetPhoto(this.uid, id);
    if (entry) this.next(entry.threadID);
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
        // The photos still to go up are read back, so their bubbles show them.
        const waiting = [...this.entries.values()].filter((e) => e.photo && e.photo.uploaded === undefined);
        return Promise.all(
          waiting.map((entry) =>
            this.deps.storage.getItem(photoKey(uid, entry._id)).then((data) => {
              if (data !== null && entry.photo) this.setLocal(entry.photo, data);
            }),
          ),
        ).then(() => {
          if (this.uid !== uid) return;
          for (const entry of this.entries.values()) if (entry.state === 'sending') this.attempt(entry);
        });
      })
      .catch((error) => console.log('the stored messages could not be read: ', error));
  }

  private adopt(stored: OutboxEntry[]): void {
    if (!Array.isArray(stored)) return;
    for (const item of stored) {
      if (!item || typeof item._id !== 'string' || this.entries.has(item._id)) continue;
      const state: SendState = item.state === 'failed' ? 'failed' : 'sending';
      const { photo, ...rest } = item;
      const uploaded = typeof photo?.uploaded === 'string' ? photo.uploaded : undefined;
      const kept: OutboxPhoto | undefined =
        photo && typeof photo.path === 'string' ? observable({ path: photo.path, uploaded, local: undefined, progress: uploaded ? 1 : null }, {}, { deep: false }) : undefined;
      const entry: OutboxEntry = observable({ ...rest, state, photo: kept }, { fields: observableRef, ids: false, photo: false });
      this.entries.set(item._id, entry);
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
    // The photos themselves are kept under keys of their own, written once.
    const snapshot = JSON.stringify(
      [...this.entries.values()].map(({ photo, ...e }) => ({ ...e, ...(photo ? { photo: { path: photo.path, uploaded: photo.uploaded } } : {}) })),
    );
    const key = OUTBOX_PREFIX + uid;
    this.saving = this.saving
      .then(() => (this.uid === uid ? this.deps.storage.setItem(key, snapshot) : undefined))
      .catch((error) => console.log('the outbox could not be stored: ', error));
  }

  private keepPhoto(id: string, data: string): void {
    const uid = this.uid;
    if (!uid) return;
    // Written before the entry that names it. Where the phone has no room for it, the photo
    // still goes while the app runs; only a reload before its upload would lose it.
    this.saving = this.saving
      .then(() => (this.uid === uid ? this.deps.storage.setItem(photoKey(uid, id), data) : undefined))
      .catch((error) => console.log('the photo could not be kept on the phone: ', error));
  }

  private forgetPhoto(uid: string, id: string): void {
    this.saving = this.saving
      .then(() => this.deps.storage.removeItem(photoKey(uid, id)))
      .catch((error) => console.log('a sent photo could not be removed from the phone: ', error));
  }

  /** Resolves once every change so far is stored. */
  whenSaved(): Promise<void> {
    return this.saving;
  }
}
