/**
 * Drops every selected range; without a selection object it does nothing.
 */
export function clearTextSelection(): void {
  window.getSelection()?.removeAllRanges();
}
