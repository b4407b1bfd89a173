// A step's busy flag: readable at once (so a second quick press sees it before the
// redraw) and shown on the button.
import { useCallback, useRef, useState } from 'react';

export function useBusyFlag() {
  const ref = useRef(false);
  const [busy, setBusyState] = useState(false);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return { busy, isBusy, setBusy };
}
