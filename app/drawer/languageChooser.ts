// The language chooser: one dialog for the landing screen (before sign-in) and the side
// menu (signed in). What a choice does is the caller's: in memory only before sign-in,
// saved in the patient's file first once signed in.
import { Dialog } from '../dialogs';
import { Toast } from '../toast';
import type { LanguageCode } from '../../i18n/TextPair';
import { LANGUAGE_CHOOSER as T } from './drawerTexts';

/** The toast that confirms a language once it is set. */
export const LANGUAGE_SET: Readonly<Record<LanguageCode, string>> = { english: T.englishSet, swahili: T.swahiliSet };

export function openLanguageChooser(choose: (code: LanguageCode) => void): void {
  Dialog.alert(
    T.title,
    T.message,
    [
      { text: T.english, onPress: () => choose('english') },
      { text: T.swahili, onPress: () => choose('swahili') },
    ],
    { cancelable: true },
  );
}

/** Before sign-in: the language changes in memory; sign-up later writes it into the new file. */
export function setLanguageInMemory(language: { updateLanguage(code: LanguageCode): unknown }, code: LanguageCode): void {
  Toast.show(LANGUAGE_SET[code]);
  language.updateLanguage(code);
}
