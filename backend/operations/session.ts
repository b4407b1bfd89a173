// Authentication helpers that keep a flag of the signed-in state on the phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { services } from '../services';
import type { Unsubscribe, UserCredential } from '../services/types';
import { LOCAL_KEYS, resetReferrerToken } from './localKeys';

/** The stored "@authenticated" flag ("true" / "false"), or null. */
export function authStatus(): Promise<string | null> {
  return AsyncStorage.getItem(LOCAL_KEYS.authenticated);
}

export function anonymousLogin(): Promise<UserCredential> {
  return services().auth.signInAnonymously();
}

// The one listener that mirrors the authentication state into "@authenticated".
let persistListener: Unsubscribe | null = null;

/**
 * Mirrors the authentication state into "@authenticated" from now on. Calling it again
 * replaces the previous listener. Resolves once the current state is written.
 */
export function updatePersistantAuthentication(): Promise<void> {
  persistListener?.();
  persistListener = null;
  return new Promise((resolve, reject) => {
    let first = true;
    const unsubscribe = services().auth.onAuthStateChanged((user) => {
      const write = AsyncStorage.setItem(LOCAL_KEYS.authenticated, String(user !== null));
      if (first) {
        first = false;
        write.then(resolve, reject);
      } else {
        write.catch(() => {});
      }
    });
    persistListener = unsubscribe;
  });
}

async function leaveDevice(): Promise<void> {
  try {
    await services().notifications.leaveDevice();
  } catch {
    // Services without notifications (tests' fakes), or a browser that refused: sign-out goes on.
  }
}

/** Signs out (this browser stops receiving the account's pushes first), forgets the referrer token, then mirrors the new state. */
export async function signOut(): Promise<void> {
  await leaveDevice();
  await services().auth.signOut();
  await resetReferrerToken();
  await updatePersistantAuthentication();
}
