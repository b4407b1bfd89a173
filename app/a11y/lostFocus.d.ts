// A title that appears inside an open screen (the next page of a wizard) takes the
// focus when the control that had it went away with the page before.
export declare function takeLostFocus(host: unknown): void;
