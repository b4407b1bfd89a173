// What the conversation screen holds while it is open: the listed messages (newest first),
// the text being typed, the photos on their way, and where each own message stands. The
// signed-in user is either side: the patient (the app) or the doctor (the console).
// Messages come from the phone's copy at once, then from the live query; an own message is
// listed the moment it is sent and handed to the outbox, which delivers it exactly once.
// The list has one order (see `orderMessages`): by the server's time where it is known,
// the phone's own unconfirmed messages after them in the order they were written.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ListedMessage } from '../../backend/localConversations/conversationCache';
import type { MessageOutbox, OutboxEntry } from '../../backend/localConversations/MessageOutbox';
import type { MessageWriteIds } from '../../backend/operations/conversations';
import type { DocumentData, QueryDocumentSnapshot, QuerySnapshot, ServiceError, Unsubscribe } from '../../backend/services/types';
import { timeUuid } from '../../backend/timeUuid';
import { toDate } from '../../i18n/dates';
import { english } from '../../i18n/fixedLanguage';
import { orderMessages } from './chat/messageOrder';

/** Stands where a push token of the doctor would go; the patient's phone has none. */
export const NOTIFICATION_TOKEN_PLACEHOLDER = 'drvemonotifytoken';

export type MessageState = 'preparing' | 'sending' | 'sent' | 'failed';

/** Where a photo of an own message stands: being made ready, or going up (share gone, when told). */
export type PhotoProgress = { stage: 'preparing' } | { stage: 'uploading'; progress: number | null };

export interface ConversationDeps {
  threadID: string;
  patientId: string;
  doctorId: string;
  /** The signed-in user: the own side of the conversation. */
  uid: string;
  outbox: MessageOutbox;
  listenToMessages(threadID: string, onNext: (s: QuerySnapshot) => void, onError: (e: ServiceError) => void): Unsubscribe;
  listenToPatientFile(patientId: string, onNext: (file: DocumentData | null) => void): Unsubscribe;
  /** The conversation record itself (null while missing or unreadable), for whether it is concluded. */
  listenToConversation(threadID: string, onNext: (conversation: DocumentData | null) => void): Unsubscribe;
  /** Empties the unread entry of `readerId` (the signed-in side). */
  markMessagesAsRead(threadID: string, readerId: string): Promise<void>;
  newMessageWriteIds(threadID: string): MessageWriteIds;
  loadCached(uid: string, threadID: string): Promise<ListedMessage[]>;
  saveCached(uid: string, threadID: string, newestFirst: readonly ListedMessage[]): Promise<void>;
  toast(text: string): void;
  /** The chosen photo as a data: address, to be kept with its message. */
  photoAsData(uri: string): Promise<string>;
}

export const TOASTS = english({
  empty: 'Please enter a valid message',
  uploading: 'Uploading image',
  uploaded: 'Image uploaded',
  uploadFailed: 'Error uploading Image',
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

/** An own message as the outbox holds it: its photo shows from the phone until it is up. */
function listedFromEntry(entry: OutboxEntry, uid: string): ListedMessage {
  const message: ListedMessage = { _id: entry._id, text: String(entry.fields.text ?? ''), createdAt: null, sentAt: entry.sentAt, userId: uid };
  const image = typeof entry.fields.image === 'string' ? entry.fields.image : entry.photo?.local;
  if (image) message.image = image;
  return message;
}

export class ConversationState {
  /** Every message seen, from the phone's copy and the server, by `_id`. */
  private readonly known = observable.map<string, ListedMessage>({}, { deep: false });
  /** Photos chosen and still being made ready, with when they were chosen. */
  private readonly preparing = observable.map<string, number>();
  /** The doctors' side has concluded the conversation: nothing more can be sent in it. */
  concluded = false;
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
    makeObservable<this, 'delivery' | 'showCached' | 'failed' | 'keepConfirmed'>(this, {
      messages: computed,
      concluded: observable,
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
      keepConfirmed: action,
    });
  }

  /** Newest first; the list draws the newest at the bottom. */
  get messages(): ListedMessage[] {
    const { outbox, threadID, uid } = this.deps;
    const all = new Map(this.known);
    for (const entry of outbox.forThread(threadID)) all.set(entry._id, listedFromEntry(entry, uid));
    for (const [id, sentAt] of this.preparing) all.set(id, { _id: id, text: '', createdAt: null, sentAt, userId: uid });
    return orderMessages(all.values(), (id) => outbox.entries.get(id)?.sentAt ?? this.preparing.get(id));
  }

  /** Starts the live reads and clears the patient's unread entry; returns what ends them. */
  open(): Unsubscribe {
    const { threadID, patientId, uid } = this.deps;
    const stopMessages = this.deps.listenToMessages(
      threadID,
      (snapshot) => this.delivery(snapshot),
      (error) => this.failed(error),
    );
    // A patient's messages carry their name from their file; a doctor's carry none.
    const stopFile =
      uid === patientId
        ? this.deps.listenToPatientFile(patientId, (file) =>
            runInAction(() => {
              this.username = typeof file?.username === 'string' ? file.username : undefined;
            }),
          )
        : () => {};
    const stopConversation = this.deps.listenToConversation(threadID, (conversation) =>
      runInAction(() => {
        this.concluded = conversation?.concluded === true;
      }),
    );
    this.markRead();
    const outbox = this.deps.outbox;
    const stopConfirmed = outbox.onConfirmed((id) => this.keepConfirmed(id));
    const stopPhotos = outbox.onPhoto((entry, outcome) => {
      if (entry.threadID === threadID) this.deps.toast(outcome === 'uploaded' ? TOASTS.uploaded : TOASTS.uploadFailed);
    });
    const stopCaptions = outbox.takeCaptionsFrom(threadID, () => this.takeCaption());
    // The outbox's stored messages are read at sign-in; wait for them so none is missed.
    void Promise.all([this.deps.loadCached(uid, threadID), this.deps.outbox.loaded]).then(([cached]) => this.showCached(cached));
    return () => {
      this.closed = true;
      stopMessages();
      stopFile();
      stopConversation();
      stopConfirmed();
      stopPhotos();
      stopCaptions();
      if (this.cacheTimer) clearTimeout(this.cacheTimer);
      if (this.delivered) void this.deps.saveCached(uid, threadID, this.keptList());
    };
  }

  /** Where an own message stands; undefined for the doctor's. */
  stateOf(message: ListedMessage): MessageState | undefined {
    if (message.userId !== this.deps.uid) return undefined;
    if (this.preparing.has(message._id)) return 'preparing';
    return this.deps.outbox.stateOf(message._id) ?? 'sent';
  }

  /** The photo of an own message not yet up; undefined once it is (or for a text). */
  photoOf(message: ListedMessage): PhotoProgress | undefined {
    if (this.preparing.has(message._id)) return { stage: 'preparing' };
    const photo = this.deps.outbox.entries.get(message._id)?.photo;
    if (!photo || photo.uploaded !== undefined) return undefined;
    return { stage: 'uploading', progress: photo.progress };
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
    // A text of spaces only says nothing: it is refused like an empty one.
    const text = this.message.trim() === '' ? '' : this.message;
    if (text === '' && !image) {
      this.deps.toast(TOASTS.empty);
      return false;
    }
    const fields = this.messageFields(id ?? timeUuid(), text);
    if (image) fields.image = image;
    this.message = '';
    this.deps.outbox.enqueue(this.deps.threadID, fields, this.deps.newMessageWriteIds(this.deps.threadID));
    return true;
  }

  /**
   * A photo chosen or taken: its bubble shows at once, as being made ready; once ready it is
   * kept with its message in the outbox, which uploads it and sends the message. `prepared`
   * gives the ready photo's address, or null when it was refused (the caller said why).
   */
  sendPhoto(prepared: Promise<string | null>): void {
    const { threadID, outbox } = this.deps;
    const id = timeUuid();
    const sentAt = Date.now();
    this.preparing.set(id, sentAt);
    this.deps.toast(TOASTS.uploading);
    const done = action(() => this.preparing.delete(id));
    prepared
      .then((uri) => (uri === null ? null : this.deps.photoAsData(uri)))
      .then(
        action((data: string | null) => {
          done();
          if (data === null) return;
          const path = `/conversation_media/${timeUuid()}`;
          outbox.enqueue(threadID, this.messageFields(id, ''), this.deps.newMessageWriteIds(threadID), sentAt, { path, data });
        }),
        (error) => {
          console.log('the photo could not be prepared: ', error);
          done();
          this.deps.toast(TOASTS.uploadFailed);
        },
      );
  }

  private messageFields(_id: string, text: string): DocumentData {
    const { threadID, uid, doctorId, patientId } = this.deps;
    const fromPatient = uid === patientId;
    const fields: DocumentData = {
      _id,
      text,
      user: { _id: uid },
      sender_id: uid,
      recipient_id: fromPatient ? doctorId : patientId,
      recipient_type: fromPatient ? 'doctor' : 'patient',
      conversation_id: threadID,
      read: false,
      notification_token: NOTIFICATION_TOKEN_PLACEHOLDER,
    };
    if (this.username !== undefined) fields.username = this.username;
    return fields;
  }

  /** The text a photo message takes when its upload ends: what is in the field, which empties. */
  private takeCaption(): string {
    return runInAction(() => {
      const text = this.message.trim() === '' ? '' : this.message;
      this.message = '';
      return text;
    });
  }

  /** A message the server now has stays listed until its stamped copy arrives. */
  private keepConfirmed(id: string): void {
    const entry = this.deps.outbox.entries.get(id);
    if (entry && entry.threadID === this.deps.threadID && !this.known.has(id)) this.known.set(id, listedFromEntry(entry, this.deps.uid));
    this.keepSoon();
  }

  /** A tap on a failed message: the same message goes again. */
  retry(message: ListedMessage): void {
    this.deps.outbox.retry(message._id);
  }

  private markRead(): void {
    // Each side empties its own unread entry.
    this.deps.markMessagesAsRead(this.deps.threadID, this.deps.uid).catch((error) =>
      console.log('markMessagesAsRead failed: ', error?.code ?? error),
    );
  }

  private showCached(cached: ListedMessage[]): void {
    if (this.closed) return;
    if (!this.delivered) for (const message of cached) this.known.set(message._id, message);
    this.loading = false;
  }

  /**
   * Takes in one message of a delivery; true when it is new and the doctor's. A copy still
   * holding this phone's write has no server time yet; a listed message keeps its listed
   * form and only takes the server's time.
   */
  private take(doc: QueryDocumentSnapshot): boolean {
    const message = listedFrom(doc);
    const before = this.known.get(message._id);
    if (doc.metadata.hasPendingWrites) {
      if (!before) this.known.set(message._id, { ...message, createdAt: null, sentAt: message.createdAt ?? Date.now() });
      return false;
    }
    if (!before) {
      this.known.set(message._id, message);
      return message.userId !== this.deps.uid;
    }
    if (before.createdAt !== message.createdAt) this.known.set(message._id, { ...before, createdAt: message.createdAt });
    return false;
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
      // The first delivery is the whole history: the phone's copy gives way to it.
      this.delivered = true;
      this.known.clear();
      for (const doc of snapshot.docs) this.take(doc);
      this.loading = false;
      this.keepSoon();
      return;
    }
    // A message removed in the database stays listed as it was until the screen is reopened.
    let fromDoctor = false;
    for (const change of snapshot.docChanges()) {
      if (change.type !== 'removed' && this.take(change.doc)) fromDoctor = true;
    }
    if (fromDoctor) this.markRead();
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
      if (!this.closed) void this.deps.saveCached(this.deps.uid, this.deps.threadID, this.keptList());
    }, CACHE_DELAY_MS);
  }

  /** What the phone keeps of the list: the messages seen, not the outbox's (it keeps its own). */
  private keptList(): ListedMessage[] {
    return orderMessages(this.known.values(), () => undefined);
  }
}
