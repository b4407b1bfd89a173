// The chat view's words as the doctor reads them: the same language, with the other side
// called the patient where the patient app's chat says "the doctor". Provided over the
// console's chat only, so the chat view itself stays the patient app's, unchanged.
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { TextPair } from '../../i18n/TextPair';
import { CHAT_TEXTS } from '../../screens/conversations/chat/chatTexts';
import { CONSOLE_TEXTS } from '../consoleTexts';

export function doctorsChatWords(language: LanguageStore): LanguageStore {
  const words = {
    get language() {
      return language.language;
    },
    translate(pair: TextPair): string {
      return language.translate(pair === CHAT_TEXTS.doctor ? CONSOLE_TEXTS.patientSide : pair);
    },
  };
  return words as unknown as LanguageStore;
}
