import { focusReader } from './nodeHandle.native';

export function moveFocus(host: unknown): void {
  (host as { focus?: () => void } | null)?.focus?.();
  focusReader(host);
}
