// Phones: the layer carries aria-modal and the layers beneath are hidden from the
// screen reader by their owners; here the reader's focus moves into the layer.
import type { FocusHoldOptions } from './focusHold';
import { focusReader } from './nodeHandle.native';

export function holdFocus(root: unknown, options: FocusHoldOptions = {}): () => void {
  if (options.initialFocus !== 'none') focusReader(root);
  return () => {};
}
