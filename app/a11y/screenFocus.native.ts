/*
 * Follows the top entry and polls for its title, first after 100 ms and then every 100 ms, until
 * the reader's focus has moved or 3 seconds have passed.
 */
import { reaction } from 'mobx';
import type { NavigationStore } from '../navigation/NavigationStore';
import { focusReader } from './nodeHandle.native';
import { screenTitle } from './screenTitles';

const WAIT_MS = 3000;
const STEP_MS = 100;

export function attachScreenFocus(store: NavigationStore): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = reaction(
    () => store.topEntry,
    (entry) => {
      // Ends the retries for the previous entry, which could otherwise move the reader to its
      // title.
      clearTimeout(timer);
      if (!entry) return;
      const deadline = Date.now() + WAIT_MS;
      const attempt = () => {
        if (!focusReader(screenTitle(entry.key)) && Date.now() < deadline) timer = setTimeout(attempt, STEP_MS);
      };
      timer = setTimeout(attempt, STEP_MS);
    },
  );
  return () => {
    clearTimeout(timer);
    stop();
  };
}
