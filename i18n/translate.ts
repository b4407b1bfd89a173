// Choosing one text of a pair by a language code. Two rules exist and differ
// only for a code that is neither "swahili" nor "english":
// `translate` falls back to Swahili, `renderLanguageText` to English.
import { isTextPair, type LanguageCode, type TextPair } from './TextPair';

/** English when the code is "english", otherwise Swahili. */
export function translate(pair: TextPair, code: LanguageCode): string {
  return code === 'english' ? pair[1] : pair[0];
}

/** The pair's Swahili text for "swahili", its English text for any other code; the fallback when `text` is not a pair. */
export function renderLanguageText<F>(text: unknown, fallback: F, code: LanguageCode): string | F {
  if (!isTextPair(text)) return fallback;
  return code === 'swahili' ? text[0] : text[1];
}
