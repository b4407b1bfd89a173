import { checkForNewBuild, offlineShellActive, onNewBuildWaiting } from '../platform/offlineShell';

/** How long the offline shell is given to find and install the new build before a plain reload. */
const WAIT_FOR_BUILD_MS = 10_000;

export async function openUpdate(): Promise<void> {
  if (!offlineShellActive()) {
    window.location.reload();
    return;
  }
  // The offline shell serves the build it holds: the new one is installed and takes over
  // (the page reloads as it does).
  await new Promise<void>((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      window.location.reload();
      resolve();
    }, WAIT_FOR_BUILD_MS);
    stop = onNewBuildWaiting((apply) => {
      clearTimeout(timer);
      stop();
      apply();
      resolve();
    });
    checkForNewBuild();
  });
}
