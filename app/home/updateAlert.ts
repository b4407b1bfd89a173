// The new-version notice: the application document names the newest published version
// code; whenever a snapshot shows one above ours, the patient is asked to update.
import * as Linking from 'expo-linking';
import { Dialog } from '../dialogs';
import { Toast } from '../toast';
import type { DocumentDatabase, Unsubscribe } from '../../backend/services/types';
import { settings, VERSION_CODE } from '../../backend/settings';
import type { TextPair } from '../../i18n/TextPair';
import { OPEN_STORE_FAILED, TEXTS } from './homeTexts';

export function isNewerVersion(latest: unknown, current: number = VERSION_CODE): boolean {
  return typeof latest === 'number' && latest > current;
}

export function showUpdateAlert(translate: (pair: TextPair) => string): void {
  Dialog.alert(translate(TEXTS.updateTitle), translate(TEXTS.updateMessage), [
    { text: translate(TEXTS.updateCancel), style: 'cancel', lang: 'en' },
    {
      text: translate(TEXTS.update),
      onPress: () => {
        Linking.openURL(settings.storeListingUrl).catch(() => Toast.show(OPEN_STORE_FAILED));
      },
    },
  ]);
}

/** Watches `app`/`dr_vemo` until the returned function is called. */
export function watchForUpdates(db: DocumentDatabase, onNewer: () => void): Unsubscribe {
  return db
    .collection('app')
    .doc('dr_vemo')
    .onSnapshot(
      (snapshot) => {
        if (snapshot.exists && isNewerVersion(snapshot.data()?.latest_version)) onNewer();
      },
      (error) => console.log('app document unavailable: ', error),
    );
}
