import type { LanguageStore } from '../../backend/stores/LanguageStore';

export function followLanguage(_language: LanguageStore): () => void {
  return () => {};
}
