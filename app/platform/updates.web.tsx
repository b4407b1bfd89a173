// Web: when the page becomes visible again, fetch the served index.html and compare its
// bundle names with the running ones; a different build is offered as a reload.
import { type ReactNode, useEffect } from 'react';
import { Dialog } from '../dialogs';
import { useStores } from '../stores/StoreProvider';
import { isNewerBuild } from './servedBuild';
import { UPDATE_TEXTS } from './updateTexts';

/** Resumes closer together than this share one check. */
const MIN_INTERVAL_MS = 60_000;

export function UpdateService({ children }: { children: ReactNode }) {
  const { language } = useStores('language');
  useEffect(() => {
    const running = document.documentElement.outerHTML;
    let lastCheck = Date.now();
    let offered = false;
    const check = async () => {
      if (offered || Date.now() - lastCheck < MIN_INTERVAL_MS) return;
      lastCheck = Date.now();
      try {
        const response = await fetch('/index.html', { cache: 'no-store' });
        if (!response.ok || !isNewerBuild(running, await response.text())) return;
        offered = true;
        const t = (pair: readonly [string, string]) => language.translate(pair);
        Dialog.alert(t(UPDATE_TEXTS.title), t(UPDATE_TEXTS.message), [
          { text: t(UPDATE_TEXTS.later), style: 'cancel', onPress: () => (offered = false) },
          { text: t(UPDATE_TEXTS.apply), onPress: () => window.location.reload() },
        ]);
      } catch {
        // Offline: try again at the next resume.
      }
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [language]);
  return children;
}
