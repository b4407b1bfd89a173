import type { Entrance } from '../navigation/ScreenFrame';

/** How the first screen enters when the app starts. */
export declare const START_ENTRANCE: Entrance;
