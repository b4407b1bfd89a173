// Local storage seen through a key prefix of its own. The doctors' console runs on the
// same origin as the patient app, so both share one local storage: under a prefix, the
// console's outbox neither sees nor clears the patient app's keys (a sign-in on one side
// removes "other users'" stored messages and photos), nor the other way round.
import type { KeyValueStore } from './MessageOutbox';

export function storageApart(prefix: string, store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => store.getItem(prefix + key),
    setItem: (key, value) => store.setItem(prefix + key, value),
    removeItem: (key) => store.removeItem(prefix + key),
    getAllKeys: async () => (await store.getAllKeys()).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length)),
  };
}
