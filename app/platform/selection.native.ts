/**
 * Does nothing, so shared code can call it on either platform.
 */
export function clearTextSelection(): void {}
