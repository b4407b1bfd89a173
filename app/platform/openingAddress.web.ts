// Read as the first module loads: the navigation then takes the query off the address bar,
// so that a reload or a later patient on the same browser does not act on it again.
export const OPENING_ADDRESS: string | null = typeof window !== 'undefined' ? window.location.href : null;
