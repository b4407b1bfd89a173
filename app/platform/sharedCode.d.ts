/** Starts loading the code the lazily loaded screens share (once); resolves when it is in. */
export declare function loadSharedCode(): Promise<void>;
