// Phones have no offline shell to install: the app's code is on the phone.
export function registerOfflineShell(): void {}
export function offlineShellActive(): boolean {
  return false;
}
export function checkForNewBuild(): void {}
export function onNewBuildWaiting(): () => void {
  return () => {};
}
