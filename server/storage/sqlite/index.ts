// SQLite storage: one connection in WAL mode behind one queue; documents as JSON text, a
// numbered change log, an expression index per declared query shape, and the features'
// own tables. A write transaction holds the queue from BEGIN to COMMIT, so its awaits never
// let another use of the connection in; writes arriving while one runs commit together.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { ApiError } from '../../context';
import { indexServing, type IndexDecl } from '../../db/indexes';
import type { BatchOutcome, ChangeEntry, PageCursor, PageDoc, QuerySpec, Storage, StoredDoc, WriteFn, WriteTx } from '../types';
import { ConnectionQueue, queuedTables, wrapTables } from './queue';
import { sqliteSchema, sqliteTables } from './tables';
import type { Tables } from '../tables';
import { log, logError } from '../../log';

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** How many change-log rows to keep; older ones only served idempotent re-sends. */
const LOG_KEEP = 200_000;

function jsonPath(field: string): string {
  const parts = field.split('.');
  if (!parts.every((p) => IDENT.test(p))) throw new Error(`index field ${field} is not a plain identifier`);
  return '$' + parts.map((p) => `."${p}"`).join('');
}

function eqExpr(field: string): string {
  return `json_extract(data, '${jsonPath(field)}')`;
}

/** Timestamps sort by their microseconds, everything else by its own value. */
function orderExpr(field: string): string {
  return `coalesce(json_extract(data, '${jsonPath(field)}."__ts"'), json_extract(data, '${jsonPath(field)}'))`;
}

function indexName(decl: IndexDecl): string {
  return ['ix', decl.group, ...decl.fields, ...(decl.orderBy ? ['by', decl.orderBy] : [])].join('_').replace(/\./g, '__');
}

function splitPath(docPath: string): { collection: string; id: string; group: string } {
  const i = docPath.lastIndexOf('/');
  const collection = docPath.slice(0, i);
  return { collection, id: docPath.slice(i + 1), group: collection.slice(collection.lastIndexOf('/') + 1) };
}

function sqlValue(value: unknown): unknown {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

export interface SqliteOptions {
  file: string;
  synchronous: 'FULL' | 'NORMAL';
  indexes: IndexDecl[];
  /**
   * How long a write function may run. One that waits on anything but its own transaction
   * (the network, a timer, the storage outside it: a deadlock) would hold the connection for
   * good; past this it is failed and taken back, and everything else goes on.
   */
  writeTimeoutMs?: number;
}

const WRITE_TIMEOUT_MS = 5000;

/** Resolves like `work`, or rejects after `ms`. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`a write ran longer than ${ms} ms: it waited on something other than its own transaction`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function openSqliteStorage(options: SqliteOptions): Storage {
  fs.mkdirSync(path.dirname(options.file), { recursive: true });
  ownerOnly(options.file, true);
  const db = new Database(options.file);
  db.pragma('journal_mode = WAL');
  // SQLite gives its -wal and -shm files the database file's mode; older ones are set here.
  for (const suffix of ['-wal', '-shm']) ownerOnly(options.file + suffix, false);
  db.pragma(`synchronous = ${options.synchronous}`);
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY, collection TEXT NOT NULL, grp TEXT NOT NULL, id TEXT NOT NULL,
      data TEXT NOT NULL, version INTEGER NOT NULL);
    CREATE INDEX IF NOT EXISTS docs_collection ON docs (collection, id);
    CREATE TABLE IF NOT EXISTS changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, key TEXT NOT NULL,
      time INTEGER NOT NULL, write_id TEXT);
    CREATE UNIQUE INDEX IF NOT EXISTS changes_write_id ON changes (write_id) WHERE write_id IS NOT NULL;
  `);
  for (const decl of options.indexes) {
    if (!IDENT.test(decl.group)) throw new Error(`index group ${decl.group} is not a plain identifier`);
    const columns = ['collection', ...decl.fields.map(eqExpr), ...(decl.orderBy ? [orderExpr(decl.orderBy)] : []), 'id'];
    db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(decl)} ON docs (${columns.join(', ')}) WHERE grp = '${decl.group}'`);
  }
  sqliteSchema(db);
  const tables = sqliteTables(db);
  const queue = new ConnectionQueue();

  const stmt = {
    get: db.prepare('SELECT path, collection, id, data, version FROM docs WHERE path = ?'),
    put: db.prepare(
      'INSERT INTO docs (path, collection, grp, id, data, version) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
    ),
    del: db.prepare('DELETE FROM docs WHERE path = ?'),
    log: db.prepare('INSERT INTO changes (kind, key, time, write_id) VALUES (?, ?, ?, ?)'),
    byWriteId: db.prepare('SELECT seq, time FROM changes WHERE write_id = ?'),
    markWriteId: db.prepare('UPDATE changes SET write_id = ? WHERE seq = ?'),
    lastSeq: db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'changes'"),
    prune: db.prepare('DELETE FROM changes WHERE seq <= ?'),
    list: db.prepare('SELECT path, collection, id, data, version FROM docs WHERE collection = ? ORDER BY id'),
  };

  const indexFor = (spec: QuerySpec) => indexServing(options.indexes, spec);

  const querySql = new Map<string, Database.Statement>();
  function queryStatement(spec: QuerySpec): { sql: Database.Statement; fields: string[] } {
    const decl = indexFor(spec);
    if (!decl) return { sql: stmt.list, fields: [] };
    const dir = spec.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
    const key = `${indexName(decl)}|${decl.fields.join(',')}|${dir}`;
    let sql = querySql.get(key);
    if (!sql) {
      const conds = decl.fields.map((f) => `${eqExpr(f)} IS ?`);
      const order = decl.orderBy ? `${orderExpr(decl.orderBy)} ${dir}, id ${dir}` : 'id';
      sql = db.prepare(
        `SELECT path, collection, id, data, version FROM docs WHERE grp = '${decl.group}' AND collection = ?` +
          conds.map((c) => ` AND ${c}`).join('') + ` ORDER BY ${order}`,
      );
      querySql.set(key, sql);
    }
    return { sql, fields: decl.fields };
  }

  // Pages continue after the last row of the one before, in the index's order: (order
  // value, id), where SQLite sorts NULL first ascending and last descending.
  type After = 'start' | 'value' | 'null';
  const pageSql = new Map<string, Database.Statement>();
  function pageStatement(decl: IndexDecl | null, dir: 'ASC' | 'DESC', after: After, typed: boolean[]): Database.Statement {
    const key = `${decl ? indexName(decl) : '(collection)'}|${decl?.fields.join(',')}|${dir}|${after}|${typed.map(Number).join('')}`;
    let sql = pageSql.get(key);
    if (sql) return sql;
    const conds = ['collection = ?', ...(decl ? [`grp = '${decl.group}'`, ...decl.fields.map((f) => `${eqExpr(f)} IS ?`)] : [])];
    // The JSON type of the compared fields whose value SQLite alone cannot match exactly.
    const types = (decl?.fields ?? []).map((f, i) => (typed[i] ? `, json_type(data, '${jsonPath(f)}') AS t${i}` : '')).join('');
    let ord = 'NULL';
    let order = 'id';
    if (decl?.orderBy) {
      ord = orderExpr(decl.orderBy);
      order = `${ord} ${dir}, id ${dir}`;
      if (after === 'value') conds.push(dir === 'ASC' ? `(${ord}, id) > (?, ?)` : `((${ord}, id) < (?, ?) OR ${ord} IS NULL)`);
      if (after === 'null') conds.push(dir === 'ASC' ? `(${ord} IS NOT NULL OR id > ?)` : `${ord} IS NULL AND id < ?`);
    } else if (after !== 'start') {
      conds.push('id > ?');
    }
    sql = db.prepare(
      `SELECT id, data, version, ${ord} AS ord${types} FROM docs WHERE ${conds.join(' AND ')} ORDER BY ${order} LIMIT ?`,
    );
    pageSql.set(key, sql);
    return sql;
  }

  function row(r: any): StoredDoc {
    return { path: r.path, collection: r.collection, id: r.id, data: JSON.parse(r.data), version: r.version };
  }

  let seq: number = (stmt.lastSeq.get() as any)?.seq ?? 0;
  let lastTime = 0;
  let commits = 0;
  let lastPrune = 0;
  let closed = false;
  const listeners = new Set<(entries: ChangeEntry[]) => void>();

  function notify(entries: ChangeEntry[]): void {
    for (const listener of [...listeners]) {
      try {
        listener(entries);
      } catch (error) {
        logError('commit listener failed', error);
      }
    }
  }

  function nextTime(): number {
    lastTime = Math.max(Date.now() * 1000, lastTime + 1);
    return lastTime;
  }

  function readDoc(docPath: string): StoredDoc | null {
    const r = stmt.get.get(docPath);
    return r ? row(r) : null;
  }

  function runQuery(spec: QuerySpec): StoredDoc[] {
    const { sql, fields } = queryStatement(spec);
    const values = new Map(spec.where);
    const args = [spec.collection, ...fields.map((f) => sqlValue(values.get(f)))];
    const docs = (sql.all(...args) as any[]).map(row);
    // SQLite compares true with 1: keep only exact matches.
    const exact = docs.filter((d) => spec.where.every(([f, v]) => getPath(d.data, f) === v));
    return spec.limit ? exact.slice(0, spec.limit) : exact;
  }

  /** One write's transaction: usable only while its function runs. */
  function openTx(time: number, entries: ChangeEntry[]): { tx: WriteTx; end(): void } {
    let open = true;
    const live = () => {
      if (!open) throw new Error('this write transaction has ended');
    };
    const append = (kind: string, key: string, after: unknown, before: unknown): number => {
      const info = stmt.log.run(kind, key, time, null);
      const s = Number(info.lastInsertRowid);
      entries.push({ seq: s, kind, key, after, before, time });
      return s;
    };
    let txTables: Tables | null = null;
    const tx: WriteTx = {
      time,
      // A write given up for running too long must not reach the stores afterwards either.
      get tables() {
        return (txTables ??= wrapTables(tables, (call) => (live(), call())));
      },
      async getDoc(p) {
        live();
        return readDoc(p);
      },
      async query(spec) {
        live();
        return runQuery(spec);
      },
      async putDoc(p, data) {
        live();
        const before = readDoc(p);
        const s = append('doc', p, data, before?.data ?? null);
        const { collection, id, group } = splitPath(p);
        stmt.put.run(p, collection, group, id, JSON.stringify(data), s);
        return { path: p, collection, id, data, version: s };
      },
      async deleteDoc(p) {
        live();
        const before = readDoc(p);
        if (!before) return false;
        append('doc', p, null, before.data);
        stmt.del.run(p);
        return true;
      },
      async append(kind, key, after, before = null) {
        live();
        return append(kind, key, after, before);
      },
    };
    return { tx, end: () => void (open = false) };
  }

  interface PendingWrite {
    fn: WriteFn<unknown>;
    writeId?: string;
    done(outcome: BatchOutcome<unknown>): void;
    fail(error: unknown): void;
  }
  // Writes that arrive while the connection is busy wait here and commit in one transaction
  // (one sync to disk), each in a savepoint of its own so a failing write takes back only itself.
  let pending: PendingWrite[] = [];

  function submit<T>(items: { fn: WriteFn<T>; writeId?: string }[]): Promise<BatchOutcome<T>[]> {
    if (closed) return Promise.reject(new Error('storage is closed'));
    const promises = items.map(
      (item) => new Promise<BatchOutcome<T>>((done, fail) => pending.push({ fn: item.fn as WriteFn<unknown>, writeId: item.writeId, done: done as any, fail })),
    );
    if (pending.length === items.length) void queue.run(commitPending);
    return Promise.all(promises);
  }

  async function commitPending(): Promise<void> {
    const items = pending;
    pending = [];
    if (items.length === 0) return;
    const all: ChangeEntry[] = [];
    const outcomes: BatchOutcome<unknown>[] = [];
    try {
      db.exec('BEGIN IMMEDIATE');
      for (const { fn, writeId } of items) {
        const time = nextTime();
        if (writeId) {
          const prior = stmt.byWriteId.get(writeId) as any;
          if (prior?.seq != null) {
            outcomes.push({ ok: true, result: undefined, seq: prior.seq, time: prior.time, repeated: true });
            continue;
          }
        }
        const entries: ChangeEntry[] = [];
        const { tx, end } = openTx(time, entries);
        db.exec('SAVEPOINT write');
        try {
          const result = await withinTime(Promise.resolve().then(() => fn(tx)), options.writeTimeoutMs ?? WRITE_TIMEOUT_MS);
          end();
          // The write's id goes on its last entry, whose sequence is the write's answer.
          if (writeId && entries.length) stmt.markWriteId.run(writeId, entries[entries.length - 1].seq);
          db.exec('RELEASE write');
          all.push(...entries);
          outcomes.push({ ok: true, result, seq: entries.length ? entries[entries.length - 1].seq : -1, time, repeated: false });
        } catch (error) {
          end();
          if (error instanceof Error && error.message.startsWith('a write ran longer')) log.error(error.message);
          db.exec('ROLLBACK TO write');
          db.exec('RELEASE write');
          outcomes.push({ ok: false, error });
        }
      }
      db.exec('COMMIT');
    } catch (error) {
      // The transaction itself failed (disk full, I/O): none of its writes landed.
      if (db.inTransaction) db.exec('ROLLBACK');
      for (const item of items) item.fail(error);
      return;
    }
    if (all.length > 0) {
      seq = all[all.length - 1].seq;
      commits += items.length;
      if (commits - lastPrune >= 10_000) {
        lastPrune = commits;
        stmt.prune.run(seq - LOG_KEEP);
      }
    }
    // Writes that changed nothing answer with the sequence current at commit.
    for (const outcome of outcomes) if (outcome.ok && outcome.seq === -1) outcome.seq = seq;
    // Announced before any of these writes resolves, and before the next transaction starts.
    if (all.length > 0) notify(all);
    items.forEach((item, i) => item.done(outcomes[i]));
  }

  const storage: Storage = {
    kind: 'sqlite',
    // The database is a file of this process: it answers while the process runs.
    health: async () => ({ ok: true }),
    queueLength: () => queue.waiting,
    tables: queuedTables(tables, queue),
    getDoc: (docPath) => queue.run(() => readDoc(docPath)),
    query: (spec) => queue.run(() => runQuery(spec)),
    queryPage: (spec, page) =>
      queue.run(() => {
        const decl = indexFor(spec);
        const dir = spec.orderBy?.direction === 'desc' ? 'DESC' : 'ASC';
        const cursor = page.after ?? null;
        const ordered = !!decl?.orderBy;
        const after: After = !cursor ? 'start' : ordered && cursor.order !== null && cursor.order !== undefined ? 'value' : ordered ? 'null' : 'value';
        const values = new Map(spec.where);
        const args: unknown[] = [spec.collection, ...(decl?.fields ?? []).map((f) => sqlValue(values.get(f)))];
        if (cursor) args.push(...(after === 'value' && ordered ? [cursor.order, cursor.id] : [cursor.id]));
        args.push(page.maxDocs + 1);
        const docs: PageDoc[] = [];
        const wanted = (decl?.fields ?? []).map((f) => jsonType(values.get(f)));
        const typed = wanted.map((types) => types !== null);
        let bytes = 0;
        let rows = 0;
        let last: PageCursor | null = null;
        // Rows are read one at a time, so an answer too large for one page is never held whole.
        for (const r of pageStatement(decl, dir, after, typed).iterate(...args) as Iterable<any>) {
          const size = Buffer.byteLength(r.data);
          if (rows > 0 && (rows >= page.maxDocs || bytes + size > page.maxBytes)) return { docs, next: last };
          rows++;
          bytes += size;
          last = ordered ? { order: r.ord, id: r.id } : { id: r.id };
          // SQLite compares true with 1 and a map's JSON text with a text: keep only exact matches.
          if (wanted.every((types, i) => types === null || types.includes(r[`t${i}`]))) docs.push({ id: r.id, version: r.version, json: r.data });
        }
        return { docs, next: null };
      }),
    async write(fn, writeId) {
      const [outcome] = await submit([{ fn, writeId }]);
      if (!outcome.ok) throw outcome.error;
      return outcome;
    },
    writeBatch: (items) => submit(items),
    lastSeq: () => seq,
    onCommit(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      // Whatever was queued before finishes first.
      await queue.run(() => {
        listeners.clear();
        db.close();
      });
    },
  };
  return storage;
}

/**
 * The json_type() results a compared value matches, or null when SQLite's own comparison
 * is exact: a text matches only a text, unless it looks like JSON (a map's or a list's
 * text), and NULL a null or a missing field. Checking the type costs a parse of the document.
 */
function jsonType(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return [value ? 'true' : 'false'];
  if (typeof value === 'number') return ['integer', 'real'];
  return /^[[{]/.test(String(value)) ? ['text'] : null;
}

/** Makes a database file readable by its owner only (0600), whatever the folder's mode; `create` makes it when missing. */
function ownerOnly(file: string, create: boolean): void {
  let fd: number;
  try {
    fd = fs.openSync(file, create ? 'a' : 'r+', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !create) return;
    throw error;
  }
  try {
    fs.fchmodSync(fd, 0o600);
  } finally {
    fs.closeSync(fd);
  }
}

function getPath(data: any, field: string): unknown {
  let node = data;
  for (const part of field.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = node[part];
  }
  return node === undefined ? null : node;
}
