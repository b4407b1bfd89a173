// Writes kept on the device until the server has answered them, so that one made offline
// survives a reload of the page or a restart of the app: when the same user is signed in
// again it is shown and sent once more, under its id (the server applies it once). They
// belong to the user signed in: all are forgotten when nobody is.
import type { Data } from '../../../protocol/documentValues';

export interface KeptWrite {
  uid: string;
  writeId: string;
  writes: { type: 'set' | 'update' | 'delete'; path: string; data?: Data }[];
  /** When it was made (microseconds), for the server times it shows before confirmation. */
  localTime: number;
}

/** Where kept writes live: the browser's local storage, or nowhere (tools; tests pass their own). */
export interface KeptWriteStore {
  load(): Promise<KeptWrite[]>;
  save(writes: KeptWrite[]): Promise<void>;
}

export interface KeptWrites {
  add(write: KeptWrite): void;
  remove(writeId: string): void;
  /** The user's kept writes, oldest first. */
  of(uid: string): Promise<KeptWrite[]>;
  clear(): void;
}

export function createKeptWrites(store: KeptWriteStore | null): KeptWrites {
  let list: KeptWrite[] | null = null;
  // One change at a time, each saved whole, in the order they were made.
  let chain: Promise<void> = Promise.resolve();
  const change = (apply: (writes: KeptWrite[]) => void): Promise<void> => {
    if (!store) return chain;
    chain = chain.then(async () => {
      list ??= await store.load().catch(() => []);
      apply(list);
      await store.save(list).catch(() => {});
    });
    return chain;
  };
  return {
    add(write) {
      void change((writes) => {
        if (!writes.some((w) => w.writeId === write.writeId)) writes.push(write);
      });
    },
    remove(writeId) {
      void change((writes) => {
        const at = writes.findIndex((w) => w.writeId === writeId);
        if (at >= 0) writes.splice(at, 1);
      });
    },
    async of(uid) {
      await change(() => {});
      return (list ?? []).filter((w) => w.uid === uid);
    },
    clear() {
      void change((writes) => void writes.splice(0));
    },
  };
}
