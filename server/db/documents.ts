// The document database over the protocol: get, query, atomic writes, and live listens on
// a document or a query. A commit is matched against listens through maps keyed by path
// and by the values of each query's equality fields, so its cost follows the listens it
// matches, not how many exist.
import { ApiError, type Caller, type Protocol } from '../context';
import type { ChangeEntry, QuerySpec, Storage, StoredDoc, WriteTx } from '../storage/types';
import { applyUpdate, getField, resolveServerTimestamps, type Data } from '../../backend/services/client/documentValues';
import { canQuery, canRead, canWrite, patientOfRecord, type RuleEnv, type WriteEnv } from './rules';
import { createTies } from './ties';
import { pushTokens } from '../messaging/tokens';
import type { AuditLog, AuditRecord } from '../audit/log';
import { checkCollectionPath, checkDocPath, checkDocumentData, checkFieldPath, checkQueryValue, checkSize, checkValue } from './validate';

const MAX_WRITES = 500;
const MAX_CONDITIONS = 10;

function denied(): ApiError {
  return new ApiError('db/permission-denied', 'you may not do this', 403);
}

function parseQuery(params: any): QuerySpec {
  const collection = checkCollectionPath(params?.collection);
  const where = params.where ?? [];
  if (!Array.isArray(where) || where.length > MAX_CONDITIONS) throw new ApiError('db/invalid-argument', `where is a list of at most ${MAX_CONDITIONS} [field, value] pairs`);
  const seen = new Set<string>();
  const conditions: [string, unknown][] = where.map((c: unknown) => {
    if (!Array.isArray(c) || c.length !== 2) throw new ApiError('db/invalid-argument', 'a condition is a [field, value] pair');
    const field = checkFieldPath(c[0]);
    if (seen.has(field)) throw new ApiError('db/invalid-argument', `field ${field} is compared twice`);
    seen.add(field);
    checkQueryValue(c[1]);
    return [field, c[1]];
  });
  let orderBy: QuerySpec['orderBy'];
  if (params.orderBy != null) {
    const direction = params.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw new ApiError('db/invalid-argument', 'direction is "asc" or "desc"');
    orderBy = { field: checkFieldPath(params.orderBy.field), direction };
  }
  return { collection, where: conditions, orderBy };
}

type Delivery = { type: 'added' | 'modified' | 'removed'; id: string; version: number; data?: Data };

interface QueryListen {
  caller: Caller | null;
  pending: Delivery[];
  emit(data: unknown, seq: number): void;
  fail(error: ApiError): void;
}

interface DocListen {
  caller: Caller | null;
  path: string;
  emit(data: unknown, seq: number): void;
  fail(error: ApiError): void;
}

function valuesKey(data: Data | null, fields: string[]): string | null {
  if (!data) return null;
  return JSON.stringify(fields.map((f) => getField(data, f) ?? null));
}

export function registerDocuments(protocol: Protocol, storage: Storage, audit?: AuditLog): { listenCount(): number } {
  const lookup = (path: string) => storage.getDoc(path)?.data ?? null;
  const ties = createTies(storage);
  const tokens = pushTokens(storage.sql);
  const env: RuleEnv = { doc: lookup, ...ties };
  /** Audits a doctor's or the operator's access to the patients' records among these documents. */
  function audited(caller: Caller | null, op: string, docs: { path: string; data: Data | null }[]): void {
    if (!audit?.audits(caller)) return;
    const records: AuditRecord[] = [];
    for (const d of docs) {
      const patient = patientOfRecord(d.path, d.data, env);
      if (patient) records.push({ patient, path: d.path, op });
    }
    audit.read(caller, records);
  }
  const docListens = new Map<string, Set<DocListen>>();
  // collection → shape (sorted equality fields) → values key → listens
  const queryListens = new Map<string, Map<string, { fields: string[]; byValues: Map<string, Set<QueryListen>> }>>();
  let count = 0;

  // Writes that arrive together (from any connection) commit in one transaction: one sync
  // to disk for all of them, each acknowledged only after that commit.
  let batch: { fn: (tx: WriteTx) => void; writeId?: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  function commitSoon(fn: (tx: WriteTx) => void, writeId?: string): Promise<{ seq: number; time: number }> {
    return new Promise((resolve, reject) => {
      if (batch.length === 0) setImmediate(flush);
      batch.push({ fn, writeId, resolve, reject });
    });
  }
  function flush(): void {
    const items = batch;
    batch = [];
    let outcomes;
    try {
      outcomes = storage.writeBatch(items);
    } catch (error) {
      for (const item of items) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) items[i].resolve({ seq: outcome.seq, time: outcome.time });
      else items[i].reject(outcome.error);
    });
  }

  function readDoc(caller: Caller | null, path: string, op: string): StoredDoc | null {
    const doc = storage.getDoc(path);
    if (!canRead(caller, path, doc?.data ?? null, env)) throw denied();
    if (doc) audited(caller, op, [doc]);
    return doc;
  }

  function runQuery(caller: Caller | null, spec: QuerySpec, op: string): StoredDoc[] {
    if (!canQuery(caller, spec, env)) throw denied();
    const docs = storage.query(spec); // refuses a query no index serves
    audited(caller, op, docs);
    return docs;
  }

  /**
   * Judges a whole write once it is applied in its transaction: each document it touched,
   * from its state before the write to the state the write leaves, with the rules looking
   * at the database as the write leaves it (so a message and its unread entry, written
   * together, are judged together). A refusal throws and takes the whole write back.
   */
  function judgeWrite(caller: Caller, touched: Map<string, Data | null>, tx: WriteTx): void {
    const doc = (p: string) => tx.getDoc(p)?.data ?? null;
    const created = new Set([...touched].filter(([p, before]) => before === null && doc(p) !== null).map(([p]) => p));
    const writeEnv: WriteEnv = { doc, ...ties, time: tx.time, created, tokenOwner: tokens.owner };
    const records: AuditRecord[] = [];
    for (const [path, before] of touched) {
      const after = doc(path);
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      if (!canWrite(caller, kind, path, before, after, writeEnv)) throw denied();
      const patient = patientOfRecord(path, after ?? before, writeEnv);
      if (patient) records.push({ patient, path, op: kind });
    }
    audit?.write(caller, records, Math.floor(tx.time / 1000));
  }

  protocol.registerOperation('get', (caller, params) => {
    const path = checkDocPath(params.path);
    const doc = readDoc(caller, path, 'get');
    const id = path.slice(path.lastIndexOf('/') + 1);
    return doc ? { exists: true, id, data: doc.data, version: doc.version, seq: storage.lastSeq() } : { exists: false, id, seq: storage.lastSeq() };
  });

  protocol.registerOperation('query', (caller, params) => {
    const docs = runQuery(caller, parseQuery(params), 'query');
    return { docs: docs.map((d) => ({ id: d.id, data: d.data, version: d.version })), seq: storage.lastSeq() };
  });

  protocol.registerOperation('write', (caller, params) => {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    const writes = params.writes;
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES) {
      throw new ApiError('bad-request', `writes is a list of 1 to ${MAX_WRITES} writes`);
    }
    const writeId = params.writeId;
    if (writeId !== undefined && (typeof writeId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(writeId))) {
      throw new ApiError('bad-request', 'writeId is up to 64 letters, digits, "-" or "_"');
    }
    const checked = writes.map((w: any) => {
      if (typeof w !== 'object' || w === null) throw new ApiError('bad-request', 'a write is a map {type, path, data}');
      const path = checkDocPath(w.path);
      if (w.type === 'delete') return { type: 'delete' as const, path, data: null };
      if (w.type !== 'set' && w.type !== 'update') throw new ApiError('bad-request', 'a write type is "set", "update" or "delete"');
      if (w.type === 'set') return { type: 'set' as const, path, data: checkDocumentData(w.data) };
      if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data)) throw new ApiError('db/invalid-argument', 'update data must be a map');
      const data = w.data as Data;
      if (Object.keys(data).length === 0) throw new ApiError('db/invalid-argument', 'an update names at least one field');
      for (const key of Object.keys(data)) {
        checkFieldPath(key);
        checkValue(data[key], key.split('.').length);
      }
      return { type: w.type as 'set' | 'update', path, data };
    });
    return commitSoon((tx) => {
      const touched = new Map<string, Data | null>();
      for (const w of checked) {
        const before = tx.getDoc(w.path)?.data ?? null;
        if (!touched.has(w.path)) touched.set(w.path, before);
        let after: Data | null;
        if (w.type === 'delete') after = null;
        else if (w.type === 'set') after = resolveServerTimestamps(w.data, tx.time) as Data;
        else {
          if (!before) throw new ApiError('db/not-found', `no document to update at ${w.path}`, 404);
          after = applyUpdate(before, resolveServerTimestamps(w.data, tx.time) as Data);
        }
        if (after === null) tx.deleteDoc(w.path);
        else {
          checkSize(after);
          tx.putDoc(w.path, after);
        }
      }
      judgeWrite(caller, touched, tx);
    }, writeId ? `${caller.uid}:${writeId}` : undefined);
  });

  protocol.registerListenKind('doc', (params, ctx) => {
    const path = checkDocPath(params.path);
    const doc = readDoc(ctx.caller, path, 'listen');
    const listen: DocListen = { caller: ctx.caller, path, emit: ctx.emit, fail: ctx.fail };
    let set = docListens.get(path);
    if (!set) docListens.set(path, (set = new Set()));
    set.add(listen);
    count++;
    const fresh = doc && (ctx.since === null || doc.version > ctx.since);
    return {
      initial: { seq: storage.lastSeq(), exists: !!doc, version: doc?.version, data: fresh ? doc!.data : undefined },
      close() {
        if (set!.delete(listen)) count--;
        if (set!.size === 0) docListens.delete(path);
      },
    };
  });

  protocol.registerListenKind('query', (params, ctx) => {
    const spec = parseQuery(params);
    const docs = runQuery(ctx.caller, spec, 'listen');
    const fields = spec.where.map(([f]) => f).sort();
    const shapeKey = fields.join('\u0000');
    let shapes = queryListens.get(spec.collection);
    if (!shapes) queryListens.set(spec.collection, (shapes = new Map()));
    let shape = shapes.get(shapeKey);
    if (!shape) shapes.set(shapeKey, (shape = { fields, byValues: new Map() }));
    const key = JSON.stringify(fields.map((f) => spec.where.find(([g]) => g === f)![1]));
    let set = shape.byValues.get(key);
    if (!set) shape.byValues.set(key, (set = new Set()));
    const listen: QueryListen = { caller: ctx.caller, pending: [], emit: ctx.emit, fail: ctx.fail };
    set.add(listen);
    count++;
    const since = ctx.since;
    return {
      initial: {
        seq: storage.lastSeq(),
        docs: docs.map((d) => ({ id: d.id, version: d.version, data: since === null || d.version > since ? d.data : undefined })),
      },
      close() {
        if (set!.delete(listen)) count--;
        if (set!.size === 0) shape!.byValues.delete(key);
        if (shape!.byValues.size === 0) shapes!.delete(shapeKey);
        if (shapes!.size === 0) queryListens.delete(spec.collection);
      },
    };
  });

  storage.onCommit((entries: ChangeEntry[]) => {
    const touched = new Set<QueryListen>();
    for (const entry of entries) {
      if (entry.kind !== 'doc') continue;
      const path = entry.key;
      const after = entry.after as Data | null;
      const before = entry.before as Data | null;
      for (const listen of docListens.get(path) ?? []) {
        if (!canRead(listen.caller, path, after ?? before, env)) {
          listen.fail(denied());
          continue;
        }
        if (after) audited(listen.caller, 'listen', [{ path, data: after }]);
        listen.emit(after ? { exists: true, version: entry.seq, data: after } : { exists: false, version: entry.seq }, entry.seq);
      }
      const collection = path.slice(0, path.lastIndexOf('/'));
      const shapes = queryListens.get(collection);
      if (!shapes) continue;
      const id = path.slice(path.lastIndexOf('/') + 1);
      for (const shape of shapes.values()) {
        const was = valuesKey(before, shape.fields);
        const now = valuesKey(after, shape.fields);
        const wasSet = was === null ? undefined : shape.byValues.get(was);
        const nowSet = now === null ? undefined : shape.byValues.get(now);
        for (const listen of nowSet ?? []) {
          // Allowed when it opened, but access can be lost since (a conversation given to
          // another patient): the listen ends before it shows a record it may not read.
          if (!canRead(listen.caller, path, after, env)) {
            listen.fail(denied());
            continue;
          }
          audited(listen.caller, 'listen', [{ path, data: after }]);
          listen.pending.push({ type: wasSet?.has(listen) ? 'modified' : 'added', id, version: entry.seq, data: after! });
          touched.add(listen);
        }
        for (const listen of wasSet ?? []) {
          if (nowSet?.has(listen)) continue;
          listen.pending.push({ type: 'removed', id, version: entry.seq });
          touched.add(listen);
        }
      }
    }
    const seq = entries[entries.length - 1].seq;
    for (const listen of touched) {
      const changes = listen.pending;
      listen.pending = [];
      listen.emit({ changes }, seq);
    }
  });

  return { listenCount: () => count };
}
