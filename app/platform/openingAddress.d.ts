/** The address the app was opened with (web), taken before the app rewrites it; null on phones. */
export declare const OPENING_ADDRESS: string | null;
