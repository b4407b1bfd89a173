// In a browser: its online state and events, so that a cut link ends the socket at once
// instead of after the heartbeat's silence, and nothing is sent into a dead link.
import type { NetworkState } from './types';

export const platformNetwork: NetworkState = {
  online: () => globalThis.navigator?.onLine !== false,
  subscribe(listener) {
    const up = () => listener(true);
    const down = () => listener(false);
    globalThis.addEventListener?.('online', up);
    globalThis.addEventListener?.('offline', down);
    return () => {
      globalThis.removeEventListener?.('online', up);
      globalThis.removeEventListener?.('offline', down);
    };
  },
};
