// Node (tools, tests): nothing kept past the process.
import type { KeptWriteStore } from './keptWrites';

export function keptWritesStore(): KeptWriteStore | null {
  return null;
}
