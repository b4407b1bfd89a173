/*
 * Always answers null, with which ToastHost leaves bottom toasts at their usual place.
 */
import type { FocusedBox } from './focusedBox';

export function useFocusedBox(_watching: boolean): FocusedBox | null {
  return null;
}
