// Asks the over-the-air update service to bring the app's code up to date. Phones use
// expo-updates; the web build is served fresh by its server, so there it does nothing.

/** Starts the synchronisation; the outcome is not reported. */
export declare function syncAppCode(deploymentKey: string): void;
