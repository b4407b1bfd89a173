// The language chooser offered before sign-in: the choice changes the language in
// memory; sign-up later writes it into the new file.
import { Dialog } from '../dialogs';
import { Toast } from '../toast';
import type { LanguageCode } from '../../i18n/TextPair';
// The same dialog texts as the side menu's chooser.
import { LANGUAGE_CHOOSER as T } from '../drawer/drawerTexts';

export function openLanguageChooser(language: { updateLanguage(code: LanguageCode): unknown }): void {
  const choose = (code: LanguageCode, toast: string) => () => {
    Toast.show(toast);
    language.updateLanguage(code);
  };
  Dialog.alert(
    T.title,
    T.message,
    [
      { text: T.english, onPress: choose('english', T.englishSet) },
      { text: T.swahili, onPress: choose('swahili', T.swahiliSet) },
    ],
    { cancelable: true },
  );
}
