// Holds focus in a modal layer while `wanted` and its screen is on top: attach the returned
// ref to the layer's outermost view (the dimmed area included, so a tap on it still reaches it).
import { useContext, useEffect, useRef } from 'react';
import { holdFocus, type FocusHoldOptions } from './focusHold';
import { ScreenChromeContext } from './Heading';

export function useFocusHold<T>(wanted: boolean, options: FocusHoldOptions = {}) {
  const ref = useRef<T>(null);
  // A layer drawn by a screen holds only while that screen is on top: one left open on a
  // covered screen (home's invitation under a pushed screen) must not lock the new one out.
  const { onTop } = useContext(ScreenChromeContext);
  const active = wanted && onTop;
  const latest = useRef(options);
  latest.current = options;
  const { initialFocus, restore, keepUsable } = options;
  useEffect(() => {
    if (!active) return;
    return holdFocus(ref.current, {
      initialFocus,
      restore,
      keepUsable,
      onEscape: latest.current.onEscape ? () => latest.current.onEscape?.() : undefined,
    });
  }, [active, initialFocus, restore, keepUsable]);
  return ref;
}
