// The web keeps the last data seen in the browser's local storage, under one key, at most
// MAX_BYTES of it (the oldest entries go first).
import type { LastSeenStore } from './lastSeen';

const KEY = 'drvemo.lastSeen';
const MAX_BYTES = 512 * 1024;

type Entries = Record<string, { at: number; value: unknown }>;

function load(): Entries {
  try {
    return JSON.parse(globalThis.localStorage?.getItem(KEY) ?? '{}') as Entries;
  } catch {
    return {};
  }
}

export function lastSeenStore(): LastSeenStore | null {
  if (!globalThis.localStorage) return null;
  let entries = load();
  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    saveTimer = null;
    let text = JSON.stringify(entries);
    const byAge = Object.keys(entries).sort((a, b) => entries[a].at - entries[b].at);
    while (text.length > MAX_BYTES && byAge.length) {
      delete entries[byAge.shift()!];
      text = JSON.stringify(entries);
    }
    try {
      localStorage.setItem(KEY, text);
    } catch {
      // Storage full or refused: the app just opens without data offline.
    }
  };
  return {
    read: (key) => entries[key]?.value as ReturnType<LastSeenStore['read']>,
    write(key, value) {
      entries[key] = { at: Date.now(), value };
      // Several listens answer together: one write of the whole store for them.
      if (!saveTimer) saveTimer = setTimeout(save, 200);
    },
    clear() {
      entries = {};
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = null;
      try {
        localStorage.removeItem(KEY);
      } catch {
        // nothing to remove
      }
    },
  };
}
