/*
 * The first screen slides down into place when the app starts.
 */
import type { Entrance } from '../navigation/ScreenFrame';

export const START_ENTRANCE: Entrance = 'slide-down';
