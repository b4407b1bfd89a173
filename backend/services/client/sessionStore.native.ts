// The session on phones: the system keychain / keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';
import type { SessionStore } from './auth';

const KEY = 'drvemo.session';

export const sessionStore: SessionStore = {
  get: () => SecureStore.getItemAsync(KEY),
  async set(value) {
    if (value === null) await SecureStore.deleteItemAsync(KEY);
    else await SecureStore.setItemAsync(KEY, value);
  },
};
