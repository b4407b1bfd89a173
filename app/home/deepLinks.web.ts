import { OPENING_ADDRESS } from '../platform/openingAddress';
import type { DeepLinkPayload } from './deepLinks';

export type { DeepLinkPayload };

const openedWith = OPENING_ADDRESS ?? '';
let delivered = false;

/** The payload an address carries, when its query names a `type`. */
export function payloadOf(address: string): DeepLinkPayload | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // A short link of an SMS lands here with the app address it opens as its "link".
  const inner = url.searchParams.get('link');
  if (!url.searchParams.get('type')) return inner && inner !== address ? payloadOf(inner) : null;
  const payload: DeepLinkPayload = {};
  url.searchParams.forEach((value, key) => {
    payload[key] = value;
  });
  return payload;
}

export function listenForDeepLinks(deliver: (link: string, payload: DeepLinkPayload) => void): () => void {
  if (!delivered) {
    const payload = payloadOf(openedWith);
    if (payload) {
      // Set before the call, so a subscription made from inside `deliver` does not receive the
      // link again.
      delivered = true;
      deliver(openedWith, payload);
    }
  }
  return () => {};
}
