// The document database client: references, queries, writes and live snapshots over the
// connection. Own writes show in listeners at once (hasPendingWrites true); query
// listeners get a second snapshot confirming them once the server acknowledges them, and
// document listeners hear only of changes to the document's data. A refused or withdrawn
// write is rolled back in the listeners. Writes have one outcome: see `PendingWrite`.
import type {
  CollectionReference, DocumentChange, DocumentData, DocumentDatabase, DocumentReference, DocumentSnapshot,
  FieldValue, PendingWrite, Query, QueryDocumentSnapshot, QuerySnapshot, ServiceError, SnapshotMetadata,
  Unsubscribe, WriteBatch, WriteBatchOptions, WriteOptions, WriteState,
} from '../types';
import type { KeptWrites } from './keptWrites';
import type { ClientConnection } from './types';
import { serviceError } from './errors';
import {
  applyUpdate, compareIds, compareValues, deepEqual, getField, resolveServerTimestamps, type Data,
} from '../../../protocol/documentValues';
import { randomId } from '../../../protocol/ids';
import { createLastSeen, type LastSeen } from './lastSeen';
import { listenQueryState, readQuery, type QuerySpecWire } from './queryPages';
import { decodeValue, encodeValue, serverTimestampValue } from './wireValues';

/**
 * `data` is in encoded form, as `encodeData` returns it, and is absent for a delete.
 */
type WireWrite = { type: 'set' | 'update' | 'delete'; path: string; data?: Data };
interface LocalWrite {
  writeId: string;
  writes: WireWrite[];
  /** Local estimate of the server's time, for server timestamps shown before confirmation. */
  localTime: number;
}
type ViewDoc = { id: string; data: Data; pending: boolean };

function checkSegment(segment: string, what: string): void {
  if (!segment) throw serviceError('db/invalid-argument', `${what} has an empty segment`);
}

/**
 * Outer slashes are dropped and inner empty segments refused: "/users/u1/" gives ["users", "u1"],
 * while "users//u1" throws.
 */
function splitPath(path: string): string[] {
  const parts = path.replace(/^\/+|\/+$/g, '').split('/');
  parts.forEach((p) => checkSegment(p, 'a path'));
  return parts;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/**
 * Both sides are in encoded form. A missing field counts as null, so a condition on null also
 * accepts documents without the field; with no conditions everything matches.
 */
function matches(data: Data, where: [string, unknown][]): boolean {
  return where.every(([field, value]) => deepEqual(getField(data, field) ?? null, value));
}

/** `lastSeen`: where the listens' last data is kept for opening without a network (none: not kept). */
/** Writes made with `keepOnPhone`: where they are kept, and the user they belong to. */
export interface KeptWritesOptions {
  kept: KeptWrites;
  user(): string | null;
}

export interface ClientDatabase extends DocumentDatabase {
  /** Shows and sends again the user's kept writes not yet answered (at each sign-in). */
  resumeKept(uid: string): Promise<void>;
}

export function createDatabase(
  connection: ClientConnection,
  lastSeen: LastSeen = createLastSeen(null, () => null),
  keeping: KeptWritesOptions | null = null,
): ClientDatabase {
  const pending: LocalWrite[] = [];
  const watches = new Set<{ recompute(): void }>();

  /** A document as the server has it with this client's unconfirmed writes applied. */
  function localDoc(path: string, base: Data | null): { data: Data | null; pending: boolean } {
    let data = base;
    let touched = false;
    for (const write of pending) {
      for (const w of write.writes) {
        if (w.path !== path) continue;
        // An update of a missing document changes nothing here (the server refuses it), so
        // it must not produce a pending snapshot, nor a second one when it is refused.
        if (w.type === 'update' && !data) continue;
        touched = true;
        if (w.type === 'delete') data = null;
        else if (w.type === 'set') data = resolveServerTimestamps(w.data, write.localTime) as Data;
        else if (data) data = applyUpdate(data, resolveServerTimestamps(w.data, write.localTime) as Data);
      }
    }
    return { data, pending: touched };
  }

  function recomputeAll(): void {
    for (const watch of watches) watch.recompute();
  }

  /** Shows the writes at once in the listeners and sends them as one atomic write. */
  function commit(writes: WireWrite[], writeId: string = randomId(24), keepFor: string | null = null, localTime = Date.now() * 1000): PendingWrite {
    const write: LocalWrite = { writeId, writes, localTime };
    pending.push(write);
    recomputeAll();
    if (keepFor) keeping?.kept.add({ uid: keepFor, writeId, writes, localTime });
    let state: WriteState = 'pending';
    const settle = (outcome: WriteState, answered = true) => {
      state = outcome;
      const at = pending.indexOf(write);
      if (at >= 0) pending.splice(at, 1);
      // A client closed before the answer (a tool ending, a test) leaves a kept write kept.
      if (keepFor && answered) keeping?.kept.remove(writeId);
      recomputeAll();
    };
    const request = connection.submit('write', { writeId: write.writeId, writes });
    const done = request.result.then(
      () => settle('confirmed'),
      (error: ServiceError) => {
        settle(error.code === 'withdrawn' ? 'withdrawn' : 'refused', error.code !== 'unavailable');
        throw error;
      },
    );
    return Object.defineProperties(done, {
      writeId: { value: write.writeId },
      state: { get: () => state },
      sent: { get: () => request.sent },
      onSent: { value: (listener: () => void) => request.onSent(listener) },
      withdraw: { value: () => request.withdraw() },
    }) as PendingWrite;
  }

  /** A write settled on the phone: refused before it could be made (a value that cannot be stored), or empty. */
  function settledWrite(outcome: Promise<void>, state: WriteState): PendingWrite {
    return Object.defineProperties(outcome, {
      writeId: { value: '' },
      state: { value: state },
      sent: { value: false },
      onSent: { value: () => () => {} },
      withdraw: { value: () => false },
    }) as PendingWrite;
  }
  const refusedWrite = (error: unknown) => settledWrite(Promise.reject(error), 'refused');
  const emptyWrite = () => settledWrite(Promise.resolve(), 'confirmed');

  function tryCommit(make: () => WireWrite[], options?: WriteOptions): PendingWrite {
    let writes: WireWrite[];
    try {
      writes = make();
    } catch (error) {
      return refusedWrite(error);
    }
    return commit(writes, undefined, options?.keepOnPhone ? (keeping?.user() ?? null) : null);
  }

  async function resumeKept(uid: string): Promise<void> {
    if (!keeping) return;
    for (const kept of await keeping.kept.of(uid)) {
      if (keeping.user() !== uid || pending.some((w) => w.writeId === kept.writeId)) continue;
      // Its outcome reaches the listeners; nobody else waits for it any more.
      commit(kept.writes, kept.writeId, uid, kept.localTime).catch((error: ServiceError) =>
        console.log(`a write kept on the phone was refused: ${error.code}`),
      );
    }
  }

  function encodeData(data: DocumentData): Data {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw serviceError('db/invalid-argument', 'document data must be a map');
    return encodeValue(data) as Data;
  }

  const metadata = (hasPendingWrites: boolean, fromCache: boolean): SnapshotMetadata => ({ hasPendingWrites, fromCache });

  /** `fromCache`: the data is the copy kept on the device, the server has not answered yet. */
  function docSnapshot(path: string, data: Data | null, hasPending: boolean, fromCache = false): DocumentSnapshot & QueryDocumentSnapshot {
    const ref = docRef(path);
    return {
      id: lastSegment(path),
      ref,
      exists: data !== null,
      metadata: metadata(hasPending, fromCache),
      data: () => (data === null ? undefined : (decodeValue(data) as DocumentData)) as DocumentData,
      get: (field: string) => (data === null ? undefined : decodeValue(getField(data, field))),
    };
  }

  function sortView(docs: ViewDoc[], orderBy: QuerySpecWire['orderBy']): ViewDoc[] {
    const dir = orderBy?.direction === 'desc' ? -1 : 1;
    return docs.sort((a, b) => {
      const byField = orderBy ? compareValues(getField(a.data, orderBy.field), getField(b.data, orderBy.field)) : 0;
      return (byField || compareIds(a.id, b.id)) * dir;
    });
  }

  function querySnapshot(collection: string, view: ViewDoc[], changes: DocumentChange[], fromCache = false): QuerySnapshot {
    const docs = view.map((d) => docSnapshot(`${collection}/${d.id}`, d.data, d.pending, fromCache) as QueryDocumentSnapshot);
    return {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      metadata: metadata(view.some((d) => d.pending), fromCache),
      docChanges: () => changes,
      forEach: (callback) => docs.forEach(callback),
    };
  }

  function queryView(spec: QuerySpecWire, server: Map<string, Data>): ViewDoc[] {
    const ids = new Set(server.keys());
    for (const write of pending) for (const w of write.writes) if (parentOf(w.path) === spec.collection) ids.add(lastSegment(w.path));
    const view: ViewDoc[] = [];
    for (const id of ids) {
      const local = localDoc(`${spec.collection}/${id}`, server.get(id) ?? null);
      if (local.data && matches(local.data, spec.where)) view.push({ id, data: local.data, pending: local.pending });
    }
    return sortView(view, spec.orderBy);
  }

  function diff(collection: string, before: ViewDoc[], after: ViewDoc[]): DocumentChange[] {
    const oldIndex = new Map(before.map((d, i) => [d.id, i]));
    const newIndex = new Map(after.map((d, i) => [d.id, i]));
    const changes: DocumentChange[] = [];
    before.forEach((d, i) => {
      if (!newIndex.has(d.id)) changes.push({ type: 'removed', doc: docSnapshot(`${collection}/${d.id}`, d.data, d.pending) as QueryDocumentSnapshot, oldIndex: i, newIndex: -1 });
    });
    after.forEach((d, i) => {
      const old = oldIndex.get(d.id);
      const doc = docSnapshot(`${collection}/${d.id}`, d.data, d.pending) as QueryDocumentSnapshot;
      if (old === undefined) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: i });
      else if (!deepEqual(before[old].data, d.data) || before[old].pending !== d.pending) {
        changes.push({ type: 'modified', doc, oldIndex: old, newIndex: i });
      }
    });
    return changes;
  }

  function listenQuery(spec: QuerySpecWire, onNext: (s: QuerySnapshot) => void, onError?: (e: ServiceError) => void): Unsubscribe {
    let server = new Map<string, Data>();
    let shown: ViewDoc[] | null = null;
    let active = true;
    // Served from the kept copy until the server answers; the server's answer is told even
    // when it is the same, so a listener that waits for it hears of it.
    let fromKept = false;
    let shownFromKept = false;
    const watch = {
      recompute() {
        if (!active || !serverReady) return;
        const view = queryView(spec, server);
        const changes = diff(spec.collection, shown ?? [], view);
        const wasPending = shown?.some((d) => d.pending) ?? null;
        const isPending = view.some((d) => d.pending);
        if (shown !== null && changes.length === 0 && wasPending === isPending && shownFromKept === fromKept) return;
        shown = view;
        shownFromKept = fromKept;
        onNext(querySnapshot(spec.collection, view, changes, fromKept));
      },
    };
    let serverReady = false;
    watches.add(watch);
    const cacheKey = `query ${JSON.stringify(spec)}`;
    const remember = () => lastSeen.remember(cacheKey, [...server].map(([id, data]) => ({ id, data })));
    const stopFallback = lastSeen.fallback(cacheKey, (seen) => {
      if (serverReady || !Array.isArray(seen)) return;
      server = new Map(seen.map((doc) => [String(doc.id), doc.data as Data]));
      serverReady = true;
      fromKept = true;
      watch.recompute();
    });
    const stop = listenQueryState(connection, spec, {
      onState(state) {
        stopFallback();
        server = state;
        serverReady = true;
        fromKept = false;
        remember();
        watch.recompute();
      },
      onError(error) {
        active = false;
        watches.delete(watch);
        if (onError) onError(error);
        else console.warn(`listen on ${spec.collection} ended: ${error.code}`);
      },
    });
    return () => {
      active = false;
      watches.delete(watch);
      stopFallback();
      stop();
    };
  }

  /**
   * Listens of the same document share one listen on the server (the account and language
   * stores both follow the patient's file); each listener still hears only of changes.
   */
  interface SharedDoc {
    server: Data | null;
    ready: boolean;
    /** `server` is the copy kept on the device; the server has not answered yet. */
    fromKept: boolean;
    listeners: Set<{ recompute(): void; fail(error: ServiceError): void }>;
    stop: Unsubscribe;
  }
  const sharedDocs = new Map<string, SharedDoc>();

  function sharedDoc(path: string): SharedDoc {
    const existing = sharedDocs.get(path);
    if (existing) return existing;
    const cacheKey = `doc ${path}`;
    const shared: SharedDoc = { server: null, ready: false, fromKept: false, listeners: new Set(), stop: () => {} };
    const recompute = () => shared.listeners.forEach((listener) => listener.recompute());
    const stopFallback = lastSeen.fallback(cacheKey, (seen) => {
      if (shared.ready || Array.isArray(seen)) return;
      shared.server = seen;
      shared.ready = true;
      shared.fromKept = true;
      recompute();
    });
    const stop = connection.listen('doc', { path }, {
      onInitial(result: any) {
        stopFallback();
        if (!result.exists) shared.server = null;
        else if (result.data !== undefined) shared.server = result.data;
        else if (shared.server === null) return false;
        shared.ready = true;
        shared.fromKept = false;
        lastSeen.remember(cacheKey, shared.server);
        recompute();
      },
      onEvent(event: any) {
        shared.server = event.exists ? event.data : null;
        lastSeen.remember(cacheKey, shared.server);
        recompute();
      },
      onError(error) {
        sharedDocs.delete(path);
        [...shared.listeners].forEach((listener) => listener.fail(error));
      },
    });
    shared.stop = () => {
      stopFallback();
      stop();
    };
    sharedDocs.set(path, shared);
    return shared;
  }

  function listenDoc(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: ServiceError) => void): Unsubscribe {
    const shared = sharedDoc(path);
    let shown: { data: Data | null; pending: boolean; fromKept: boolean } | null = null;
    let active = true;
    const leave = () => {
      active = false;
      watches.delete(watch);
      shared.listeners.delete(watch);
      if (shared.listeners.size === 0 && sharedDocs.get(path) === shared) {
        sharedDocs.delete(path);
        shared.stop();
      }
    };
    const watch = {
      recompute() {
        if (!active || !shared.ready) return;
        const local = localDoc(path, shared.server);
        // A document listener hears of changes to the document itself; a write that leaves it
        // as it was, or the confirmation of one already shown, is not news. (Answering every
        // snapshot with a write of the same value would otherwise never end.)
        // The server's first answer is news too, when the kept copy was shown before it.
        const changed = !shown || !deepEqual(shown.data, local.data) || shown.fromKept !== shared.fromKept;
        shown = { ...local, fromKept: shared.fromKept };
        if (changed) onNext(docSnapshot(path, local.data, local.pending, shared.fromKept));
      },
      fail(error: ServiceError) {
        if (!active) return;
        leave();
        if (onError) onError(error);
        else console.warn(`listen on ${path} ended: ${error.code}`);
      },
    };
    watches.add(watch);
    shared.listeners.add(watch);
    // A listener that joins a listen already answered hears the document as it stands, as
    // the first listener did: after the call returns, never inside it.
    if (shared.ready) queueMicrotask(() => watch.recompute());
    return leave;
  }

  function makeQuery(spec: QuerySpecWire): Query {
    return {
      where(fieldPath, op, value) {
        if (op !== '==') throw serviceError('db/invalid-argument', 'only equality conditions are supported');
        return makeQuery({ ...spec, where: [...spec.where, [fieldPath, encodeValue(value)]] });
      },
      orderBy(fieldPath, direction = 'asc') {
        if (spec.orderBy) throw serviceError('db/invalid-argument', 'a query orders by one field');
        return makeQuery({ ...spec, orderBy: { field: fieldPath, direction } });
      },
      async get() {
        const view = queryView(spec, await readQuery(connection, spec));
        return querySnapshot(spec.collection, view, diff(spec.collection, [], view));
      },
      onSnapshot(onNext, onError) {
        return listenQuery(spec, onNext, onError);
      },
    };
  }

  function collectionRef(path: string): CollectionReference {
    const parts = splitPath(path);
    if (parts.length % 2 !== 1) throw serviceError('db/invalid-argument', `${path} is not a collection path`);
    const clean = parts.join('/');
    return {
      ...makeQuery({ collection: clean, where: [] }),
      id: parts[parts.length - 1],
      path: clean,
      doc: (id?: string) => docRef(`${clean}/${id ?? randomId(20)}`),
      async add(data) {
        const ref = docRef(`${clean}/${randomId(20)}`);
        await ref.set(data);
        return ref;
      },
    };
  }

  function docRef(path: string): DocumentReference {
    const parts = splitPath(path);
    if (parts.length % 2 !== 0) throw serviceError('db/invalid-argument', `${path} is not a document path`);
    const clean = parts.join('/');
    return {
      id: parts[parts.length - 1],
      path: clean,
      collection: (name: string) => collectionRef(`${clean}/${name}`),
      async get() {
        const result = await connection.request<{ exists: boolean; data?: Data }>('get', { path: clean });
        const local = localDoc(clean, result.exists ? result.data! : null);
        return docSnapshot(clean, local.data, local.pending);
      },
      // A value that cannot be stored rejects the write rather than throwing at the caller.
      set: (data, options) => tryCommit(() => [{ type: 'set', path: clean, data: encodeData(data) }], options),
      update: (data, options) => tryCommit(() => [{ type: 'update', path: clean, data: encodeData(data) }], options),
      delete: (options) => tryCommit(() => [{ type: 'delete', path: clean }], options),
      onSnapshot: (onNext, onError) => listenDoc(clean, onNext, onError),
    };
  }

  function batch(options: WriteBatchOptions = {}): WriteBatch {
    const writes: WireWrite[] = [];
    let committed = false;
    const add = (write: WireWrite): WriteBatch => {
      if (committed) throw serviceError('db/invalid-argument', 'this batch has been committed');
      writes.push(write);
      return api;
    };
    const api: WriteBatch = {
      set: (ref, data) => add({ type: 'set', path: docRef(ref.path).path, data: encodeData(data) }),
      update: (ref, data) => add({ type: 'update', path: docRef(ref.path).path, data: encodeData(data) }),
      delete: (ref) => add({ type: 'delete', path: docRef(ref.path).path }),
      commit() {
        if (committed) return refusedWrite(serviceError('db/invalid-argument', 'this batch has been committed'));
        committed = true;
        if (writes.length === 0) return emptyWrite();
        return commit(writes, options.writeId);
      },
    };
    return api;
  }

  return {
    collection: collectionRef,
    doc: docRef,
    batch,
    serverTimestamp: () => serverTimestampValue as unknown as FieldValue,
    resumeKept,
  };
}
