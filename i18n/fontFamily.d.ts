/** The fontFamily values of the two text fonts on this platform. */
export declare const REGULAR_FAMILY: string;
export declare const BOLD_FAMILY: string;
