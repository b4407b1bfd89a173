/** Installs the web app's offline shell (web production builds; elsewhere nothing). */
export declare function registerOfflineShell(): void;
export declare function offlineShellActive(): boolean;
export declare function checkForNewBuild(): void;
export declare function onNewBuildWaiting(callback: (apply: () => void) => void): () => void;
