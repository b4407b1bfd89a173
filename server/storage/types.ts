// Storage behind one interface: documents plus a numbered change log. The SQLite
// implementation is the embedded default; a shared PostgreSQL one fits behind the same API.
import type { Database } from 'better-sqlite3';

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

export interface WriteTx {
  /** Commit time of this transaction, microseconds since the epoch (strictly increasing). */
  readonly time: number;
  getDoc(path: string): StoredDoc | null;
  putDoc(path: string, data: { [field: string]: unknown }): StoredDoc;
  deleteDoc(path: string): boolean;
  /** Appends a change-log entry of a feature's own kind; returns its sequence. */
  append(kind: string, key: string, after: unknown, before?: unknown): number;
  /** The database, for a feature's own tables, inside this transaction. */
  readonly sql: Database;
}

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
  getDoc(path: string): StoredDoc | null;
  /** Runs a declared-index query; throws ApiError "db/no-index" when no index serves it. */
  query(spec: QuerySpec): StoredDoc[];
  /**
   * One page of a declared-index query, in the index's order, after `after`: at least one
   * document, then as many as fit in `maxBytes` of stored JSON and `maxDocs` rows.
   */
  queryPage(spec: QuerySpec, page: { after?: PageCursor | null; maxBytes: number; maxDocs: number }): QueryPage;
  /**
   * Runs `fn` in one write transaction. `writeId` makes the write idempotent: a second
   * write with the same id commits nothing and returns the first one's sequence.
   * Commit listeners see the entries after commit, before this returns; a write made by a
   * commit listener is announced right after the announcement under way.
   */
  write<T>(fn: (tx: WriteTx) => T, writeId?: string): { result: T | undefined; seq: number; time: number; repeated: boolean };
  /**
   * Several independent writes in one transaction (one sync to disk): each succeeds or
   * fails on its own, in order; commit listeners see all their entries at once.
   */
  writeBatch<T>(items: { fn: (tx: WriteTx) => T; writeId?: string }[]): BatchOutcome<T>[];
  lastSeq(): number;
  /** Called synchronously after every commit with its entries, in sequence order. */
  onCommit(listener: (entries: ChangeEntry[]) => void): () => void;
  /** The database, for a feature's own reads. */
  readonly sql: Database;
  close(): void;
}
