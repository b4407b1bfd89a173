// The document database over the protocol: get, query, atomic writes, and live listens on
// a document or a query. A commit is matched against listens through maps keyed by path
// and by the values of each query's equality fields, so its cost follows the listens it
// matches, not how many exist.
import { ApiError, type Caller, type DocumentWriteHook, type Protocol } from '../context';
import { documentWithoutTokens, hidesPatientTokens } from '../notify/tokenFields';
import type { Tables } from '../storage/tables';
import type { ChangeEntry, PageCursor, QueryPage, QuerySpec, Storage, StoredDoc, WriteTx } from '../storage/types';
import { decodeCursor, encodeCursor, PAGE_BYTES, PAGE_DOCS } from './pages';
import { applyUpdate, getField, resolveServerTimestamps, type Data } from '../../protocol/documentValues';
import { DeliveryQueue } from '../protocol/fanout';
import type { WriteQuota } from '../limits/writeQuota';
import { PreEncoded } from '../protocol/outgoing';
import { canQuery, canRead, canWrite, patientOfRecord, shownPart } from './rules';
import { alreadyTaken } from './claims';
import { RuleCache, type RuleSources } from './ruleLoader';
import { createTies } from './ties';
import type { AuditLog, AuditRecord } from '../audit/log';
import { checkCollectionPath, checkDocPath, checkDocumentData, checkFieldPath, checkQueryValue, checkSize, checkValue } from './validate';
import { logError } from '../log';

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

interface QueryListen {
  caller: Caller | null;
  /** Changes up to this sequence are in the listen's initial state. */
  floor: number;
  emit(data: unknown, seq: number): void;
  fail(error: ApiError): void;
}

interface DocListen extends QueryListen {
  path: string;
}

const userKey = (caller: Caller | null) => (caller ? `${caller.role}:${caller.uid}` : '');

export interface DocumentsOptions {
  audit?: AuditLog;
  /** What an account may write (limits/writeQuota.ts). */
  quota?: WriteQuota;
  /** Is this address one of this service's own photo addresses (a message's `image`)? */
  ownUpload?(address: unknown): boolean;
  /** The account a messaging token is registered to, read from these tables (the database's or a write's). */
  tokenOwner(tables: Tables, token: string): Promise<string | null>;
  /** Runs in an accepted write's transaction, after its rules and audit. */
  afterWrite?: DocumentWriteHook;
  /** Told the commit time (µs) of each change as it is sent to a listener (metrics). */
  onDelivered?(commitTimeUs: number): void;
}

function valuesKey(data: Data | null, fields: string[]): string | null {
  if (!data) return null;
  return JSON.stringify(fields.map((f) => getField(data, f) ?? null));
}

/**
 * A page as the answer's JSON, the stored documents' text spliced in as it is (no parsing
 * and encoding again); `data` left out for documents unchanged since `since`.
 */
function encodePage(page: QueryPage, seq: number, since: number | null, shown: (id: string, json: string) => string = (_id, json) => json): PreEncoded {
  const docs = page.docs.map((d) =>
    since !== null && d.version <= since
      ? `{"id":${JSON.stringify(d.id)},"version":${d.version}}`
      : `{"id":${JSON.stringify(d.id)},"version":${d.version},"data":${shown(d.id, d.json)}}`,
  );
  const cursor = encodeCursor(page.next);
  return new PreEncoded(`{"docs":[${docs.join(',')}],"seq":${seq}${cursor ? `,"cursor":"${cursor}"` : ''}}`);
}

/** A page as this caller reads it: patients' tokens left out of a doctor's (only documents that hold one are parsed). */
function pageFor(caller: Caller | null, collection: string, page: QueryPage): QueryPage {
  if (!hidesPatientTokens(caller) || !page.docs.some((d) => d.json.includes('"notification_token"'))) return page;
  const docs = page.docs.map((d) =>
    d.json.includes('"notification_token"') ? { ...d, json: JSON.stringify(documentWithoutTokens(`${collection}/${d.id}`, JSON.parse(d.json))) } : d,
  );
  return { ...page, docs };
}

/** The data of a document as this caller reads it. */
const dataFor = (caller: Caller | null, path: string, data: Data): Data => (hidesPatientTokens(caller) ? documentWithoutTokens(path, data) : data);

/**
 * One change's encodings, made on first use and shared by every listen it goes to; `part`
 * is the part of the document a doctor is shown before taking the case (shownPart).
 */
interface EncodedChange {
  docEvent(part: boolean): PreEncoded;
  present(type: 'added' | 'modified', part: boolean): string;
  removed(): string;
}

function encodedChange(path: string, entry: ChangeEntry): EncodedChange {
  const id = JSON.stringify(path.slice(path.lastIndexOf('/') + 1));
  const data: { whole?: string; part?: string } = {};
  const docs: { whole?: PreEncoded; part?: PreEncoded } = {};
  const asDoctor: Caller = { uid: '', email: null, role: 'doctor' };
  const dataJson = (part: boolean) =>
    part ? (data.part ??= JSON.stringify(shownPart(asDoctor, path, entry.after as Data | null) ?? entry.after)) : (data.whole ??= JSON.stringify(entry.after));
  const key = (part: boolean) => (part ? 'part' : 'whole');
  return {
    docEvent: (part) =>
      (docs[key(part)] ??= new PreEncoded(entry.after ? `{"exists":true,"version":${entry.seq},"data":${dataJson(part)}}` : `{"exists":false,"version":${entry.seq}}`)),
    present: (type, part) => `{"type":"${type}","id":${id},"version":${entry.seq},"data":${dataJson(part)}}`,
    removed: () => `{"type":"removed","id":${id},"version":${entry.seq}}`,
  };
}

/** Does the caller see only part of this change's document? */
const seesPart = (caller: Caller | null, entry: ChangeEntry) => shownPart(caller, entry.key, entry.after as Data | null) !== null;

export function registerDocuments(protocol: Protocol, storage: Storage, options: DocumentsOptions): { listenCount(): number } {
  const { audit, tokenOwner, quota } = options;
  const delivered = options.onDelivered ?? (() => {});
  const ownUpload = options.ownUpload ?? (() => false);
  const ties = createTies(storage);
  const sources: RuleSources = {
    doc: async (path) => (await storage.getDoc(path))?.data ?? null,
    ...ties,
    tokenOwner: (token) => tokenOwner(storage.tables, token),
  };
  /** The rules' lookups in the database as it is now, for one request or one commit's delivery. */
  const lookups = () => new RuleCache(sources);
  /** Audits a doctor's or the operator's access to the patients' records among these documents. */
  async function audited(caller: Caller | null, op: string, docs: { path: string; data: Data | null }[], cache: RuleCache): Promise<void> {
    if (!audit?.audits(caller)) return;
    const records: AuditRecord[] = [];
    for (const d of docs) {
      const patient = await cache.run((env) => patientOfRecord(d.path, d.data, env));
      if (patient) records.push({ patient, path: d.path, op });
    }
    audit.read(caller, records);
  }
  /** The same for a query page, whose documents are still JSON text (read only where the patient is in the data). */
  async function auditedPage(caller: Caller | null, op: string, collection: string, page: QueryPage, cache: RuleCache): Promise<void> {
    if (!audit?.audits(caller)) return;
    const inData = collection === 'complaints' || collection === 'conversations';
    await audited(caller, op, page.docs.map((d) => ({ path: `${collection}/${d.id}`, data: inData ? (JSON.parse(d.json) as Data) : null })), cache);
  }
  const docListens = new Map<string, Set<DocListen>>();
  // collection → shape (sorted equality fields) → values key → listens
  const queryListens = new Map<string, Map<string, { fields: string[]; byValues: Map<string, Set<QueryListen>> }>>();
  let count = 0;
  const deliveries = new DeliveryQueue();
  // Commits are prepared for delivery one after another (their access checks may read the
  // database), so every listen gets them in sequence order.
  let preparing: Promise<void> = Promise.resolve();

  // Writes that arrive together (from any connection) commit in one transaction: one sync
  // to disk for all of them, each acknowledged only after that commit.
  type WriteItem = { fn: (tx: WriteTx) => Promise<void>; writeId?: string; resolve(v: unknown): void; reject(e: unknown): void };
  let batch: WriteItem[] = [];
  function commitSoon(fn: (tx: WriteTx) => Promise<void>, writeId?: string): Promise<{ seq: number; time: number }> {
    return new Promise((resolve, reject) => {
      if (batch.length === 0) setImmediate(() => void flush());
      batch.push({ fn, writeId, resolve, reject });
    });
  }
  async function flush(): Promise<void> {
    const items = batch;
    batch = [];
    let outcomes;
    try {
      outcomes = await storage.writeBatch(items);
    } catch (error) {
      for (const item of items) item.reject(error);
      return;
    }
    // Acknowledged after the commit's events went out, so a writer's listens show its
    // write confirmed, never taken back for a moment.
    await preparing;
    await deliveries.whenDelivered();
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) items[i].resolve({ seq: outcome.seq, time: outcome.time });
      else items[i].reject(outcome.error);
    });
  }

  /** A document as the caller is shown it (shownPart), after its access check. */
  async function readDoc(caller: Caller | null, path: string, op: string): Promise<StoredDoc | null> {
    const doc = await storage.getDoc(path);
    const cache = lookups();
    if (!(await cache.run((env) => canRead(caller, path, doc?.data ?? null, env)))) {
      if (audit?.audits(caller)) audit.refused(caller, { patient: (await cache.run((env) => patientOfRecord(path, doc?.data ?? null, env))) ?? '', path, op });
      throw denied();
    }
    if (!doc) return null;
    await audited(caller, op, [doc], cache);
    const part = shownPart(caller, path, doc.data);
    return part ? { ...doc, data: part } : doc;
  }

  /** A page's documents as the caller is shown them: a doctor's page of complaints is read to leave out what triage does not need. */
  const shownInPage = (caller: Caller | null, collection: string) => (id: string, json: string) => {
    if (caller?.role !== 'doctor' || collection !== 'complaints') return json;
    const part = shownPart(caller, `${collection}/${id}`, JSON.parse(json) as Data);
    return part ? JSON.stringify(part) : json;
  };

  async function runQuery(caller: Caller | null, spec: QuerySpec, after: PageCursor | null, op: string): Promise<QueryPage> {
    const cache = lookups();
    if (!(await cache.run((env) => canQuery(caller, spec, env)))) {
      if (audit?.audits(caller)) {
        const s = spec.collection.split('/');
        const named = s[0] === 'files' ? s[1] : spec.where.find(([f]) => f === 'patient_id')?.[1];
        audit.refused(caller, { patient: typeof named === 'string' ? named : '', path: spec.collection, op });
      }
      throw denied();
    }
    const page = await storage.queryPage(spec, { after, maxBytes: PAGE_BYTES, maxDocs: PAGE_DOCS }); // refuses a query no index serves
    await auditedPage(caller, op, spec.collection, page, cache);
    return page;
  }

  /**
   * Judges a whole write once it is applied in its transaction: each document it touched,
   * from its state before the write to the state the write leaves, with the rules looking
   * at the database as the write leaves it (so a message and its unread entry, written
   * together, are judged together). A refusal throws and takes the whole write back.
   */
  async function judgeWrite(caller: Caller, touched: Map<string, Data | null>, tx: WriteTx): Promise<void> {
    const cache = new RuleCache({
      doc: async (p) => (await tx.getDoc(p))?.data ?? null,
      ...createTies(tx),
      tokenOwner: (token) => tokenOwner(tx.tables, token),
      prior: async (p) => (touched.has(p) ? touched.get(p)! : ((await tx.getDoc(p))?.data ?? null)),
    });
    const afters = new Map<string, Data | null>();
    for (const path of touched.keys()) afters.set(path, (await tx.getDoc(path))?.data ?? null);
    const created = new Set([...touched].filter(([p, before]) => before === null && afters.get(p) !== null).map(([p]) => p));
    // A write taking a complaint that is taken already says by whom (the operator's too).
    const taken = () => alreadyTaken(caller, [...created].map((p) => ({ path: p, data: afters.get(p) ?? null })), (p) => cache.run((env) => env.prior(p)), tx.tables);
    if (caller.role === 'operator') {
      const refusal = await taken();
      if (refusal) throw refusal;
    }
    const records: AuditRecord[] = [];
    for (const [path, before] of touched) {
      const after = afters.get(path) ?? null;
      const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
      const allowed = await cache.run((env) => canWrite(caller, kind, path, before, after, { ...env, time: tx.time, created, ownUpload }));
      const patient = await cache.run((env) => patientOfRecord(path, after ?? before, env));
      if (!allowed) {
        // Recorded outside the write, which is taken back.
        audit?.refused(caller, { patient: patient ?? '', path, op: kind });
        throw (await taken()) ?? denied();
      }
      if (patient) records.push({ patient, path, op: kind });
    }
    await audit?.write(tx, caller, records, Math.floor(tx.time / 1000));
    await options.afterWrite?.(tx, caller, [...touched].map(([path, before]) => ({ path, before, after: afters.get(path) ?? null })));
  }

  protocol.registerOperation('get', async (caller, params) => {
    const path = checkDocPath(params.path);
    const doc = await readDoc(caller, path, 'get');
    const id = path.slice(path.lastIndexOf('/') + 1);
    return doc ? { exists: true, id, data: dataFor(caller, path, doc.data), version: doc.version, seq: storage.lastSeq() } : { exists: false, id, seq: storage.lastSeq() };
  });

  protocol.registerOperation('query', async (caller, params) => {
    const spec = parseQuery(params);
    const page = await runQuery(caller, spec, decodeCursor(params.cursor), 'query');
    return encodePage(pageFor(caller, spec.collection, page), storage.lastSeq(), null, shownInPage(caller, spec.collection));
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
    const storedId = writeId ? `${caller.uid}:${writeId}` : undefined;
    return charged(caller, checked).then(() => commitSoon(async (tx) => {
      const touched = new Map<string, Data | null>();
      for (const w of checked) {
        const before = (await tx.getDoc(w.path))?.data ?? null;
        if (!touched.has(w.path)) touched.set(w.path, before);
        let after: Data | null;
        if (w.type === 'delete') after = null;
        else if (w.type === 'set') after = resolveServerTimestamps(w.data, tx.time) as Data;
        else {
          if (!before) throw new ApiError('db/not-found', `no document to update at ${w.path}`, 404);
          after = applyUpdate(before, resolveServerTimestamps(w.data, tx.time) as Data);
        }
        if (after === null) await tx.deleteDoc(w.path);
        else {
          checkSize(after);
          await tx.putDoc(w.path, after);
        }
      }
      await judgeWrite(caller, touched, tx);
    }, storedId), (refusal) => repeatOrRefuse(refusal, storedId));
  });

  /**
   * A write the quota refuses may be one sent again after its answer was lost: if it landed, the
   * storage answers its write id as landed without running it; only a new write is refused.
   */
  function repeatOrRefuse(refusal: unknown, storedId: string | undefined): Promise<{ seq: number; time: number }> {
    if (storedId === undefined) return Promise.reject(refusal);
    return commitSoon(async () => {
      throw refusal;
    }, storedId);
  }

  /** Takes the write and the bytes it sets from the caller's quota, or refuses it before it is made. */
  async function charged(caller: Caller, writes: { data: Data | null }[]): Promise<void> {
    if (!quota) return;
    await quota.charge(caller, writes.reduce((sum, w) => sum + (w.data ? Buffer.byteLength(JSON.stringify(w.data)) : 0), 0));
  }

  // A listen is in place before its initial state is read, so no commit falls between the
  // two: changes after `floor` follow the initial state (one already in it is sent again,
  // and the client keeps the later version of each document).
  protocol.registerListenKind('doc', async (params, ctx) => {
    const path = checkDocPath(params.path);
    const listen: DocListen = { caller: ctx.caller, path, floor: storage.lastSeq(), emit: ctx.emit, fail: ctx.fail };
    let set = docListens.get(path);
    if (!set) docListens.set(path, (set = new Set()));
    set.add(listen);
    count++;
    const close = () => {
      if (set!.delete(listen)) count--;
      if (set!.size === 0) docListens.delete(path);
    };
    let doc: StoredDoc | null;
    try {
      doc = await readDoc(ctx.caller, path, 'listen');
    } catch (error) {
      close();
      throw error;
    }
    const fresh = doc && (ctx.since === null || doc.version > ctx.since);
    return {
      initial: { seq: listen.floor, exists: !!doc, version: doc?.version, data: fresh ? dataFor(ctx.caller, path, doc!.data) : undefined },
      close,
    };
  });

  protocol.registerListenKind('query', async (params, ctx) => {
    const spec = parseQuery(params);
    const fields = spec.where.map(([f]) => f).sort();
    const shapeKey = fields.join('\u0000');
    let shapes = queryListens.get(spec.collection);
    if (!shapes) queryListens.set(spec.collection, (shapes = new Map()));
    let shape = shapes.get(shapeKey);
    if (!shape) shapes.set(shapeKey, (shape = { fields, byValues: new Map() }));
    const key = JSON.stringify(fields.map((f) => spec.where.find(([g]) => g === f)![1]));
    let set = shape.byValues.get(key);
    if (!set) shape.byValues.set(key, (set = new Set()));
    const listen: QueryListen = { caller: ctx.caller, floor: storage.lastSeq(), emit: ctx.emit, fail: ctx.fail };
    set.add(listen);
    count++;
    const close = () => {
      if (set!.delete(listen)) count--;
      if (set!.size === 0) shape!.byValues.delete(key);
      if (shape!.byValues.size === 0) shapes!.delete(shapeKey);
      if (shapes!.size === 0) queryListens.delete(spec.collection);
    };
    let page: QueryPage;
    try {
      page = await runQuery(ctx.caller, spec, null, 'listen');
    } catch (error) {
      close();
      throw error;
    }
    return {
      // When more pages follow, the client reads them with `query` and the page's cursor,
      // while this listen's events carry every change since the first.
      initial: encodePage(pageFor(ctx.caller, spec.collection, page), listen.floor, ctx.since, shownInPage(ctx.caller, spec.collection)),
      close,
    };
  });

  // What a commit delivers is worked out at once (map lookups, proportional to the listens
  // it matches); the access checks are then decided once per user and change (the rules'
  // lookups loaded as needed), and the sending goes through the delivery queue. Each
  // change is encoded once, whatever the number of listens it goes to.
  storage.onCommit((entries: ChangeEntry[]) => {
    const docTargets: { entry: ChangeEntry; encoded: EncodedChange; listen: DocListen }[] = [];
    const byQuery = new Map<QueryListen, { entry: ChangeEntry; encoded: EncodedChange; removed: boolean; wasIn: boolean }[]>();
    for (const entry of entries) {
      if (entry.kind !== 'doc') continue;
      const path = entry.key;
      const after = entry.after as Data | null;
      const before = entry.before as Data | null;
      const encoded = encodedChange(path, entry);
      for (const listen of docListens.get(path) ?? []) if (entry.seq > listen.floor) docTargets.push({ entry, encoded, listen });
      const collection = path.slice(0, path.lastIndexOf('/'));
      const shapes = queryListens.get(collection);
      if (!shapes) continue;
      for (const shape of shapes.values()) {
        const was = valuesKey(before, shape.fields);
        const now = valuesKey(after, shape.fields);
        const wasSet = was === null ? undefined : shape.byValues.get(was);
        const nowSet = now === null ? undefined : shape.byValues.get(now);
        const note = (listen: QueryListen, removed: boolean, wasIn: boolean) => {
          if (entry.seq <= listen.floor) return;
          let list = byQuery.get(listen);
          if (!list) byQuery.set(listen, (list = []));
          list.push({ entry, encoded, removed, wasIn });
        };
        for (const listen of nowSet ?? []) note(listen, false, !!wasSet?.has(listen));
        for (const listen of wasSet ?? []) if (!nowSet?.has(listen)) note(listen, true, true);
      }
    }
    if (docTargets.length === 0 && byQuery.size === 0) return;
    preparing = preparing
      .then(() => deliver(docTargets, byQuery))
      .catch((error) => logError('delivery failed', error));
  });

  async function deliver(
    docTargets: { entry: ChangeEntry; encoded: EncodedChange; listen: DocListen }[],
    byQuery: Map<QueryListen, { entry: ChangeEntry; encoded: EncodedChange; removed: boolean; wasIn: boolean }[]>,
  ): Promise<void> {
    const cache = lookups();
    // Read access per change and user, and the patient of each record an audited caller sees.
    const decided = new Map<string, boolean>();
    const patients = new Map<string, string | null>();
    const decide = async (entry: ChangeEntry, caller: Caller | null, data: Data | null) => {
      const key = `${entry.seq}|${userKey(caller)}`;
      if (!decided.has(key)) decided.set(key, await cache.run((env) => canRead(caller, entry.key, data, env)));
      if (data && audit?.audits(caller) && !patients.has(entry.key)) patients.set(entry.key, await cache.run((env) => patientOfRecord(entry.key, data, env)));
    };
    for (const { entry, listen } of docTargets) await decide(entry, listen.caller, (entry.after ?? entry.before) as Data | null);
    for (const [listen, changes] of byQuery) {
      for (const { entry, removed } of changes) {
        if (removed) continue;
        await decide(entry, listen.caller, entry.after as Data);
        // Allowed when it opened, but access can be lost since (a conversation given to
        // another patient): the listen ends before it shows a record it may not read.
        if (!decided.get(`${entry.seq}|${userKey(listen.caller)}`)) break;
      }
    }
    const allowed = (entry: ChangeEntry, caller: Caller | null) => decided.get(`${entry.seq}|${userKey(caller)}`) === true;
    const auditOne = (caller: Caller | null, path: string) => {
      const patient = patients.get(path);
      if (patient && audit?.audits(caller)) audit.read(caller, [{ patient, path, op: 'listen' }]);
    };

    // A doctor's listens get a change without the patient's token, encoded once per change.
    const redacted = new Map<number, EncodedChange>();
    const encodingFor = (entry: ChangeEntry, encoded: EncodedChange, caller: Caller | null): EncodedChange => {
      const after = entry.after as Data | null;
      if (!after || !hidesPatientTokens(caller)) return encoded;
      const kept = documentWithoutTokens(entry.key, after);
      if (kept === after) return encoded;
      let other = redacted.get(entry.seq);
      if (!other) redacted.set(entry.seq, (other = encodedChange(entry.key, { ...entry, after: kept })));
      return other;
    };

    const tasks: (() => void)[] = [];
    for (const { entry, encoded, listen } of docTargets) {
      tasks.push(() => {
        if (!allowed(entry, listen.caller)) return listen.fail(denied());
        if (entry.after) auditOne(listen.caller, entry.key);
        listen.emit(encodingFor(entry, encoded, listen.caller).docEvent(seesPart(listen.caller, entry)), entry.seq);
        delivered(entry.time);
      });
    }
    for (const [listen, changes] of byQuery) {
      tasks.push(() => {
        const parts: string[] = [];
        let size = 0;
        let lastSeq = 0;
        const flushPart = () => {
          if (parts.length === 0) return;
          listen.emit(new PreEncoded(`{"changes":[${parts.join(',')}]}`), lastSeq);
          parts.length = 0;
          size = 0;
        };
        for (const { entry, encoded, removed, wasIn } of changes) {
          if (!removed && !allowed(entry, listen.caller)) {
            listen.fail(denied());
            return;
          }
          if (!removed) auditOne(listen.caller, entry.key);
          const part = removed ? encoded.removed() : encodingFor(entry, encoded, listen.caller).present(wasIn ? 'modified' : 'added', seesPart(listen.caller, entry));
          // A commit of many large writes goes out in several events, each bringing the
          // listen to the sequence of its last change, so a resume between them loses nothing.
          if (size > 0 && size + part.length > PAGE_BYTES) flushPart();
          parts.push(part);
          size += part.length;
          lastSeq = entry.seq;
          delivered(entry.time);
        }
        flushPart();
      });
    }
    deliveries.add(tasks);
  }

  return { listenCount: () => count };
}
