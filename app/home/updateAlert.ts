// The new-version notice: the application document names the newest published version
// code; whenever a snapshot from the server shows one above ours, the patient is asked to
// update, by one alert at a time (a second notice while one is open adds nothing). The copy
// kept on the device may be older than what was published since: it asks nothing.
import { Dialog } from '../dialogs';
import { Toast } from '../toast';
import type { DocumentDatabase, Unsubscribe } from '../../backend/services/types';
import { VERSION_CODE } from '../../backend/settings';
import type { TextPair } from '../../i18n/TextPair';
import { OPEN_STORE_FAILED, TEXTS } from './homeTexts';
import { openUpdate } from './openUpdate';
import { updateAlertOpen } from '../shell/updateAlertOpen';

export function isNewerVersion(latest: unknown, current: number = VERSION_CODE): boolean {
  return typeof latest === 'number' && latest > current;
}

export function showUpdateAlert(translate: (pair: TextPair) => string): void {
  if (updateAlertOpen()) return;
  Dialog.alert(translate(TEXTS.updateTitle), translate(TEXTS.updateMessage), [
    { text: translate(TEXTS.updateCancel), style: 'cancel', lang: 'en' },
    { text: translate(TEXTS.update), onPress: () => void openUpdate().catch(() => Toast.show(OPEN_STORE_FAILED)) },
  ]);
}

/** Watches `app`/`dr_vemo` until the returned function is called. */
export function watchForUpdates(db: DocumentDatabase, onNewer: () => void): Unsubscribe {
  return db
    .collection('app')
    .doc('dr_vemo')
    .onSnapshot(
      (snapshot) => {
        if (!snapshot.metadata.fromCache && snapshot.exists && isNewerVersion(snapshot.data()?.latest_version)) onNewer();
      },
      (error) => console.log('app document unavailable: ', error),
    );
}
