// The status bar colour of the screen on top. Phones: the system status bar (Android);
// web: the page's theme colour, which mobile browsers use for their own bar.
export declare function setStatusBarColor(color: string): void;
