// The console's language, kept in this browser under a key of its own (the patient app's
// key is the patient's choice): English until the doctor switches.
import { reaction } from 'mobx';
import { STORED_LANGUAGE_KEY, type LanguageStore } from '../../backend/stores/LanguageStore';

const KEY = 'drvemo.console.language';

export const consoleLanguageStorage = {
  async getItem(key: string): Promise<string | null> {
    if (key !== STORED_LANGUAGE_KEY) return null;
    try {
      return globalThis.localStorage?.getItem(KEY) ?? 'english';
    } catch {
      return 'english';
    }
  },
  /** Keeps every later choice. */
  follow(language: LanguageStore): void {
    reaction(
      () => language.language,
      (code) => {
        try {
          globalThis.localStorage?.setItem(KEY, String(code));
        } catch {
          // this page only
        }
      },
    );
  },
};
