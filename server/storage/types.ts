// Storage behind one asynchronous interface: documents, a numbered change log and each
// feature's own tables. Two adapters implement it: SQLite (the embedded default, one
// process, synchronous underneath) and PostgreSQL (any number of processes on one
// database). Nothing outside the adapters touches a database handle.
import type { HoldStore } from '../limits/holds';
import type { Tables } from './tables';

export interface StoredDoc {
  /** Full path, e.g. "conversations/c1/messages/m1". */
  path: string;
  id: string;
  /** Parent collection path, e.g. "conversations/c1/messages". */
  collection: string;
  data: { [field: string]: unknown };
  /** Sequence of the change that last wrote it. */
  version: number;
}

/** One committed change. `kind` "doc" is a document; features log their own kinds. */
export interface ChangeEntry {
  seq: number;
  kind: string;
  /** What changed: the document path for "doc". */
  key: string;
  /** The value after the change (null when deleted) and before it. */
  after: unknown;
  before: unknown;
  /** Commit time in microseconds since the epoch. */
  time: number;
}

/**
 * One write transaction. Its function may await only this transaction's own operations
 * (never the network, a timer or a password hash): on SQLite every other use of the
 * database waits while it runs.
 */
export interface WriteTx {
  /**
   * Commit time of this transaction, microseconds since the epoch: strictly increasing within
   * a process and later than every commit it has announced (transactions of several processes
   * running at once may take theirs in another order than their sequence numbers).
   */
  readonly time: number;
  getDoc(path: string): Promise<StoredDoc | null>;
  /** A declared-index query as this transaction sees the database (its own writes included). */
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Writes a document; on PostgreSQL its version (the change's sequence) is given at commit: 0 until then. */
  putDoc(path: string, data: { [field: string]: unknown }): Promise<StoredDoc>;
  deleteDoc(path: string): Promise<boolean>;
  /** Appends a change-log entry of a feature's own kind (on PostgreSQL its sequence is given at commit: 0 until then). */
  append(kind: string, key: string, after: unknown, before?: unknown): Promise<number>;
  /** The features' own tables, inside this transaction. */
  readonly tables: Tables;
}

export type WriteFn<T> = (tx: WriteTx) => T | Promise<T>;

export interface QuerySpec {
  collection: string;
  /** Equality conditions, field path → value (string, number, boolean or null). */
  where: [string, unknown][];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

/** Where a page of a query's answer ended: the last row's order value (ordered queries) and id. */
export interface PageCursor {
  order?: unknown;
  id: string;
}

/** A document of a query page as stored: its data still JSON text, sent on as it is. */
export interface PageDoc {
  id: string;
  version: number;
  json: string;
}

export interface QueryPage {
  docs: PageDoc[];
  /** Where the next page starts, or null when this was the last one. */
  next: PageCursor | null;
}

export type BatchOutcome<T> =
  | { ok: true; result: T | undefined; seq: number; time: number; repeated: boolean }
  | { ok: false; error: unknown };

export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  getDoc(path: string): Promise<StoredDoc | null>;
  /** Runs a declared-index query; throws ApiError "db/no-index" when no index serves it. */
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  /**
   * One page of a declared-index query, in the index's order, after `after`: at least one
   * document, then as many as fit in `maxBytes` of stored JSON and `maxDocs` rows.
   */
  queryPage(spec: QuerySpec, page: { after?: PageCursor | null; maxBytes: number; maxDocs: number }): Promise<QueryPage>;
  /**
   * Runs `fn` in one write transaction. `writeId` makes the write idempotent: a second
   * write with the same id commits nothing and returns the first one's sequence.
   * Commit listeners have seen the entries when this resolves; a write made by a commit
   * listener is announced right after the announcement under way.
   */
  write<T>(fn: WriteFn<T>, writeId?: string): Promise<{ result: T | undefined; seq: number; time: number; repeated: boolean }>;
  /**
   * Several independent writes in one transaction (one sync to disk): each succeeds or
   * fails on its own, in order; commit listeners see all their entries at once.
   */
  writeBatch<T>(items: { fn: WriteFn<T>; writeId?: string }[]): Promise<BatchOutcome<T>[]>;
  /** The last sequence announced to this process's commit listeners. */
  lastSeq(): number;
  /**
   * Called after every commit with its entries, in sequence order, without gaps: this
   * process's commits and, on a shared database, every other process's.
   */
  onCommit(listener: (entries: ChangeEntry[]) => void): () => void;
  /** The features' own tables, outside any write transaction. */
  readonly tables: Tables;
  /** Places held against caps, counted over every process on this database (limits/holds.ts). */
  readonly holds: HoldStore;
  /** Whether the database answers (a load balancer's check); never throws. */
  health(): Promise<{ ok: boolean }>;
  /** Writes waiting for the database connection, where the adapter has one queue (SQLite). */
  queueLength?(): number;
  close(): Promise<void>;
}
