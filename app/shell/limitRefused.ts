// A request the server refused by a limit (too many writes, listens or connections at once,
// a day's quota) says so in a toast with the wait, rather than failing silently; a burst of
// such refusals shows one.
import type { LinkStatus, ServiceError, Unsubscribe } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { Toast } from '../toast';

/** One toast at most in this long. */
const QUIET_MS = 5_000;

export function limitText(retryAfter: number | undefined): TextPair {
  const wait = Math.max(1, Math.ceil(retryAfter ?? 60));
  if (wait >= 120) {
    const minutes = Math.ceil(wait / 60);
    return [`Maombi mengi mno. Jaribu tena baada ya dakika ${minutes}.`, `Too many requests. Try again in ${minutes} minutes.`];
  }
  return [`Maombi mengi mno. Jaribu tena baada ya sekunde ${wait}.`, `Too many requests. Try again in ${wait} seconds.`];
}

export function followLimitRefusals(link: LinkStatus, translate: (pair: TextPair) => string, now: () => number = Date.now): Unsubscribe {
  let shownAt = -Infinity;
  return (
    link.onRefused?.((error: ServiceError) => {
      if (now() - shownAt < QUIET_MS) return;
      shownAt = now();
      Toast.show(translate(limitText(error.retryAfter)), Toast.LONG);
    }) ?? (() => {})
  );
}
