// Phones: the layer carries aria-modal and the layers beneath are hidden from the
// screen reader by their owners; here the reader's focus moves into the layer.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { FocusHoldOptions } from './focusHold';

export function holdFocus(root: unknown, options: FocusHoldOptions = {}): () => void {
  if (options.initialFocus !== 'none') {
    const handle = findNodeHandle(root as Parameters<typeof findNodeHandle>[0]);
    if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  }
  return () => {};
}
