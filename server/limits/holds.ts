// Places held against a cap: the open listens of an account, the sockets of an address.
// Every server process counts against the same cap: a process alone counts in memory; the
// processes sharing a PostgreSQL database count in it (storage/pg/holds.ts), each place
// taken in one atomic step there, so a cap is exact under any number of processes and
// requests at once.
export interface HoldStore {
  /** Takes one place of `key` under `name` when fewer than `cap` are held; false when all are. */
  take(name: string, key: string, cap: number): Promise<boolean>;
  /** Gives back places taken by this process. */
  give(name: string, key: string, count?: number): void;
  close(): Promise<void>;
}

/** The places of one process, counted in memory (SQLite serves from one process). */
export function memoryHolds(): HoldStore {
  const held = new Map<string, number>();
  const id = (name: string, key: string) => `${name}\n${key}`;
  return {
    async take(name, key, cap) {
      const n = held.get(id(name, key)) ?? 0;
      if (n >= cap) return false;
      held.set(id(name, key), n + 1);
      return true;
    },
    give(name, key, count = 1) {
      const left = (held.get(id(name, key)) ?? 0) - count;
      if (left > 0) held.set(id(name, key), left);
      else held.delete(id(name, key));
    },
    async close() {},
  };
}
