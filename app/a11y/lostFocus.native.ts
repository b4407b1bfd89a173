import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function takeLostFocus(host: unknown): void {
  const handle = findNodeHandle(host as Parameters<typeof findNodeHandle>[0]);
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}
