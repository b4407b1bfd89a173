// The crash log's own table: log lines and error reports of installations.

export interface CrashEntry {
  id: number;
  installation: string;
  /** The user id the app claims (shown, never trusted). */
  userId: string | null;
  /** The account verified from the session, when there was one. */
  uid: string | null;
  kind: 'log' | 'error';
  text: string;
  time: number;
  received: number;
}

export interface CrashStore {
  /**
   * Adds a batch of one installation, then drops that installation's oldest entries of the
   * same verified user (null: signed out) past `bytesPerInstallation` of text, and the
   * oldest of all past `maxEntries`.
   */
  addBatch(
    batch: { installation: string; userId: string | null; uid: string | null; received: number; entries: { kind: string; text: string; time: number }[] },
    caps: { bytesPerInstallation: number; maxEntries: number },
  ): Promise<void>;
  /** The latest `limit` entries (of an installation or a verified user when `who` is given), oldest first. */
  latest(who: string | null, limit: number): Promise<CrashEntry[]>;
}
