// Which code loads ahead of use, so the first screen never shares the link with it:
//  - a stored session: the home screen's code at once (with the patient's file, which the
//    stores ask for as they start), since the landing routes there;
//  - nobody signed in: nothing (the offline shell, installed soon after, fetches the rest);
//  - every other screen's code only once home is shown, and only on a link that is not slow.
// Then the offline shell installs (web), so the next visit opens without the network.
import { when } from 'mobx';
import type { Services } from '../backend/services/types';
import type { NavigationStore } from './navigation/NavigationStore';
import { registerOfflineShell } from './platform/offlineShell';
import { onSlowLink } from './platform/slowLink';
import { preloadScreens } from './screenRegistry';

const HOME = 'dr_vemo.VemoHome';
/** After the first screen is up, before anything else is fetched. */
const SETTLE_MS = 1_000;

export function startPreloading(services: Services, navigation: NavigationStore): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (work: () => void, ms = SETTLE_MS) => void timers.push(setTimeout(work, ms));
  const quiet = (work: Promise<unknown>) => void work.catch(() => {});
  const unlessSlow = (ids?: readonly string[]) => () => {
    if (!onSlowLink()) quiet(preloadScreens(ids));
  };
  let decided = false;
  const stopAuth = services.auth.onAuthStateChanged((user) => {
    if (decided) return;
    decided = true;
    if (user) quiet(preloadScreens([HOME]));
  });
  const stopHome = when(
    () => navigation.topEntry?.screen === HOME,
    () => later(unlessSlow()),
  );
  later(registerOfflineShell, 2 * SETTLE_MS);
  return () => {
    stopAuth();
    stopHome();
    timers.forEach(clearTimeout);
  };
}
