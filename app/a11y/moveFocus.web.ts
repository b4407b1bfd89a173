export function moveFocus(host: unknown): void {
  if (host instanceof HTMLElement) host.focus();
}
