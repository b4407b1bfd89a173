// Placeholder shape; replaced by the real store.
import { makeAutoObservable } from 'mobx';
import type { LanguageCode, TextPair } from './TextPair';

export class LanguageStore {
  language: LanguageCode = 'swahili';
  patientId: string | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  translate(pair: TextPair): string {
    return this.language === 'swahili' ? pair[0] : pair[1];
  }
  updateLanguage(code: LanguageCode): LanguageCode {
    this.language = code;
    return code;
  }
}
