// The platform's back button, connected to the navigation model's back rule.
// Phones: the hardware button (BackHandler). Web: the browser's back button (History API).
import type { NavigationStore } from '../navigation/NavigationStore';

/** Starts delivering back presses to the store; returns the function that stops it. */
export declare function attachBackButton(store: NavigationStore): () => void;
