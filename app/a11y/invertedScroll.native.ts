export function useInvertedKeyboardScroll(): void {}
