/**
 * Waits a frame so the old page's control is gone, then focuses the host only if nothing else
 * holds focus.
 */
export function takeLostFocus(host: unknown): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (!(host instanceof HTMLElement) || !host.isConnected || (active && active !== document.body)) return;
    if (!host.hasAttribute('tabindex')) host.tabIndex = -1;
    host.focus({ preventScroll: true });
  });
}
