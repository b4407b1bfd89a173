// The web: the browser's local storage, under one key.
import type { KeptWrite, KeptWriteStore } from './keptWrites';

const KEY = 'drvemo.keptWrites';

export function keptWritesStore(): KeptWriteStore | null {
  // With null, createKeptWrites skips its changes and keeps nothing.
  if (!globalThis.localStorage) return null;
  return {
    async load() {
      const parsed: unknown = JSON.parse(localStorage.getItem(KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as KeptWrite[]) : [];
    },
    // Being async, a throw from a full storage becomes a rejection, which createKeptWrites
    // swallows; its list in memory stays.
    async save(writes) {
      if (writes.length === 0) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, JSON.stringify(writes));
    },
  };
}
