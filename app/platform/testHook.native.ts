/*
 * Ignores the store and exposes nothing, so shared start-up code can call it.
 */
import type { NavigationStore } from '../navigation/NavigationStore';

export function exposeTestHook(_store: NavigationStore): void {}
