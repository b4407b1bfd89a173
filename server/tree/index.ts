// The realtime tree feature: read, write, transaction and listen over the WebSocket.
import { ApiError, type Caller, type Feature, type ListenContext } from '../context';
import {
  canonicalJson,
  normalizeValue,
  parsePath,
  checkKey,
  joinPath,
  TreePathError,
} from '../../backend/services/client/treePath';
import { canRead, favouriteStep, refuseWrite, type TreeCaller, type TreeEnv, type TreeQuerySpec, type TreeWrite, type WriteKind } from './rules';
import { createTies } from '../db/ties';
import { pushTokens } from '../messaging/tokens';
import { favouriteCounts } from './favourites';
import { treeAuditRecords } from './audit';
import { TreeStore } from './store';
import { WatcherTrie, type Watcher } from './watchers';

/** Largest value one request may write, as JSON text. */
const MAX_WRITE_BYTES = 1024 * 1024;

function invalid(message: string): ApiError {
  return new ApiError('tree/invalid-argument', message);
}

function keysOf(path: unknown): string[] {
  try {
    return parsePath(path as string);
  } catch (error) {
    throw invalid(error instanceof TreePathError ? error.message : 'bad path');
  }
}

function queryOf(query: unknown): TreeQuerySpec | null {
  if (query === undefined || query === null) return null;
  if (typeof query !== 'object' || Array.isArray(query)) throw invalid('query must be an object');
  const { orderByChild, equalTo } = query as { [k: string]: unknown };
  if (typeof orderByChild !== 'string') throw invalid('query.orderByChild must be a key');
  try {
    checkKey(orderByChild);
  } catch (error) {
    throw invalid((error as Error).message);
  }
  if (!(equalTo === null || ['string', 'number', 'boolean'].includes(typeof equalTo))) {
    throw invalid('query.equalTo must be a text, number, boolean or null');
  }
  if (typeof equalTo === 'number' && !Number.isFinite(equalTo)) throw invalid('query.equalTo must be finite');
  return { orderByChild, equalTo: equalTo as TreeQuerySpec['equalTo'] };
}

function stored(value: unknown, depth: number, now?: number): unknown {
  try {
    return normalizeValue(value, depth, now);
  } catch (error) {
    throw invalid(error instanceof TreePathError ? error.message : 'bad value');
  }
}

function treeCaller(caller: Caller | null): TreeCaller | null {
  return caller ? { uid: caller.uid, role: caller.role } : null;
}

function isNode(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const tree: Feature = (ctx) => {
  const store = new TreeStore(ctx.storage.sql);
  const watchers = new WatcherTrie();
  const read = (keys: readonly string[]) => store.read(keys);
  const ties = createTies(ctx.storage);
  const tokens = pushTokens(ctx.storage.sql);
  const favourites = favouriteCounts(ctx.storage.sql);
  // A doctor treats a patient through a chat thread between them, or a conversation.
  const env: TreeEnv = {
    read,
    treats: (doctor, patient) =>
      ties.treats(doctor, patient) ||
      store.childKeysWhere(['chat_threads'], 'patient_id', patient).some((k) => store.read(['chat_threads', k, 'doctor_id']) === doctor),
  };
  const audited = (caller: Caller | null, op: string, keys: string[], value: unknown) => {
    if (ctx.audit.audits(caller)) ctx.audit.read(caller, treeAuditRecords(keys, value, op, read));
  };

  function valueOf(keys: string[], query: TreeQuerySpec | null): unknown {
    return query ? store.query(keys, query.orderByChild, query.equalTo) : store.read(keys);
  }

  function checkRead(caller: Caller | null, keys: string[], query: TreeQuerySpec | null): void {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    if (!canRead(treeCaller(caller), keys, query, env)) {
      throw new ApiError('tree/permission-denied', `no read access to /${joinPath(keys)}`, 403);
    }
  }

  /** Commits `writes` atomically after the access rules accept them. Raw values are checked first. */
  function commit(caller: Caller | null, kind: WriteKind, raw: { keys: string[]; value: unknown }[], writeId: unknown, guard?: () => unknown) {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    if (writeId !== undefined && (typeof writeId !== 'string' || writeId.length === 0 || writeId.length > 100)) {
      throw invalid('writeId must be a short text');
    }
    let size = 0;
    for (const w of raw) {
      stored(w.value, w.keys.length);
      size += JSON.stringify(w.value ?? null).length;
      if (w.keys.length === 0 && w.value !== null && !isNode(w.value)) throw invalid('the root holds only children');
    }
    if (size > MAX_WRITE_BYTES) throw new ApiError('tree/too-large', 'the value is larger than 1 MiB', 413);
    return ctx.storage.write((tx) => {
      const blocked = guard?.();
      if (blocked !== undefined) return blocked;
      const now = Math.floor(tx.time / 1000);
      const writes: TreeWrite[] = raw.map((w) => ({ keys: w.keys, value: stored(w.value, w.keys.length, now) }));
      const reason = refuseWrite(treeCaller(caller), writes, kind, {
        ...env, roleOf: ctx.roleOf, now, favouriteCounted: favourites.counted, tokenOwner: tokens.owner,
      });
      if (reason) throw new ApiError('tree/permission-denied', reason, 403);
      // A patient's favourite counted (or uncounted) in a doctor's favoritesCount is remembered,
      // so that each patient counts once per doctor.
      if (kind === 'transaction' && caller.role !== 'operator' && writes[0].keys[0] === 'doctors' && writes[0].keys.length === 2) {
        const step = favouriteStep(store.read(writes[0].keys), writes[0].value);
        if (step === 1 || step === -1) favourites.mark(caller.uid, writes[0].keys[1], step === 1);
      }
      if (ctx.audit.audits(caller)) {
        const records = writes.flatMap((w) => treeAuditRecords(w.keys, w.value ?? store.read(w.keys), 'tree.write', read));
        ctx.audit.write(caller, records, now);
      }
      for (const w of writes) {
        store.write(w.keys, w.value);
        tx.append('tree', joinPath(w.keys), w.value, null);
      }
      return undefined;
    }, writeId === undefined ? undefined : `${caller.uid}:tree:${writeId}`); // one user's ids never answer another's writes
  }

  ctx.protocol.registerOperation('tree.get', (caller, params) => {
    const keys = keysOf(params?.path);
    const query = queryOf(params?.query);
    checkRead(caller, keys, query);
    const value = valueOf(keys, query);
    audited(caller, 'tree.get', keys, value);
    return { value, now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.set', (caller, params) => {
    const keys = keysOf(params?.path);
    const { seq } = commit(caller, 'set', [{ keys, value: params?.value ?? null }], params?.writeId);
    return { seq, now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.update', (caller, params) => {
    const base = keysOf(params?.path);
    const values = params?.values;
    if (!isNode(values)) throw invalid('values must be an object of relative paths');
    const entries = Object.entries(values).map(([rel, value]) => ({ keys: [...base, ...keysOf(rel)], value }));
    if (entries.length === 0) return { seq: ctx.storage.lastSeq(), now: Date.now() };
    if (entries.length > 1000) throw invalid('at most 1000 paths in one update');
    const texts = entries.map((e) => joinPath(e.keys));
    for (const a of texts) {
      for (const b of texts) {
        if (a !== b && (b.startsWith(`${a}/`) || a === '')) throw invalid(`paths ${a} and ${b} overlap`);
      }
    }
    if (new Set(texts).size !== texts.length) throw invalid('a path appears twice');
    const { seq } = commit(caller, 'update', entries, params?.writeId);
    return { seq, now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.transaction', (caller, params) => {
    const keys = keysOf(params?.path);
    if (!params || !('expected' in params)) throw invalid('expected (the value the new one was computed from) is missing');
    checkRead(caller, keys, null);
    const expected = canonicalJson(stored(params.expected, keys.length));
    let current: unknown = null;
    const { result } = commit(caller, 'transaction', [{ keys, value: params.value ?? null }], params.writeId, () => {
      current = store.read(keys);
      return canonicalJson(current) === expected ? undefined : { committed: false };
    });
    if (result) return { committed: false, value: current, now: Date.now() };
    return { committed: true, value: store.read(keys), now: Date.now() };
  });

  ctx.protocol.registerListenKind('tree', (params, context: ListenContext) => {
    const keys = keysOf(params?.path);
    const query = queryOf(params?.query);
    checkRead(context.caller, keys, query);
    const depth = keys.length;
    const inResult = new Set<string>();
    const full = () => {
      const value = valueOf(keys, query);
      inResult.clear();
      if (query && isNode(value)) for (const k of Object.keys(value)) inResult.add(k);
      return value;
    };
    const watcher: Watcher = {
      keys,
      changed(paths, seq) {
        if (!canRead(treeCaller(context.caller), keys, query, env)) {
          context.fail(new ApiError('tree/permission-denied', `no read access to /${joinPath(keys)}`, 403));
          close();
          return;
        }
        if (paths.some((p) => p.length <= depth)) {
          let value: unknown;
          try {
            value = full();
          } catch (error) {
            // Grown too large to send: the listen ends with that error.
            if (!(error instanceof ApiError)) throw error;
            context.fail(error);
            close();
            return;
          }
          audited(context.caller, 'tree.listen', keys, value);
          context.emit({ full: value }, seq);
          return;
        }
        const children: { [key: string]: unknown } = {};
        for (const child of new Set(paths.map((p) => p[depth]))) {
          const value = store.read([...keys, child]);
          if (!query) children[child] = value;
          else if (isNode(value) && canonicalJson(value[query.orderByChild] ?? null) === canonicalJson(query.equalTo)) {
            children[child] = value;
            inResult.add(child);
          } else if (inResult.delete(child)) children[child] = null;
        }
        if (Object.keys(children).length) {
          for (const [child, value] of Object.entries(children)) if (value !== null) audited(context.caller, 'tree.listen', [...keys, child], value);
          context.emit({ children }, seq);
        }
      },
    };
    const close = watchers.add(watcher);
    const value = full();
    audited(context.caller, 'tree.listen', keys, value);
    return { initial: { value, now: Date.now() }, close };
  });

  const stopCommits = ctx.storage.onCommit((entries) => {
    const changed = entries.filter((e) => e.kind === 'tree').map((e) => (e.key === '' ? [] : e.key.split('/')));
    if (changed.length === 0) return;
    const seq = entries[entries.length - 1].seq;
    for (const [watcher, paths] of watchers.match(changed)) watcher.changed(paths, seq);
  });
  ctx.onClose(stopCommits);
};

export default tree;
