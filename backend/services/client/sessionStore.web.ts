// The session on the web: the browser's local storage, so it survives a reload.
import type { SessionStore } from './auth';

const KEY = 'drvemo.session';

export const sessionStore: SessionStore = {
  async get() {
    try {
      return globalThis.localStorage?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  },
  async set(value) {
    if (value === null) globalThis.localStorage?.removeItem(KEY);
    else globalThis.localStorage?.setItem(KEY, value);
  },
};
