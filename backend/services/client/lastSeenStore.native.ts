// Phones: not kept yet (the local storage there is asynchronous); listens wait for the server.
import type { LastSeenStore } from './lastSeen';

export function lastSeenStore(): LastSeenStore | null {
  return null;
}
