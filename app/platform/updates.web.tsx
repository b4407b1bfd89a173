// Web: a new build is offered as "New version". Under the offline shell the browser
// installs the new build beside the running one, and the offer switches to it as a whole
// (the page reloads from the new build's files). Without the shell (it is not installed
// yet, or not supported), when the page becomes visible again the served index.html is
// fetched and its bundle names compared with the running ones; a different build is
// offered as a reload.
import { type ReactNode, useEffect } from 'react';
import { Dialog } from '../dialogs';
import { useStores } from '../stores/StoreProvider';
import { checkForNewBuild, offlineShellActive, onNewBuildWaiting } from './offlineShell';
import { isNewerBuild } from './servedBuild';
import { UPDATE_TEXTS } from './updateTexts';
import { updateAlertOpen } from '../shell/updateAlertOpen';

/** Resumes closer together than this share one check. */
const MIN_INTERVAL_MS = 60_000;

export function UpdateService({ children }: { children: ReactNode }) {
  const { language } = useStores('language');
  useEffect(() => {
    const running = document.documentElement.outerHTML;
    let lastCheck = Date.now();
    let offered = false;
    const offer = (apply: () => void) => {
      if (offered || updateAlertOpen()) return;
      offered = true;
      const t = (pair: readonly [string, string]) => language.translate(pair);
      Dialog.alert(t(UPDATE_TEXTS.title), t(UPDATE_TEXTS.message), [
        { text: t(UPDATE_TEXTS.later), style: 'cancel', onPress: () => (offered = false) },
        { text: t(UPDATE_TEXTS.apply), onPress: apply },
      ]);
    };
    // A build the patient put off ("Later") is offered again at the next resume.
    let waiting: (() => void) | null = null;
    const stopWaiting = onNewBuildWaiting((apply) => {
      waiting = apply;
      offer(apply);
    });
    const check = async () => {
      if (offered || Date.now() - lastCheck < MIN_INTERVAL_MS) return;
      lastCheck = Date.now();
      if (offlineShellActive()) {
        if (waiting) offer(waiting);
        else checkForNewBuild();
        return;
      }
      try {
        const response = await fetch('/index.html', { cache: 'no-store' });
        if (response.ok && isNewerBuild(running, await response.text())) offer(() => window.location.reload());
      } catch {
        // Offline: try again at the next resume.
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stopWaiting();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [language]);
  return children;
}
