// The one connection's queue: every use of the SQLite handle runs as one job, in arrival
// order. A job that returns a promise (a write transaction awaiting its own operations)
// holds the queue until it settles, so nothing else ever runs between BEGIN and COMMIT.
export class ConnectionQueue {
  private jobs: { job: () => unknown; resolve(value: any): void; reject(error: unknown): void }[] = [];
  private busy = false;

  /** Jobs waiting behind the one running. */
  get waiting(): number {
    return this.jobs.length;
  }

  run<T>(job: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ job, resolve, reject });
      if (!this.busy) this.drain();
    });
  }

  /** Runs queued jobs in a loop (not by recursion: thousands may wait) until one holds the queue. */
  private drain(): void {
    this.busy = true;
    for (let item = this.jobs.shift(); item; item = this.jobs.shift()) {
      let value: unknown;
      try {
        value = item.job();
      } catch (error) {
        item.reject(error);
        continue;
      }
      if (value instanceof Promise) {
        value.then(item.resolve, item.reject).finally(() => this.drain());
        return;
      }
      item.resolve(value);
    }
    this.busy = false;
  }
}

/**
 * The stores of `tables` with each method behind the queue: what `storage.tables` hands out,
 * while a write transaction uses the stores as they are.
 */
export function queuedTables<T extends object>(tables: T, queue: ConnectionQueue): T {
  return wrapTables(tables, (call) => queue.run(call));
}

/** The stores of `tables` with every method call made through `through`. */
export function wrapTables<T extends object>(tables: T, through: (call: () => unknown) => unknown): T {
  const out: { [name: string]: unknown } = {};
  for (const [name, store] of Object.entries(tables)) {
    const wrapped: { [method: string]: unknown } = {};
    for (const key of methodNames(store)) {
      const method = (store as any)[key];
      wrapped[key] = (...args: unknown[]) => through(() => method.apply(store, args));
    }
    out[name] = wrapped;
  }
  return out as T;
}

function methodNames(store: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = store; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const key of Object.getOwnPropertyNames(o)) if (key !== 'constructor' && typeof (store as any)[key] === 'function') names.add(key);
  }
  return [...names];
}
