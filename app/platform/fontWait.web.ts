// Browsers draw the text at once in a fallback face and swap the font in when it
// arrives, so the first screen does not wait for it.
export const FONT_WAIT_MS = 0;
