// The last data the signed-in user's listens received, kept on the device so the app opens
// without a network: a listen is served what it last saw at once, before the server has
// answered (a link that fails while the browser reports being online, as behind a captive
// portal, costs no wait), and the server's answer replaces it when it comes. Entries belong to one user: they are
// read only for that user and all dropped at sign-out, so the next person on the device
// sees nothing of the previous one.
import type { Data } from '../../../protocol/documentValues';

export interface LastSeenStore {
  read(key: string): Data | Data[] | undefined;
  write(key: string, value: Data | Data[] | null): void;
  clear(): void;
}

export interface LastSeen {
  /** Serves `key`'s last data to `deliver` unless cancelled (by the server's answer) first. */
  fallback(key: string, deliver: (value: Data | Data[] | null) => void): () => void;
  remember(key: string, value: Data | Data[] | null): void;
}

export function createLastSeen(store: LastSeenStore | null, user: () => string | null): LastSeen {
  const scoped = (key: string) => {
    const uid = user();
    return uid ? `${uid} ${key}` : null;
  };
  return {
    fallback(key, deliver) {
      const scopedKey = store && scoped(key);
      if (!store || !scopedKey) return () => {};
      // A turn of the event loop, so the listen is set up (and a reply already at hand wins).
      const timer = setTimeout(() => {
        // Read when needed: the entry of the user signed in by then.
        if (scoped(key) !== scopedKey) return;
        const value = store.read(scopedKey);
        if (value !== undefined) deliver(value);
      }, 0);
      return () => clearTimeout(timer);
    },
    remember(key, value) {
      const scopedKey = store && scoped(key);
      if (store && scopedKey) store.write(scopedKey, value);
    },
  };
}
