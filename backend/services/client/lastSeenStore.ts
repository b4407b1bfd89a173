// Node (tools, tests): nothing kept; listens wait for the server.
import type { LastSeenStore } from './lastSeen';

export function lastSeenStore(): LastSeenStore | null {
  return null;
}
