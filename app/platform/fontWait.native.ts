// Fonts come from the app bundle on phones: normally loaded in a few milliseconds.
export const FONT_WAIT_MS = 1500;
