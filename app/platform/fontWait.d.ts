/** How long the first screen waits for the text fonts before it shows anyway. */
export declare const FONT_WAIT_MS: number;
