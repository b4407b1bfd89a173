// Installation identity on phones: made once and kept in the app's local storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

const KEY = '@drvemo:installation';
/**
 * Holds the promise rather than the id, so callers that ask while storage is still being read
 * share one read and cannot each make an id of their own.
 */
let cached: Promise<string> | null = null;

export function randomId(): string {
  let out = '';
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  const bytes = new Uint8Array(18);
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function installationId(): Promise<string> {
  cached ??= (async () => {
    const stored = await AsyncStorage.getItem(KEY).catch(() => null);
    if (stored) return stored;
    const id = `app-${randomId()}`;
    // A failed save is swallowed: `cached` still gives this run one id, but the next start finds
    // nothing stored.
    await AsyncStorage.setItem(KEY, id).catch(() => undefined);
    return id;
  })();
  return cached;
}
