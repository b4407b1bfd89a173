/*
 * Moves the reader at once, without checking where its focus is.
 */
import { focusReader } from './nodeHandle.native';

export function takeLostFocus(host: unknown): void {
  focusReader(host);
}
