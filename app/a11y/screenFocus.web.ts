import { reaction } from 'mobx';
import type { NavigationStore, ScreenEntry } from '../navigation/NavigationStore';

/** A lazily loaded screen or a title set after opening may take this long to appear. */
const WAIT_MS = 3000;

function shown(element: Element): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

export function attachScreenFocus(store: NavigationStore): () => void {
  const covered = new WeakMap<ScreenEntry, HTMLElement>();
  let frame = 0;

  const focusOn = (entry: ScreenEntry) => {
    cancelAnimationFrame(frame);
    const deadline = Date.now() + WAIT_MS;
    const back = covered.get(entry);
    covered.delete(entry);
    const attempt = () => {
      const screen = document.getElementById(entry.key);
      const active = document.activeElement;
      // Something inside the new screen already took focus (a field focused on purpose).
      if (screen && active && active !== screen && screen.contains(active) && shown(active)) return;
      const target = screen && back && screen.contains(back) && shown(back) ? back : screen?.querySelector('h1');
      if (target instanceof HTMLElement && shown(target)) {
        if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
        target.focus({ preventScroll: true });
        return;
      }
      if (Date.now() < deadline) frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
  };

  const stop = reaction(
    () => store.topEntry,
    (entry, previous) => {
      // Runs before the page is drawn again: focus is still where the covered screen left it.
      const active = document.activeElement;
      if (previous && active instanceof HTMLElement && document.getElementById(previous.key)?.contains(active)) covered.set(previous, active);
      if (entry) focusOn(entry);
    },
  );
  return () => {
    cancelAnimationFrame(frame);
    stop();
  };
}
