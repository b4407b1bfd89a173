// The native view handle of a host component, or null when it is gone (unmounted).
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function nodeHandleOf(host: unknown): number | null {
  if (!host) return null;
  try {
    return findNodeHandle(host as Parameters<typeof findNodeHandle>[0]);
  } catch {
    return null;
  }
}

/** Moves the screen reader's focus to the host component, if it is still there. */
export function focusReader(host: unknown): boolean {
  const handle = nodeHandleOf(host);
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
  return handle !== null;
}
