import type { Entrance } from '../navigation/ScreenFrame';

// The page's own HTML already shows the landing screen's first frame; sliding the real
// screen in over it would make the picture jump.
export const START_ENTRANCE: Entrance = 'none';
