// Browsers swap the font in when it arrives, so the landing need not wait long for it.
export const FONT_WAIT_MS = 250;
