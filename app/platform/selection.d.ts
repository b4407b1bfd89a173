// Clears a text selection that a mouse drag made (web); phones make none by swiping.
export declare function clearTextSelection(): void;
