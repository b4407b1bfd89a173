// Links on the web: the address the page was opened with (taken as the module loads,
// before any navigation rewrites it), and later address changes within the page.
import type { Unsubscribe } from '../types';

const openedWith: string | null =
  typeof window !== 'undefined' && (window.location.search || window.location.hash) ? window.location.href : null;

export async function initialAddress(): Promise<string | null> {
  return openedWith;
}

export function onAddress(listener: (address: string) => void): Unsubscribe {
  if (typeof window === 'undefined') return () => {};
  let last = window.location.href;
  const changed = () => {
    if (window.location.href === last) return;
    last = window.location.href;
    listener(last);
  };
  window.addEventListener('popstate', changed);
  window.addEventListener('hashchange', changed);
  return () => {
    window.removeEventListener('popstate', changed);
    window.removeEventListener('hashchange', changed);
  };
}
