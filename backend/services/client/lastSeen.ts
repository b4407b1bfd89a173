// The last data the signed-in user's listens received, kept on the device so the app opens
// without a network: when the server has not answered a listen (at once when the browser
// reports no network or the server cannot be reached, otherwise after a few seconds), the
// listen is served what it last saw,
// and the server's answer replaces it when it comes. Entries belong to one user: they are
// read only for that user and all dropped at sign-out, so the next person on the device
// sees nothing of the previous one.
import type { Data } from '../../../protocol/documentValues';

export interface LastSeenStore {
  read(key: string): Data | Data[] | undefined;
  write(key: string, value: Data | Data[] | null): void;
  clear(): void;
}

/** Without a network reported, how long a listen waits for the server before the last data seen. */
const WAIT_FOR_SERVER_MS = 2_500;

export interface LastSeen {
  /** Serves `key`'s last data to `deliver` unless cancelled (by the server's answer) first. */
  fallback(key: string, deliver: (value: Data | Data[] | null) => void): () => void;
  remember(key: string, value: Data | Data[] | null): void;
}

/** Whether the server is known to be out of reach (the connection's last attempt failed). */
export interface Reachability {
  readonly unreachable: boolean;
  onUnreachable(listener: () => void): () => void;
}

export function createLastSeen(store: LastSeenStore | null, user: () => string | null, link: Reachability | null = null): LastSeen {
  const scoped = (key: string) => {
    const uid = user();
    return uid ? `${uid} ${key}` : null;
  };
  return {
    fallback(key, deliver) {
      const scopedKey = store && scoped(key);
      if (!store || !scopedKey) return () => {};
      const offline = (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false || link?.unreachable === true;
      let done = false;
      const serve = () => {
        if (done) return;
        stop();
        // Read when needed: the entry of the user signed in by then.
        if (scoped(key) !== scopedKey) return;
        const value = store.read(scopedKey);
        if (value !== undefined) deliver(value);
      };
      const timer = setTimeout(serve, offline ? 0 : WAIT_FOR_SERVER_MS);
      // A server that refuses connections is no network: what was seen is served at once.
      const stopLink = link?.onUnreachable(serve) ?? (() => {});
      function stop() {
        done = true;
        clearTimeout(timer);
        stopLink();
      }
      return stop;
    },
    remember(key, value) {
      const scopedKey = store && scoped(key);
      if (store && scopedKey) store.write(scopedKey, value);
    },
  };
}
