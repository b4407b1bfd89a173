/** How long our own toasts stay: the lengths of Android's short and long toasts. */
export const DURATION_MS = { short: 2000, long: 3500 } as const;
