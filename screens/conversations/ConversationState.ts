// What the conversation screen holds while it is open: the listed messages (newest first),
// the text being typed, the photos on their way, and where each own message stands.
// Messages come from the phone's copy at once, then from the live query; an own message is
// listed the moment it is sent and handed to the outbox, which delivers it exactly once.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ListedMessage } from '../../backend/localConversations/conversationCache';
import type { MessageOutbox } from '../../backend/localConversations/MessageOutbox';
import type { MessageWriteIds } from '../../backend/operations/conversations';
import type { DocumentData, QueryDocumentSnapshot, QuerySnapshot, ServiceError, Unsubscribe } from '../../backend/services/types';
import { timeUuid } from '../../backend/timeUuid';
import { toDate } from '../../i18n/dates';
import { english } from '../../i18n/fixedLanguage';

/** Stands where a push token of the doctor would go; the patient's phone has none. */
export const NOTIFICATION_TOKEN_PLACEHOLDER = 'drvemonotifytoken';

export type MessageState = 'sending' | 'sent' | 'failed';

export interface ConversationDeps {
  threadID: string;
  patientId: string;
  doctorId: string;
  /** The signed-in user: the own side of the conversation. */
  uid: string;
  outbox: MessageOutbox;
  listenToMessages(threadID: string, onNext: (s: QuerySnapshot) => void, onError: (e: ServiceError) => void): Unsubscribe;
  listenToPatientFile(patientId: string, onNext: (file: DocumentData | null) => void): Unsubscribe;
  markMessagesAsRead(threadID: string, patientId: string): Promise<void>;
  newMessageWriteIds(threadID: string): MessageWriteIds;
  loadCached(uid: string, threadID: string): Promise<ListedMessage[]>;
  saveCached(uid: string, threadID: string, newestFirst: readonly ListedMessage[]): Promise<void>;
  toast(text: string): void;
}

export const TOASTS = english({
  empty: 'Please enter a valid message',
} as const);

const CACHE_DELAY_MS = 800;
const MAX_CONTENT_HEIGHT = 240;

export function listedFrom(doc: QueryDocumentSnapshot): ListedMessage {
  const data = doc.data();
  const user = data.user as { _id?: unknown } | undefined;
  const message: ListedMessage = {
    _id: typeof data._id === 'string' && data._id ? data._id : doc.id,
    text: typeof data.text === 'string' ? data.text : '',
    createdAt: toDate(data.createdAt)?.getTime() ?? null,
    userId: String(user?._id ?? data.sender_id ?? ''),
  };
  if (typeof data.image === 'string' && data.image) message.image = data.image;
  return message;
}

export class ConversationState {
  /** Newest first; the list draws the newest at the bottom. */
  messages: ListedMessage[] = [];
  /** Nothing to show yet: neither the phone's copy nor the server's list has arrived. */
  loading = true;
  /** The server refused the list (not this patient's conversation, or none such). */
  unavailable = false;
  message = '';
  inputHeight = 60;
  username: string | undefined = undefined;
  private delivered = false;
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly deps: ConversationDeps) {
    makeObservable<this, 'delivery' | 'showCached' | 'failed'>(this, {
      messages: observableRef,
      loading: observable,
      unavailable: observable,
      message: observable,
      inputHeight: observable,
      username: observable,
      delivery: action,
      showCached: action,
      failed: action,
      setMessage: action,
      updateSize: action,
      send: action,
    });
  }

  /** Starts the live reads and clears the patient's unread entry; returns what ends them. */
  open(): Unsubscribe {
    const { threadID, patientId, uid } = this.deps;
    const stopMessages = this.deps.listenToMessages(
      threadID,
      (snapshot) => this.delivery(snapshot),
      (error) => this.failed(error),
    );
    const stopFile = this.deps.listenToPatientFile(patientId, (file) =>
      runInAction(() => {
        this.username = typeof file?.username === 'string' ? file.username : undefined;
      }),
    );
    this.markRead();
    const stopConfirmed = this.deps.outbox.onConfirmed(() => this.keepSoon());
    // The outbox's stored messages are read at sign-in; wait for them so none is missed.
    void Promise.all([this.deps.loadCached(uid, threadID), this.deps.outbox.loaded]).then(([cached]) => this.showCached(cached));
    return () => {
      this.closed = true;
      stopMessages();
      stopFile();
      stopConfirmed();
      if (this.cacheTimer) clearTimeout(this.cacheTimer);
      if (this.delivered) void this.deps.saveCached(uid, threadID, this.messages);
    };
  }

  /** Where an own message stands; undefined for the doctor's. */
  stateOf(message: ListedMessage): MessageState | undefined {
    if (message.userId !== this.deps.uid) return undefined;
    return this.deps.outbox.stateOf(message._id) ?? 'sent';
  }

  isOwn(message: ListedMessage): boolean {
    return message.userId === this.deps.uid;
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /**
   * The field reports its content height: the bar follows it up to 240. Content taller than
   * that (a long text pasted at once) takes the largest height, not the one it had before.
   */
  updateSize(height: number): void {
    this.inputHeight = Math.min(height, MAX_CONTENT_HEIGHT) + 20;
  }

  /**
   * Sends the typed text, with the photo at `image` when given; `id` is the message's
   * `_id` when it was chosen earlier (a photo's, at the start of its upload).
   * Returns false when there was nothing to send.
   */
  send(image?: string, id?: string): boolean {
    const text = this.message;
    if (text === '' && !image) {
      this.deps.toast(TOASTS.empty);
      return false;
    }
    const { threadID, uid, doctorId } = this.deps;
    const _id = id ?? timeUuid();
    const fields: DocumentData = {
      _id,
      text,
      user: { _id: uid },
      sender_id: uid,
      recipient_id: doctorId,
      recipient_type: 'doctor',
      conversation_id: threadID,
      read: false,
      notification_token: NOTIFICATION_TOKEN_PLACEHOLDER,
    };
    if (this.username !== undefined) fields.username = this.username;
    if (image) fields.image = image;
    const listed: ListedMessage = { _id, text, createdAt: Date.now(), userId: uid };
    if (image) listed.image = image;
    this.messages = [listed, ...this.messages.filter((m) => m._id !== _id)];
    this.message = '';
    this.deps.outbox.enqueue(threadID, fields, this.deps.newMessageWriteIds(threadID), listed.createdAt!);
    this.keepSoon();
    return true;
  }

  /** A tap on a failed message: the same message goes again. */
  retry(message: ListedMessage): void {
    this.deps.outbox.retry(message._id);
  }

  private markRead(): void {
    this.deps.markMessagesAsRead(this.deps.threadID, this.deps.patientId).catch((error) =>
      console.log('markMessagesAsRead failed: ', error?.code ?? error),
    );
  }

  private showCached(cached: ListedMessage[]): void {
    if (this.closed) return;
    this.messages = withPending(this.delivered ? this.messages : cached, this.deps.outbox, this.deps.threadID, this.deps.uid);
    this.loading = false;
  }

  private delivery(snapshot: QuerySnapshot): void {
    const outbox = this.deps.outbox;
    // The server's own copy of a message still in the outbox: it is stored, nothing more to send.
    const waiting = outbox.forThread(this.deps.threadID).length > 0;
    for (const doc of waiting ? snapshot.docs : []) {
      if (doc.metadata.hasPendingWrites) continue;
      const id = doc.get('_id');
      if (typeof id === 'string' && outbox.stateOf(id) !== undefined) outbox.confirm(id);
    }
    if (!this.delivered) {
      this.delivered = true;
      const history = snapshot.docs.map(listedFrom).reverse();
      this.messages = withPending(history, outbox, this.deps.threadID, this.deps.uid);
      this.loading = false;
      this.keepSoon();
      return;
    }
    // Every added message not listed yet; the echo of an own send is listed already.
    const known = new Set(this.messages.map((m) => m._id));
    const added: ListedMessage[] = [];
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'added') continue;
      const message = listedFrom(change.doc);
      if (known.has(message._id)) continue;
      known.add(message._id);
      added.unshift(message);
    }
    if (added.length === 0) return;
    this.messages = [...added, ...this.messages];
    if (added.some((m) => m.userId !== this.deps.uid)) this.markRead();
    this.keepSoon();
  }

  private failed(error: ServiceError): void {
    console.log('the messages could not be listed: ', error.code);
    this.unavailable = true;
    this.loading = false;
  }

  /** Keeps the list on the phone a little later (one write for a burst of changes). */
  private keepSoon(): void {
    if (this.closed || this.cacheTimer) return;
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = null;
      if (!this.closed) void this.deps.saveCached(this.deps.uid, this.deps.threadID, this.messages);
    }, CACHE_DELAY_MS);
  }
}

/** The listed messages with the outbox's messages of the thread that are not among them. */
function withPending(listed: ListedMessage[], outbox: MessageOutbox, threadID: string, uid: string): ListedMessage[] {
  const known = new Set(listed.map((m) => m._id));
  const pending = outbox
    .forThread(threadID)
    .filter((e) => !known.has(e._id))
    .map((e): ListedMessage => {
      const message: ListedMessage = { _id: e._id, text: String(e.fields.text ?? ''), createdAt: e.sentAt, userId: uid };
      if (typeof e.fields.image === 'string') message.image = e.fields.image;
      return message;
    })
    .reverse();
  return [...pending, ...listed];
}
