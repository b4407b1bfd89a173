import { autorun } from 'mobx';
import type { LanguageStore } from '../../backend/stores/LanguageStore';

export function followLanguage(language: LanguageStore): () => void {
  return autorun(() => {
    document.documentElement.lang = language.language === 'english' ? 'en' : 'sw';
  });
}
