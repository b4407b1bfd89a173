// The e-mail outbox's own table.
import type { Email } from '../context';

export interface StoredEmail extends Email {
  id: number;
  created: number;
  sent: number | null;
  error: string | null;
}

export interface OutboxStore {
  insert(email: Email, created: number): Promise<number>;
  /** Blanks the bodies of e-mails whose content stopped working by `now` (a reset link). */
  blankExpired(now: number): Promise<void>;
  /**
   * Up to `limit` unsent e-mails with attempts left, oldest first, held for this sender for
   * `leaseMs` so that no other process sends them meanwhile.
   */
  claimUnsent(now: number, leaseMs: number, limit: number): Promise<StoredEmail[]>;
  /** Marks it sent and blanks its body. */
  markSent(id: number, at: number): Promise<void>;
  markFailed(id: number, error: string): Promise<void>;
  /** Every e-mail, or those to `to`, oldest first. */
  list(to?: string): Promise<StoredEmail[]>;
}
