// The side menu's two actions that talk to the services: choosing the language (saved
// in the patient's file first, shown only once saved) and signing out.
import { Dialog } from '../dialogs';
import type { Navigator } from '../navigation/types';
import { Toast } from '../toast';
import { changeLanguage } from '../../backend/operations/files';
import { resetReferrerToken } from '../../backend/operations/localKeys';
import { settleWithin } from '../../backend/services/writeWait';
import type { AuthService } from '../../backend/services/types';
import type { LanguageCode, TextPair } from '../../i18n/TextPair';
import { LANGUAGE_CHOOSER as L, SCREENS, SIGN_OUT, TEXTS } from './drawerTexts';
import { LANGUAGE_SET } from './languageChooser';

export interface LanguageTarget {
  updateLanguage(code: LanguageCode): unknown;
}

/** Saves the choice in the file; the shown language changes only when that succeeded. */
export function chooseLanguage(auth: AuthService, language: LanguageTarget, code: LanguageCode): Promise<void> {
  const failed = code === 'english' ? L.englishFailed : L.swahiliFailed;
  const uid = auth.currentUser?.uid;
  // Offline the change is withdrawn after the wait (and reported failed, truly); once sent
  // it is waited for, so a language reported as not set never switches later.
  const saved = uid ? Promise.resolve().then(() => settleWithin(changeLanguage(uid, code))) : Promise.reject(new Error('nobody is signed in'));
  return saved.then(
    () => {
      Toast.show(LANGUAGE_SET[code]);
      language.updateLanguage(code);
    },
    (error) => {
      console.log('Language error: ', error);
      Toast.show(failed);
    },
  );
}

/** Shows a write under way until it settles. */
export type TrackBusy = (work: Promise<unknown>) => void;

export function closeDrawer(navigator: Pick<Navigator, 'toggleDrawer'>): void {
  navigator.toggleDrawer({ side: 'left', animated: true, to: 'closed' });
}

/** Signs out; on success in order: toast, close the menu, forget the referrer token, landing. */
export function signOut(auth: AuthService, navigator: Pick<Navigator, 'toggleDrawer' | 'resetTo'>): Promise<void> {
  return auth.signOut().then(
    () => {
      Toast.show(SIGN_OUT.loggedOut);
      closeDrawer(navigator);
      resetReferrerToken().catch((error) => console.log('referrer token not removed: ', error));
      navigator.resetTo({ screen: SCREENS.landing });
    },
    (error) => {
      console.log('Sign out error: ', error);
      Toast.show(SIGN_OUT.failed);
    },
  );
}

export function confirmSignOut(
  auth: AuthService,
  navigator: Pick<Navigator, 'toggleDrawer' | 'resetTo'>,
  translate: (pair: TextPair) => string,
  track: TrackBusy = () => {},
): void {
  Dialog.alert(translate(TEXTS.signOutTitle), translate(TEXTS.signOutMessage), [
    { text: SIGN_OUT.cancel, style: 'cancel', lang: 'en', onPress: () => Toast.show(SIGN_OUT.cancelled) },
    { text: translate(TEXTS.signOutButton), onPress: () => track(signOut(auth, navigator)) },
  ]);
}
