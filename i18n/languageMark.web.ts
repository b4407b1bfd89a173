/*
 * Turns a text's declared language into a `lang` attribute, or an empty object when none is
 * declared.
 */
import { fixedLanguage, type TextLanguage } from './fixedLanguage';

export function languageMark(language: TextLanguage | undefined): object {
  return language ? { lang: language } : {};
}

export function langOf(text: string | null | undefined): object {
  return languageMark(fixedLanguage(text));
}
