// What the chat thread holds while it is open: the listed messages (newest first), the
// text being typed, the wanted input height, and where each own message stands. A send
// lists the message at once, marked as sending; a refused one stays listed, marked as not
// sent, and a tap sends the same message (same `_id`, same key) again.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ListedMessage } from '../../backend/localConversations/conversationCache';
import type { Unsubscribe } from '../../backend/services/types';
import { timeUuid } from '../../backend/timeUuid';
import { toDate } from '../../i18n/dates';
import type { MessageState } from './ConversationState';
import { english } from '../../i18n/fixedLanguage';

type StoredMessage = { [field: string]: unknown };

export interface ChatThreadDeps {
  threadKey: string;
  uid: string;
  email: string;
  doctor: { uid: string; [field: string]: unknown };
  recipientType: string;
  doctorToken: unknown;
  readMessages(threadKey: string): Promise<StoredMessage[]>;
  listenToAdded(threadKey: string, onAdded: (message: StoredMessage) => void): Unsubscribe;
  clearUnread(threadKey: string, uid: string): Promise<void>;
  /** Stores the message under `messageKey` of the thread; the same key again rewrites the same message. */
  sendMessage(message: StoredMessage, messageKey: string): Promise<unknown>;
  notify(token: unknown, threadKey: string, email: string, text: string): Promise<unknown>;
  newMessageKey(): string;
  serverTime(): object;
  toast(text: string): void;
}

export const CHAT_THREAD_TOASTS = english({ empty: 'Please enter a valid message', failed: 'Error sending message' } as const);

/** The wanted input height when the thread opens, and after each send. */
export const START_INPUT_HEIGHT = 30;
export const SENT_INPUT_HEIGHT = 50;

export function listedFromStored(stored: StoredMessage): ListedMessage {
  const user = stored.user as { _id?: unknown } | undefined;
  const message: ListedMessage = {
    _id: String(stored._id ?? ''),
    text: typeof stored.text === 'string' ? stored.text : '',
    createdAt: toDate(stored.createdAt)?.getTime() ?? null,
    userId: String(user?._id ?? ''),
  };
  if (typeof stored.image === 'string' && stored.image) message.image = stored.image;
  return message;
}

interface Outgoing {
  key: string;
  stored: StoredMessage;
  state: 'sending' | 'failed';
}

export class ChatThreadState {
  messages: ListedMessage[] = [];
  loading = true;
  message = '';
  inputHeight = START_INPUT_HEIGHT;
  /** Own messages not yet confirmed, by `_id`. */
  private outgoing = observable.map<string, Outgoing>({}, { deep: false });
  private closed = false;

  constructor(private readonly deps: ChatThreadDeps) {
    makeObservable<this, 'arrived' | 'listed' | 'settle'>(this, {
      messages: observableRef,
      loading: observable,
      message: observable,
      inputHeight: observable,
      setMessage: action,
      updateSize: action,
      send: action,
      retry: action,
      arrived: action,
      listed: action,
      settle: action,
    });
  }

  /** Reads the thread once, then listens for added messages; clears the unread entries. */
  open(): Unsubscribe {
    let stop: Unsubscribe | null = null;
    this.deps.readMessages(this.deps.threadKey).then(
      (stored) => {
        if (this.closed) return;
        this.listed(stored);
        stop = this.deps.listenToAdded(this.deps.threadKey, (message) => this.arrived(message));
      },
      (error) => {
        console.log('the chat could not be read: ', error?.code ?? error);
        this.listed([]);
      },
    );
    this.clearUnread();
    return () => {
      this.closed = true;
      stop?.();
    };
  }

  isOwn(message: ListedMessage): boolean {
    return message.userId === this.deps.uid;
  }

  stateOf(message: ListedMessage): MessageState | undefined {
    if (!this.isOwn(message)) return undefined;
    return this.outgoing.get(message._id)?.state ?? 'sent';
  }

  setMessage(text: string): void {
    this.message = text;
  }

  /** The field reports its content height: the wanted height follows it up to 240. */
  updateSize(height: number): void {
    if (height <= 240) this.inputHeight = height;
  }

  /** Sends the typed text, with the photo at `image` when given; false when there was nothing to send. */
  send(image?: string, id?: string): boolean {
    const text = this.message;
    if (text === '' && !image) {
      this.deps.toast(CHAT_THREAD_TOASTS.empty);
      return false;
    }
    this.message = '';
    this.inputHeight = SENT_INPUT_HEIGHT;
    const { uid, doctor, recipientType, doctorToken } = this.deps;
    const _id = id ?? timeUuid();
    const stored: StoredMessage = {
      recipient_id: doctor.uid,
      recipient_type: recipientType,
      notification_token: doctorToken ?? null,
      sender_id: uid,
      createdAt: this.deps.serverTime(),
      text,
      _id,
      user: { _id: uid },
    };
    if (image) stored.image = image;
    const listed: ListedMessage = { _id, text, createdAt: Date.now(), userId: uid };
    if (image) listed.image = image;
    this.messages = [listed, ...this.messages.filter((m) => m._id !== _id)];
    const outgoing: Outgoing = { key: this.deps.newMessageKey(), stored, state: 'sending' };
    this.outgoing.set(_id, outgoing);
    this.deliver(_id, outgoing);
    return true;
  }

  /** A tap on a message not sent: the same message goes again, once. */
  retry(message: ListedMessage): void {
    const outgoing = this.outgoing.get(message._id);
    if (!outgoing || outgoing.state !== 'failed') return;
    const again: Outgoing = { ...outgoing, state: 'sending' };
    this.outgoing.set(message._id, again);
    this.deliver(message._id, again);
  }

  private deliver(id: string, outgoing: Outgoing): void {
    this.deps.sendMessage(outgoing.stored, outgoing.key).then(
      () => {
        this.settle(id, true);
        const { doctorToken, threadKey, email } = this.deps;
        this.deps.notify(doctorToken, threadKey, email, String(outgoing.stored.text ?? '')).catch((error) => console.log('message notification failed: ', error));
      },
      (error) => {
        console.log('sendMessage failed: ', error?.code ?? error);
        if (this.settle(id, false)) this.deps.toast(CHAT_THREAD_TOASTS.failed);
      },
    );
  }

  /** Returns whether the message was still waiting for this answer. */
  private settle(id: string, stored: boolean): boolean {
    const outgoing = this.outgoing.get(id);
    if (!outgoing || outgoing.state !== 'sending') return false;
    if (stored) this.outgoing.delete(id);
    else this.outgoing.set(id, { ...outgoing, state: 'failed' });
    return true;
  }

  private listed(stored: StoredMessage[]): void {
    const read = stored.map(listedFromStored).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
    const known = new Set(read.map((m) => m._id));
    // Own messages sent while the list was being read stay in front.
    this.messages = [...this.messages.filter((m) => !known.has(m._id)), ...read];
    this.loading = false;
  }

  private arrived(stored: StoredMessage): void {
    const message = listedFromStored(stored);
    // The stored copy of an own message: it is on the server whatever the answer said.
    if (this.outgoing.has(message._id)) this.outgoing.delete(message._id);
    if (this.messages.some((m) => m._id === message._id)) return;
    this.messages = [message, ...this.messages];
    this.clearUnread();
  }

  private clearUnread(): void {
    this.deps.clearUnread(this.deps.threadKey, this.deps.uid).catch((error) => console.log('clearThreadUnreadMessages failed: ', error?.code ?? error));
  }
}
