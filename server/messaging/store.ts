// Push messaging's own tables: the messaging token of each installation and the account
// it is registered to, the queue of notifications for the doctors' side, and which
// accounts were sent the welcome e-mail.

export interface QueuedNotification {
  id: number;
  kind: 'complaint' | 'message';
  /** Device token of the recipient, when the caller named one. */
  token: string | null;
  payload: unknown;
  createdBy: string;
  createdAt: number;
}

/** Phones an account receives push on: every notification goes to each, so their number is bounded. */
export const MAX_PUSH_TOKENS = 10;

export interface MessagingStore {
  /** The account the token is registered to, or null. */
  tokenOwner(token: string): Promise<string | null>;
  /**
   * Registers the token to `uid`, taking it from any other account; the account keeps its
   * MAX_PUSH_TOKENS latest tokens, this one among them.
   */
  putToken(token: string, uid: string, platform: string, at: number): Promise<void>;

  /** Adds a notification; returns its id. */
  queueNotification(entry: Omit<QueuedNotification, 'id'>): Promise<number>;
  /** The latest `limit` notifications, oldest first. */
  latestNotifications(limit: number): Promise<QueuedNotification[]>;

  /** Notes the welcome e-mail of `uid` as sent; false when it already was. */
  markWelcome(uid: string, at: number): Promise<boolean>;
  /** Takes the note back (the e-mail could not be queued after all). */
  unmarkWelcome(uid: string): Promise<void>;
}
