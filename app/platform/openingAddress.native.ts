/**
 * Always null here, as a phone app is not opened at a page address.
 */
export const OPENING_ADDRESS: string | null = null;
