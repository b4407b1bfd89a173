/*
 * Ignores the store and returns a stop function with nothing to undo.
 */
import type { LanguageStore } from '../../i18n/LanguageStore';

export function followLanguage(_language: LanguageStore): () => void {
  return () => {};
}
