// Realtime tree client over the server's WebSocket: reads, writes, transactions and
// live listens. Listens on the same path and query share one server listen; after a
// reconnect the server sends the whole value again and only real changes are delivered.
import type {
  RealtimeTree,
  ServiceError,
  TreeEvent,
  TreeListener,
  TreeQuery,
  TreeReference,
  TreeSnapshot,
  TreeTransactionResult,
  Unsubscribe,
} from '../types';
import type { FactoryContext } from './types';
import { serviceError } from './errors';
import { canonicalJson, compareKeys, joinPath, normalizeValue, parsePath, SERVER_TIMESTAMP, valueAt, withValueAt } from '../../../protocol/treePath';
import { createPushKeyGenerator, preciseNow } from '../../../protocol/treePushKey';

/**
 * A path becomes an array of keys, and a reference or query combines those keys with an order and
 * filter to make requests and listens. `on` finds or creates a SharedListen in the `listens` map;
 * that object keeps the latest value and passes it to its subscribers as snapshots. One-off reads,
 * writes and transactions go through `request`, which also learns the server's clock from the
 * replies, and push keys draw on that clock. Transactions queue per path and may start from the
 * value a listen already holds.
 */
type Equal = string | number | boolean | null;
interface QueryShape {
  orderByChild: string | null;
  equalTo?: Equal;
}

/**
 * Each refused attempt in `runTransaction` costs another round trip, so a node under constant
 * change ends in an error instead of an endless loop.
 */
const MAX_TRANSACTION_ATTEMPTS = 25;

/**
 * Arrays are left out, so `childOrder` finds no children in one.
 */
function isNode(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON.parse would throw on undefined, hence the early return. The round trip detaches nested
 * objects too, not just the top level.
 */
function copy<T>(value: T): T {
  return value === undefined ? value : JSON.parse(JSON.stringify(value));
}

/** Order of values under orderByChild: absent, false, true, numbers, texts, then nodes. */
function rank(value: unknown): [number, unknown] {
  // The first number orders the kinds, the second orders values within a kind: 10 gives [3, 10]
  // and comes before "2", which gives [4, "2"]. Kinds with no inner order carry 0, which leaves
  // the decision to the key.
  if (value === null || value === undefined) return [0, 0];
  if (value === false) return [1, 0];
  if (value === true) return [2, 0];
  if (typeof value === 'number') return [3, value];
  if (typeof value === 'string') return [4, value];
  return [5, 0];
}

function childOrder(value: unknown, orderByChild: string | null): string[] {
  if (!isNode(value)) return [];
  const keys = Object.keys(value).sort(compareKeys);
  if (!orderByChild) return keys;
  // Ties fall back to the key, so equal data gives the same order. With x: {n: 2}, y: {n: 1} and
  // z: {} ordered by n, the result is z, y, x, because an absent field ranks first.
  return keys.sort((a, b) => {
    const [ra, va] = rank(valueAt(value[a], orderByChild.split('/')));
    const [rb, vb] = rank(valueAt(value[b], orderByChild.split('/')));
    if (ra !== rb) return ra - rb;
    if (va !== vb) return (va as any) < (vb as any) ? -1 : 1;
    return compareKeys(a, b);
  });
}

class Snapshot implements TreeSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
    private readonly orderByChild: string | null = null,
  ) {}

  /**
   * The held value may be the one a SharedListen keeps and shows to other subscribers, so callers
   * get a copy they can change.
   */
  val(): unknown {
    return copy(this.value ?? null);
  }

  exists(): boolean {
    return this.value !== null && this.value !== undefined;
  }

  /**
   * An empty path keeps the current key. The query's order is not handed down, so the result lists
   * its own children by key.
   */
  child(path: string): TreeSnapshot {
    const keys = parsePath(path);
    return new Snapshot(keys.length ? keys[keys.length - 1] : this.key, valueAt(this.value, keys));
  }

  /**
   * Only an exact `true` stops the walk; other truthy results do not. A text, number or absent
   * value has no children, so the callback is not called.
   */
  forEach(callback: (child: TreeSnapshot) => boolean | void): boolean {
    for (const key of childOrder(this.value, this.orderByChild)) {
      if (callback(new Snapshot(key, (this.value as any)[key])) === true) return true;
    }
    return false;
  }
}

interface Subscriber {
  event: TreeEvent;
  listener: TreeListener;
  onError?: (error: ServiceError) => void;
}

/** One server listen shared by every subscriber of the same path and query. */
class SharedListen {
  /**
   * Null both before the first answer and for an absent node; `loaded` tells the two apart.
   */
  value: unknown = null;
  loaded = false;
  /**
   * Child keys of the last delivered state, against which `apply` finds the new ones.
   */
  private known = new Set<string>();
  readonly subscribers = new Set<Subscriber>();
  /**
   * Set while the server listen is open; `add` starts one when it is null.
   */
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly context: FactoryContext,
    readonly keys: string[],
    private readonly query: QueryShape,
    private readonly onEmpty: () => void,
  ) {}

  private get key(): string | null {
    return this.keys.length ? this.keys[this.keys.length - 1] : null;
  }

  private snapshot(): TreeSnapshot {
    return new Snapshot(this.key, this.value, this.query.orderByChild);
  }

  start(): void {
    const params: { path: string; query?: { orderByChild: string; equalTo: Equal } } = { path: joinPath(this.keys) };
    if (this.query.orderByChild !== null && this.query.equalTo !== undefined) {
      params.query = { orderByChild: this.query.orderByChild, equalTo: this.query.equalTo };
    }
    this.stop = this.context.connection.listen('tree', params, {
      onInitial: (data: any) => {
        // The first answer counts as a change even when it is null, so that value subscribers hear
        // about an absent node.
        this.apply(data?.value ?? null, !this.loaded || canonicalJson(data?.value ?? null) !== canonicalJson(this.value));
      },
      onEvent: (data: any) => {
        // The presence of `full` decides, so a `full` of null replaces the whole value. Otherwise
        // the children are folded in one by one: {a: 1} with children {b: 2} becomes {a: 1, b: 2}.
        let next = this.value;
        if (data && 'full' in data) next = data.full ?? null;
        else for (const [child, v] of Object.entries((data?.children ?? {}) as object)) next = withValueAt(next, [child], v);
        this.apply(next, true);
      },
      onError: (error) => {
        // The listen is taken down before the callbacks run, so a subscriber that calls `on` again
        // from its onError gets a new SharedListen instead of joining this ended one.
        const subscribers = [...this.subscribers];
        this.subscribers.clear();
        this.stop = null;
        this.onEmpty();
        for (const s of subscribers) s.onError?.(error);
      },
    });
  }

  private apply(next: unknown, changed: boolean): void {
    // Stored before delivery: a subscriber added from inside a listener gets this state from
    // `add`, and is not in the list copied below, so it hears it once.
    this.value = next;
    this.loaded = true;
    if (!changed) return;
    const order = childOrder(next, this.query.orderByChild);
    const added = order.filter((k) => !this.known.has(k));
    // Replacing the set also forgets removed keys. Going from {a, b} to {b, c} announces c, and a
    // is announced again if it comes back.
    this.known = new Set(order);
    const subscribers = [...this.subscribers];
    // New children are announced before the value event of the same change. Membership is checked
    // again before each call because an earlier listener may have called `off`.
    for (const key of added) {
      const child = new Snapshot(key, (next as any)[key]);
      for (const s of subscribers) if (s.event === 'child_added' && this.subscribers.has(s)) s.listener(child);
    }
    const snap = this.snapshot();
    for (const s of subscribers) if (s.event === 'value' && this.subscribers.has(s)) s.listener(snap);
  }

  /**
   * While the first answer is still awaited, a further subscriber is only stored; `apply` serves
   * it later.
   */
  add(subscriber: Subscriber): void {
    this.subscribers.add(subscriber);
    if (!this.stop) this.start();
    else if (this.loaded) {
      // A late subscriber gets the current state at once, like the first one did.
      if (subscriber.event === 'value') subscriber.listener(this.snapshot());
      else for (const key of childOrder(this.value, this.query.orderByChild)) subscriber.listener(new Snapshot(key, (this.value as any)[key]));
    }
  }

  /**
   * When the last subscriber leaves, the server listen closes and `onEmpty` drops this object, so
   * a later `on` loads the value afresh.
   */
  remove(match: (s: Subscriber) => boolean): void {
    for (const s of [...this.subscribers]) if (match(s)) this.subscribers.delete(s);
    if (this.subscribers.size === 0) {
      this.stop?.();
      this.stop = null;
      this.onEmpty();
    }
  }
}

export function createTree(context: FactoryContext): RealtimeTree {
  // Push keys use the server's clock: a phone whose clock is off by minutes must not
  // file its children among older ones. Skew below what a round trip can measure is ignored.
  let offset = 0;
  // Takes the server's time as read halfway through the round trip. Sent at 1000 and received at
  // 1200 with `now` 61100, the estimate is 61100 - 1100 = 60000; it differs from 0 by more than
  // the 200 ms trip, so it becomes the offset.
  const noteTime = (now: unknown, sent?: number) => {
    if (typeof now !== 'number' || !Number.isFinite(now) || sent === undefined) return;
    const received = Date.now();
    const estimate = now - (sent + received) / 2;
    if (Math.abs(estimate - offset) > Math.max(received - sent, 100)) offset = Math.round(estimate);
  };
  const nextPushKey = createPushKeyGenerator(() => preciseNow() + offset);
  const listens = new Map<string, SharedListen>();
  // The end of the transaction chain for each path.
  const transactionQueue = new Map<string, Promise<void>>();
  let writeCounter = 0;
  const writeId = () => `t${Date.now().toString(36)}-${nextPushKey()}-${++writeCounter}`;

  async function request<T>(op: string, params: object): Promise<T> {
    const sent = Date.now();
    const result = await context.connection.request<any>(op, params);
    noteTime(result?.now, sent);
    return result as T;
  }

  function listenKey(keys: string[], query: QueryShape): string {
    return JSON.stringify([joinPath(keys), query.orderByChild, query.equalTo === undefined ? '\u0000' : query.equalTo]);
  }

  class Query implements TreeQuery {
    constructor(
      readonly keys: string[],
      readonly shape: QueryShape = { orderByChild: null },
    ) {}

    orderByChild(field: string): TreeQuery {
      parsePath(field);
      return new Query(this.keys, { orderByChild: field });
    }

    /**
     * Returns a new query and leaves this one unchanged, so a base query can be reused.
     */
    equalTo(value: Equal): TreeQuery {
      if (this.shape.orderByChild === null) throw serviceError('tree/invalid-argument', 'equalTo needs orderByChild first');
      return new Query(this.keys, { orderByChild: this.shape.orderByChild, equalTo: value });
    }

    /**
     * An order without a filter is not sent; the whole node comes back and `childOrder` sorts it
     * here.
     */
    private get serverQuery() {
      const { orderByChild, equalTo } = this.shape;
      return orderByChild !== null && equalTo !== undefined ? { orderByChild, equalTo } : undefined;
    }

    async once(_event: 'value'): Promise<TreeSnapshot> {
      const { value } = await request<{ value: unknown }>('tree.get', { path: joinPath(this.keys), query: this.serverQuery });
      return new Snapshot(this.keys.length ? this.keys[this.keys.length - 1] : null, value ?? null, this.shape.orderByChild);
    }

    on(event: TreeEvent, listener: TreeListener, onError?: (error: ServiceError) => void): TreeListener {
      if (event !== 'value' && event !== 'child_added') throw serviceError('tree/invalid-argument', `unknown event ${event}`);
      const key = listenKey(this.keys, this.shape);
      let shared = listens.get(key);
      if (!shared) {
        const created = new SharedListen(context, this.keys, this.shape, () => {
          // The key may by now belong to a newer listen, which must stay in the map.
          if (listens.get(key) === created) listens.delete(key);
        });
        listens.set(key, (shared = created));
      }
      shared.add({ event, listener, onError });
      return listener;
    }

    /**
     * An omitted argument matches everything. The listen is found by path and query text, so
     * another object built the same way works, but a plain reference does not reach the listens of
     * an ordered query.
     */
    off(event?: TreeEvent, listener?: TreeListener): void {
      listens.get(listenKey(this.keys, this.shape))?.remove(
        (s) => (event === undefined || s.event === event) && (listener === undefined || s.listener === listener),
      );
    }
  }

  class Reference extends Query implements TreeReference {
    get key(): string | null {
      return this.keys.length ? this.keys[this.keys.length - 1] : null;
    }

    get path(): string {
      return joinPath(this.keys);
    }

    child(path: string): TreeReference {
      return new Reference([...this.keys, ...parsePath(path)]);
    }

    push(value?: unknown): TreeReference & Promise<TreeReference> {
      const ref = new Reference([...this.keys, nextPushKey()]);
      const done: Promise<TreeReference> = value === undefined ? Promise.resolve(ref) : ref.set(value).then(() => ref);
      // The promise resolves to the plain `ref`, not to this object: resolving to something that
      // has a `then` would make `await` unwrap it again without end.
      const thenable = new Reference(ref.keys) as unknown as TreeReference & Promise<TreeReference>;
      void Object.assign(thenable, {
        then: done.then.bind(done),
        catch: done.catch.bind(done),
        finally: done.finally.bind(done),
      });
      return thenable;
    }

    async set(value: unknown): Promise<void> {
      // Checked here too: JSON would quietly turn NaN or a function into null.
      normalizeValue(value, this.keys.length);
      await request('tree.set', { path: this.path, value: value === undefined ? null : value, writeId: writeId() });
    }

    async update(values: { [relativePath: string]: unknown }): Promise<void> {
      // Each value is checked at its depth in the whole tree, so the keys of its relative path are
      // added to this node's.
      for (const [relative, value] of Object.entries(values)) normalizeValue(value, this.keys.length + parsePath(relative).length);
      await request('tree.update', { path: this.path, values, writeId: writeId() });
    }

    remove(): Promise<void> {
      return this.set(null);
    }

    transaction(update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
      // This client's transactions on one node run one after another, so they never
      // compete with each other, only with other clients.
      const previous = transactionQueue.get(this.path) ?? Promise.resolve();
      const run = previous.then(() => this.runTransaction(update), () => this.runTransaction(update));
      // The tail swallows both outcomes, so a failed transaction does not reject the next one; the
      // caller still sees the failure through `run`.
      const tail = run.then(() => undefined, () => undefined);
      transactionQueue.set(this.path, tail);
      void tail.then(() => {
        // Only the last transaction in the chain clears the entry; otherwise a newer one would
        // lose its place in the queue.
        if (transactionQueue.get(this.path) === tail) transactionQueue.delete(this.path);
      });
      return run;
    }

    private async runTransaction(update: (current: unknown) => unknown): Promise<TreeTransactionResult> {
      // Only a listen without order or filter is sure to hold the whole node. A stale value costs
      // just one more attempt, since the server compares it.
      const shared = listens.get(listenKey(this.keys, { orderByChild: null }));
      let current: unknown = shared?.loaded ? shared.value : (await request<{ value: unknown }>('tree.get', { path: this.path })).value;
      for (let attempt = 0; attempt < MAX_TRANSACTION_ATTEMPTS; attempt++) {
        // `update` works on a copy because `current` is sent as `expected` and may be the listen's
        // own value. It can run several times, so it should have no side effects.
        const next = update(copy(current ?? null));
        if (next === undefined) return { committed: false, snapshot: new Snapshot(this.key, current ?? null) };
        const reply = await request<{ committed: boolean; value: unknown }>('tree.transaction', {
          path: this.path,
          expected: current ?? null,
          value: next,
          writeId: writeId(),
        });
        if (reply.committed) return { committed: true, snapshot: new Snapshot(this.key, reply.value ?? null) };
        // The refusal carries the current value for the next attempt: if 5 to 6 is refused with 7,
        // an increment then sends expected 7 and value 8.
        current = reply.value ?? null;
      }
      throw serviceError('tree/max-retries', 'the node kept changing; the transaction gave up');
    }
  }

  return {
    ref: (path = '') => new Reference(parsePath(path)),
    // A copy, so that callers cannot alter the shared constant.
    serverTimestamp: () => ({ ...SERVER_TIMESTAMP }),
  };
}
