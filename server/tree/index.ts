// The realtime tree feature: read, write, transaction and listen over the WebSocket.
import { isOwnUpload } from '../uploads/objectPath';
import { ApiError, type Caller, type Feature, type ListenContext, type ServerContext } from '../context';
import {
  canonicalJson,
  normalizeValue,
  parsePath,
  checkKey,
  joinPath,
  TreePathError,
} from '../../protocol/treePath';
import { canRead, favouriteStep, refuseWrite, type TreeCaller, type TreeQuerySpec, type TreeWrite, type WriteKind } from './rules';
import { createTies } from '../db/ties';
import { TRIAGE_HIDDEN as DOCUMENT_TRIAGE_HIDDEN } from '../db/rules';
import type { QuerySpec, StoredDoc } from '../storage/types';
import type { Tables } from '../storage/tables';
import { treeAuditRecords } from './audit';
import { treeData, type TreeData } from './data';
import { TreeLookups, type TreeSources } from './lookups';
import { WatcherTrie, type Watcher } from './watchers';
import { hidesPatientTokens, treeWithoutTokens } from '../notify/tokenFields';
import { logError } from '../log';

/** Largest value one request may write, as JSON text. */
const MAX_WRITE_BYTES = 1024 * 1024;

function invalid(message: string): ApiError {
  return new ApiError('tree/invalid-argument', message);
}

/**
 * `path` comes straight from the request, so the cast promises nothing about its type. The message
 * of a `TreePathError` is passed on to the caller; any other failure answers with the plain "bad
 * path".
 */
function keysOf(path: unknown): string[] {
  try {
    return parsePath(path as string);
  } catch (error) {
    throw invalid(error instanceof TreePathError ? error.message : 'bad path');
  }
}

/**
 * A missing or null query gives null, which `valueOf` takes as a read of the whole node. `equalTo:
 * null` is a real filter, but leaving `equalTo` out is refused, because `typeof undefined` is not
 * among the accepted types.
 */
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
  // `typeof` calls NaN and the infinities numbers too, so they get past the check above, yet JSON
  // has no form for them.
  if (typeof equalTo === 'number' && !Number.isFinite(equalTo)) throw invalid('query.equalTo must be finite');
  return { orderByChild, equalTo: equalTo as TreeQuerySpec['equalTo'] };
}

/**
 * `depth` is the number of keys above the value. `commit` calls this twice for each write: without
 * `now` as an early check, then with the transaction's time to get the value that is stored.
 */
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

/**
 * The rules' lookups as `tables` and `reader` see them (the database's, or a write's). A
 * doctor treats a patient through an open conversation between them, or a chat thread not concluded.
 */
function sourcesOf(tables: Tables, reader: { query(spec: QuerySpec): Promise<StoredDoc[]> }, data: TreeData): TreeSources {
  const ties = createTies(reader);
  return {
    read: (keys) => data.read(keys),
    async treats(doctor, patient) {
      if (await ties.treats(doctor, patient)) return true;
      // A concluded thread, like a concluded conversation, no longer opens the patient's records.
      for (const thread of await data.childKeysWhere(['chat_threads'], 'patient_id', patient)) {
        if ((await data.read(['chat_threads', thread, 'doctor_id'])) === doctor && (await data.read(['chat_threads', thread, 'concluded'])) !== true) return true;
      }
      return false;
    },
    roleOf: async (uid) => (await tables.accounts.userById(uid))?.role ?? null,
    favouriteCounted: (patient, doctor) => tables.tree.favouriteCounted(doctor, patient),
    tokenOwner: (token) => tables.messaging.tokenOwner(token),
  };
}

/** Fields of an open legacy complaint a doctor is not shown before taking it: a document complaint's, and the legacy `asker_email`. */
const TRIAGE_HIDDEN: readonly string[] = ['asker_email', ...DOCUMENT_TRIAGE_HIDDEN];

function withoutHidden(record: unknown): unknown {
  if (!isNode(record) || record.is_addressed !== false || !TRIAGE_HIDDEN.some((f) => f in record)) return record;
  return Object.fromEntries(Object.entries(record).filter(([f]) => !TRIAGE_HIDDEN.includes(f)));
}

const denied = (keys: readonly string[]) => new ApiError('tree/permission-denied', `no read access to /${joinPath(keys)}`, 403);

const tree: Feature = (ctx: ServerContext) => {
  const data = treeData(ctx.storage.tables.tree);
  const watchers = new WatcherTrie();
  /** Lookups of the committed tree, for one request or one change. */
  const lookups = () => new TreeLookups(sourcesOf(ctx.storage.tables, ctx.storage, data));

  async function audited(caller: Caller | null, op: string, keys: string[], value: unknown, seen: TreeLookups): Promise<void> {
    if (!ctx.audit.audits(caller)) return;
    ctx.audit.read(caller, await seen.run((env) => treeAuditRecords(keys, value, op, env.read)));
  }

  /** A value as this caller reads it: patients' tokens left out of a doctor's. */
  const valueFor = (caller: Caller | null, keys: string[], value: unknown) => (hidesPatientTokens(caller) ? treeWithoutTokens(keys, value) : value);

  function valueOf(tree: TreeData, keys: string[], query: TreeQuerySpec | null): Promise<unknown> {
    return query ? tree.query(keys, query.orderByChild, query.equalTo) : tree.read(keys);
  }

  /**
   * What a caller is shown of the value at `keys`: a doctor sees open complaints as triage
   * needs them (as for documents), unless the complaint is of a patient they treat (who may
   * write it, and so reads it whole). The list of complaints shows every open one so.
   */
  async function shownTo(caller: Caller | null, keys: readonly string[], value: unknown): Promise<unknown> {
    if (caller?.role !== 'doctor' || keys[0] !== 'complaints') return value;
    if (keys.length === 1) return isNode(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutHidden(v)])) : value;
    if ((await data.read(['complaints', keys[1], 'is_addressed'])) !== false) return value;
    const patient = await data.read(['complaints', keys[1], 'patient_id']);
    if (typeof patient === 'string' && (await lookups().run((env) => env.treats(caller.uid, patient)))) return value;
    if (keys.length === 2) return withoutHidden(value);
    return TRIAGE_HIDDEN.includes(keys[2]) ? null : value;
  }

  async function checkRead(caller: Caller | null, keys: string[], query: TreeQuerySpec | null, seen: TreeLookups): Promise<void> {
    if (!caller) throw new ApiError('unauthenticated', 'sign in first', 401);
    if (!(await seen.run((env) => canRead(treeCaller(caller), keys, query, env)))) {
      refusedAudit(caller, keys, 'tree.read');
      throw denied(keys);
    }
  }

  /** A doctor's or the operator's refused access, in the audit trail (the patient when the path names one). */
  function refusedAudit(caller: Caller, keys: readonly string[], op: string): void {
    ctx.audit.refused(caller, { patient: keys[0] === 'files' && keys[1] ? keys[1] : '', path: joinPath(keys), op });
  }

  /**
   * Commits `writes` atomically after the access rules accept them. Raw values are checked
   * first. `guard` may end the write first with its own result (a transaction whose value
   * moved on); `after` gives the result of a write made.
   */
  async function commit<T>(
    caller: Caller | null,
    kind: WriteKind,
    raw: { keys: string[]; value: unknown }[],
    writeId: unknown,
    guard?: (tree: TreeData) => Promise<T | undefined>,
    after?: (tree: TreeData) => Promise<T>,
  ) {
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
    const storedId = writeId === undefined ? undefined : `${caller.uid}:tree:${writeId}`; // one user's ids never answer another's writes
    try {
      await ctx.writeQuota.charge(caller, size);
    } catch (refusal) {
      // Sent again after its answer was lost: a write that landed is answered as landed (its id is
      // known, so nothing runs); only a new write is refused.
      if (storedId === undefined) throw refusal;
      return ctx.storage.write(async () => {
        throw refusal;
      }, storedId);
    }
    return ctx.storage.write(async (tx): Promise<T | undefined> => {
      const tree = treeData(tx.tables.tree);
      const blocked = await guard?.(tree);
      if (blocked !== undefined) return blocked;
      const seen = new TreeLookups(sourcesOf(tx.tables, tx, tree));
      const now = Math.floor(tx.time / 1000);
      const writes: TreeWrite[] = raw.map((w) => ({ keys: w.keys, value: stored(w.value, w.keys.length, now) }));
      const ownUpload = (address: unknown) => isOwnUpload(address, ctx.settings.publicUrl);
      const reason = await seen.run((env) => refuseWrite(treeCaller(caller), writes, kind, { ...env, now, ownUpload }));
      if (reason) {
        for (const w of writes) refusedAudit(caller, w.keys, 'tree.write');
        throw new ApiError('tree/permission-denied', reason, 403);
      }
      // A patient's favourite counted (or uncounted) in a doctor's favoritesCount is remembered,
      // so that each patient counts once per doctor.
      if (kind === 'transaction' && caller.role !== 'operator' && writes[0].keys[0] === 'doctors' && writes[0].keys.length === 2) {
        const step = favouriteStep(await seen.load(writes[0].keys), writes[0].value);
        if (step === 1 || step === -1) await tx.tables.tree.markFavourite(writes[0].keys[1], caller.uid, step === 1);
      }
      if (ctx.audit.audits(caller)) {
        const records = await seen.run((env) => writes.flatMap((w) => treeAuditRecords(w.keys, w.value ?? env.read(w.keys), 'tree.write', env.read)));
        await ctx.audit.write(tx, caller, records, now);
      }
      for (const w of writes) {
        await tree.write(w.keys, w.value);
        await tx.append('tree', joinPath(w.keys), w.value, null);
      }
      return after?.(tree);
    }, storedId);
  }

  ctx.protocol.registerOperation('tree.get', async (caller, params) => {
    const keys = keysOf(params?.path);
    const query = queryOf(params?.query);
    const seen = lookups();
    await checkRead(caller, keys, query, seen);
    const value = await valueOf(data, keys, query);
    await audited(caller, 'tree.get', keys, value, seen);
    return { value: valueFor(caller, keys, await shownTo(caller, keys, value)), now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.set', async (caller, params) => {
    const keys = keysOf(params?.path);
    const { seq } = await commit(caller, 'set', [{ keys, value: params?.value ?? null }], params?.writeId);
    return { seq, now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.update', async (caller, params) => {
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
    const { seq } = await commit(caller, 'update', entries, params?.writeId);
    return { seq, now: Date.now() };
  });

  ctx.protocol.registerOperation('tree.transaction', async (caller, params) => {
    const keys = keysOf(params?.path);
    if (!params || !('expected' in params)) throw invalid('expected (the value the new one was computed from) is missing');
    const seen = lookups();
    await checkRead(caller, keys, null, seen);
    const expected = canonicalJson(stored(params.expected, keys.length));
    const { result } = await commit(
      caller, 'transaction', [{ keys, value: params.value ?? null }], params.writeId,
      async (tree) => {
        const current = await tree.read(keys);
        return canonicalJson(current) === expected ? undefined : { committed: false, value: current };
      },
      async (tree) => ({ committed: true, value: await tree.read(keys) }),
    );
    // A repeated write (its answer was lost) answers with the value as it is now.
    const answer = result ?? { committed: true, value: await data.read(keys) };
    // An answer other than what this transaction wrote is the node read as it is now: audited as any read.
    if (!result?.committed) await audited(caller, 'tree.transaction', keys, answer.value, seen);
    return { ...answer, value: valueFor(caller, keys, await shownTo(caller, keys, answer.value)), now: Date.now() };
  });

  ctx.protocol.registerListenKind('tree', async (params, context: ListenContext) => {
    const keys = keysOf(params?.path);
    const query = queryOf(params?.query);
    const opening = lookups();
    await checkRead(context.caller, keys, query, opening);
    const depth = keys.length;
    const inResult = new Set<string>();
    let closed = false;
    const full = async () => {
      const value = await valueOf(data, keys, query);
      inResult.clear();
      if (query && isNode(value)) for (const k of Object.keys(value)) inResult.add(k);
      return value;
    };
    const end = (error: ApiError) => {
      if (closed) return;
      context.fail(error);
      close();
    };

    /** One commit's changes below, at or above the listened path, read once it is announced. */
    async function changed(paths: string[][], seq: number): Promise<void> {
      if (closed) return;
      const seen = lookups();
      if (!(await seen.run((env) => canRead(treeCaller(context.caller), keys, query, env)))) return end(denied(keys));
      if (paths.some((p) => p.length <= depth)) {
        // Grown too large to send: the listen ends with that error.
        const value = await full();
        if (closed) return;
        await audited(context.caller, 'tree.listen', keys, value, seen);
        context.emit({ full: valueFor(context.caller, keys, await shownTo(context.caller, keys, value)) }, seq);
        return;
      }
      const children: { [key: string]: unknown } = {};
      for (const child of new Set(paths.map((p) => p[depth]))) {
        const value = await data.read([...keys, child]);
        if (!query) children[child] = value;
        else if (isNode(value) && canonicalJson(value[query.orderByChild] ?? null) === canonicalJson(query.equalTo)) {
          children[child] = value;
          inResult.add(child);
        } else if (inResult.delete(child)) children[child] = null;
      }
      if (closed || Object.keys(children).length === 0) return;
      for (const [child, value] of Object.entries(children)) {
        if (value === null) continue;
        await audited(context.caller, 'tree.listen', [...keys, child], value, seen);
        children[child] = await shownTo(context.caller, [...keys, child], value);
      }
      context.emit({ children: valueFor(context.caller, keys, children) }, seq);
    }

    // Changes are handled one after another, in commit order, once the initial value is out.
    // Commits that arrive while one is being read wait as one: a listen holds at most one
    // batch of paths however fast the writes come.
    let release!: () => void;
    let chain = new Promise<void>((resolve) => (release = resolve));
    let waiting: { paths: string[][]; seq: number } | null = null;
    const watcher: Watcher = {
      keys,
      changed(paths, seq) {
        if (waiting) {
          waiting.paths.push(...paths);
          waiting.seq = seq;
          // Past a thousand changed paths the whole listened value is sent again instead.
          if (waiting.paths.length > 1000) waiting.paths = [[...keys]];
          return;
        }
        const batch = (waiting = { paths: [...paths], seq });
        chain = chain
          .then(() => {
            waiting = null;
            return changed(batch.paths, batch.seq);
          })
          .catch((error) => {
            if (!(error instanceof ApiError)) logError('a tree listen failed', error);
            end(error instanceof ApiError ? error : new ApiError('internal', 'the listen stopped; listen again'));
          });
      },
    };
    const stop = watchers.add(watcher);
    const close = () => {
      closed = true;
      stop();
    };
    let value: unknown;
    try {
      value = await full();
      await audited(context.caller, 'tree.listen', keys, value, opening);
    } catch (error) {
      close();
      throw error;
    }
    setImmediate(release);
    return { initial: { value: valueFor(context.caller, keys, await shownTo(context.caller, keys, value)), now: Date.now() }, close };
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
