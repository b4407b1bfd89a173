// A drop-down's options marked with their own language (a <select>'s options cannot take
// props through React Native's picker). Phones: nothing to do.
export declare function markOptionLanguages(select: unknown): void;
