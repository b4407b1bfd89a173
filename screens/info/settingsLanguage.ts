// The settings screen's language choice. The picker shows the choice at once; the texts
// switch when the patient's file holds it. With nobody signed in the choice is kept in
// this app only (like the landing screen's), and the toast says so.
import { Toast } from '../../app/toast';
import { changeLanguage } from '../../backend/operations';
import type { AuthUser } from '../../backend/services/types';
import { settleWithin } from '../../backend/services/writeWait';
import type { LanguageCode, TextPair } from '../../i18n/TextPair';
import { translate } from '../../i18n/translate';

export const SETTINGS_TEXTS = {
  chooseLanguage: ['Chagua lugha yako', 'Choose your language'],
  phoneOnly: [
    'Lugha imebadilishwa kwenye simu hii tu. Ingia ili ihifadhiwe kwenye faili lako.',
    'Language changed on this phone only. Sign in to keep it in your file.',
  ],
  saving: ['Inahifadhi lugha yako...', 'Saving your language...'],
} as const satisfies Record<string, TextPair>;

export const LANGUAGE_CHANGED = 'Language changed!';
export const LANGUAGE_FAILED = 'Error setting the language!';

export interface LanguageChoiceDeps {
  currentUser: () => AuthUser | null;
  language: { updateLanguage(code: LanguageCode): unknown; setLanguage(code: LanguageCode): void };
  /** Shows the code in the picker. */
  setChosen(code: LanguageCode): void;
  /** Told while the choice is being saved in the file (the picker and the texts may disagree meanwhile). */
  setSaving?(saving: boolean): void;
  save?: typeof changeLanguage;
  toast?: (text: string) => void;
}

export async function chooseSettingsLanguage(code: LanguageCode, deps: LanguageChoiceDeps): Promise<void> {
  const toast = deps.toast ?? ((text: string) => Toast.show(text));
  deps.setChosen(code);
  const user = deps.currentUser();
  if (!user) {
    deps.language.setLanguage(code);
    toast(translate(SETTINGS_TEXTS.phoneOnly, code));
    return;
  }
  deps.setSaving?.(true);
  try {
    // Taken back after the wait if it is still on the phone; waited for once it has left.
    await settleWithin((deps.save ?? changeLanguage)(user.uid, code));
  } catch (error) {
    console.log('Language error: ', error);
    // The store keeps its language; the picker keeps showing the choice.
    toast(LANGUAGE_FAILED);
    return;
  } finally {
    deps.setSaving?.(false);
  }
  toast(LANGUAGE_CHANGED);
  deps.language.updateLanguage(code);
}
