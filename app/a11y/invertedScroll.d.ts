// The keyboard on a list drawn upside down (a chat, newest at the bottom where it starts):
// the browser's own keys would move it the wrong way, so they are turned the right way up.
// Phones: nothing to do (no keyboard scrolling).
export declare function useInvertedKeyboardScroll(list: { current: unknown }): void;
