// Web only: a small handle on window for browser tests to open screens by identifier.
import type { NavigationStore } from '../navigation/NavigationStore';

export declare function exposeTestHook(store: NavigationStore): void;
