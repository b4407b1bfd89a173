// Phones: expo-updates, where the build has it enabled.
import * as Updates from 'expo-updates';
import { type ReactNode, useEffect } from 'react';
import { AppState } from 'react-native';
import { Dialog } from '../dialogs';
import { useStores } from '../stores/StoreProvider';
import { UPDATE_TEXTS } from './updateTexts';

/**
 * Renders the children unchanged and checks for an update on mount and at each return to the
 * foreground. A change of language store restarts the effect, so the dialog texts come from the
 * current one.
 */
export function UpdateService({ children }: { children: ReactNode }) {
  const { language } = useStores('language');
  useEffect(() => {
    if (!Updates.isEnabled) return;
    let checking = false;
    const check = async () => {
      // A resume during a running check is dropped, not queued; the finally block reopens the gate
      // on every outcome, including the early return when no update is available.
      if (checking) return;
      checking = true;
      try {
        const result = await Updates.checkForUpdateAsync();
        if (!result.isAvailable) return;
        const t = (pair: readonly [string, string]) => language.translate(pair);
        Dialog.alert(t(UPDATE_TEXTS.title), t(UPDATE_TEXTS.message), [
          { text: t(UPDATE_TEXTS.later), style: 'cancel' },
          {
            text: t(UPDATE_TEXTS.apply),
            // The download starts only on this press, long after check() may have finished, so its
            // errors need their own catch. The reload waits for the fetch to complete.
            onPress: () => {
              Updates.fetchUpdateAsync()
                .then(() => Updates.reloadAsync())
                .catch((error) => console.warn('update: download failed', error));
            },
          },
        ]);
      } catch (error) {
        console.warn('update: check failed', error);
      } finally {
        checking = false;
      }
    };
    void check();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check();
    });
    return () => subscription.remove();
  }, [language]);
  return children;
}
