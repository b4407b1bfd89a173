// Checks for a newer build of the app's code and downloads it without asking; the
// download takes effect when the app next goes to the background.
import { AppState } from 'react-native';
import * as Updates from 'expo-updates';

let running = false;

export function syncAppCode(deploymentKey: string): void {
  if (!Updates.isEnabled || running) return;
  running = true;
  void (async () => {
    if (deploymentKey) {
      try {
        // The update server picks the deployment by this header; a build that does not
        // allow header overrides still checks its built-in deployment.
        Updates.setUpdateRequestHeadersOverride({ 'expo-deployment-key': deploymentKey });
      } catch {}
    }
    try {
      const check = await Updates.checkForUpdateAsync();
      if (!check.isAvailable) return;
      const fetched = await Updates.fetchUpdateAsync();
      if (!fetched.isNew) return;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'background') return;
        subscription.remove();
        Updates.reloadAsync().catch(() => {});
      });
    } catch {
      // Synchronisation is silent: the next opening tries again.
    } finally {
      running = false;
    }
  })();
}
