// Moves focus to a control (a field with an error): the keyboard's focus on the web; on
// phones a text field's focus, and the screen reader's for any control.
export declare function moveFocus(host: unknown): void;
