// Links on phones: the address that launched the app and those that arrive while it runs.
import * as Linking from 'expo-linking';
import type { Unsubscribe } from '../types';

export function initialAddress(): Promise<string | null> {
  return Linking.getInitialURL();
}

export function onAddress(listener: (address: string) => void): Unsubscribe {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
