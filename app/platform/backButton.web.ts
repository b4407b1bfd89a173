// Web: the browser's back button is the hardware back button.
//
// The page keeps one history entry per step back the app can take (pushed screens and
// modals) on top of a base entry for the root screen, and one more entry below it that
// catches a back press on the root screen. Every entry carries its index. A popstate to a
// lower index runs the back rule once per step; afterwards the entries are brought back
// in line with the model, so a press the screen handled puts its entry back. When the
// app itself closes screens (pop, reset) the extra entries are left behind with
// history.go(-n), so a reset leaves no way back to the discarded screens.
import { reaction } from 'mobx';
import type { NavigationStore } from '../navigation/NavigationStore';

type EntryState = { drvemo: number };

/** Index of the root screen's entry; index 0 is the catch entry beneath it. */
const ROOT = 1;

function indexOf(state: unknown): number | null {
  const value = (state as EntryState | null)?.drvemo;
  return typeof value === 'number' ? value : null;
}

export function attachBackButton(store: NavigationStore): () => void {
  const { history, location } = window;
  // The opening address's query (a referral or notification link) has been read by now;
  // keeping it would replay it on a reload, possibly for the next patient on this browser.
  const url = location.pathname;
  let position = ROOT;
  /** Set while a history.go() that the app started is under way. */
  let travelling = false;
  let travelTimer: ReturnType<typeof setTimeout> | undefined;

  history.replaceState({ drvemo: 0 } satisfies EntryState, '', url);
  history.pushState({ drvemo: ROOT } satisfies EntryState, '', url);

  const sync = () => {
    if (travelling) return;
    const target = ROOT + store.depth;
    while (position < target) {
      position += 1;
      history.pushState({ drvemo: position } satisfies EntryState, '', url);
    }
    if (position > target) {
      travelling = true;
      history.go(target - position);
      // Should the browser drop the traversal, stop waiting for it and take stock again.
      clearTimeout(travelTimer);
      travelTimer = setTimeout(() => {
        if (!travelling) return;
        travelling = false;
        position = indexOf(history.state) ?? position;
        sync();
      }, 1000);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const index = indexOf(event.state);
    if (index === null) return; // someone else's entry (a hash link, for example)
    if (travelling) {
      travelling = false;
      clearTimeout(travelTimer);
      position = index;
      sync();
      return;
    }
    const steps = position - index;
    position = index;
    for (let i = 0; i < steps; i += 1) store.handleBack();
    // Forward presses land on entries the model no longer has; sync steps back from them.
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const stopReaction = reaction(() => store.depth, sync);
  sync();
  return () => {
    window.removeEventListener('popstate', onPopState);
    clearTimeout(travelTimer);
    stopReaction();
  };
}
