// Focus after navigation: when another screen comes on top, focus moves to its title
// (its h1) so a screen reader announces it; a screen uncovered again (pop, a closed
// modal) gets back the element that had focus when it was covered.
import type { NavigationStore } from '../navigation/NavigationStore';

export declare function attachScreenFocus(store: NavigationStore): () => void;
