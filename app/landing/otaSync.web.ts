// The web build is always the one the server serves: nothing to synchronise.
export function syncAppCode(_deploymentKey: string): void {}
