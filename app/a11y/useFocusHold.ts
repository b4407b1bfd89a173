// Holds focus in a modal layer while `active`: attach the returned ref to the layer's
// outermost view (the dimmed area included, so a tap on it still reaches it).
import { useEffect, useRef } from 'react';
import { holdFocus, type FocusHoldOptions } from './focusHold';

export function useFocusHold<T>(active: boolean, options: FocusHoldOptions = {}) {
  const ref = useRef<T>(null);
  const latest = useRef(options);
  latest.current = options;
  const { initialFocus, restore, hide } = options;
  useEffect(() => {
    if (!active) return;
    return holdFocus(ref.current, {
      initialFocus,
      restore,
      hide,
      onEscape: latest.current.onEscape ? () => latest.current.onEscape?.() : undefined,
    });
  }, [active, initialFocus, restore, hide]);
  return ref;
}
