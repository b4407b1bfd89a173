// Links outside a browser or a phone (Node tools and tests): nothing opens the process.
import type { Unsubscribe } from '../types';

export async function initialAddress(): Promise<string | null> {
  return null;
}

export function onAddress(_listener: (address: string) => void): Unsubscribe {
  return () => {};
}
