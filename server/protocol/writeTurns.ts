// The order of a connection's writes. A client sends its writes without waiting for the
// answers; on PostgreSQL two writes served at once may commit in either order, and the
// earlier one would then win. So writes of one document (or of the tree, which counts as one)
// are applied in the order the connection sent them: each waits until the connection's
// writes before it that name one of its documents have been answered. Writes of other
// documents still run side by side.

/** The operations that take turns. */
export const ORDERED_OPS: ReadonlySet<string> = new Set(['write', 'tree.set', 'tree.update', 'tree.transaction']);
const TREE_KEY = '\u0000tree';

/** What a write waits its turn on: the paths of its documents, or the tree. */
function orderKeys(op: string, params: any): string[] {
  if (op !== 'write') return [TREE_KEY];
  const writes = params?.writes;
  if (!Array.isArray(writes)) return [];
  return [...new Set(writes.map((w: any) => (typeof w?.path === 'string' ? w.path : '')).filter(Boolean))] as string[];
}

/** One connection's writes waiting for, or taking, their turn. */
export class WriteTurns {
  /** The last write of each document not yet answered. */
  private readonly last = new Map<string, Promise<void>>();

  /**
   * Runs `serve` once the writes before it of its documents have been answered; `started`
   * runs as it leaves the wait. `serve` answers its own failures (it must not reject).
   */
  add(op: string, params: unknown, serve: () => Promise<void>, started: () => void): void {
    const keys = orderKeys(op, params);
    const before = keys.map((key) => this.last.get(key)).filter((p): p is Promise<void> => p !== undefined);
    const done: Promise<void> = Promise.all(before)
      .then(() => {
        started();
        return serve();
      })
      .finally(() => {
        for (const key of keys) if (this.last.get(key) === done) this.last.delete(key);
      });
    for (const key of keys) this.last.set(key, done);
  }

  /** Settles once every write now waiting or running has been answered. */
  settled(): Promise<unknown> {
    return Promise.all(this.last.values());
  }
}
