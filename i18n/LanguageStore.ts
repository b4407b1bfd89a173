// The one store of the current language (store key `language`). Swahili until
// told otherwise; screens read `language` and pick texts through `translate`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { action, makeObservable, observable } from 'mobx';
import type { Services } from '../backend/services/types';
import { changeLanguage as defaultChangeLanguage } from '../backend/operations/files';
import type { LanguageCode, TextPair } from './TextPair';

/** Local key read once at creation; a stored text becomes the language. */
export const STORED_LANGUAGE_KEY = '@dr_vemo:language';

export interface LanguageStorage {
  getItem(key: string): Promise<string | null>;
}

export interface LanguageStoreDeps {
  services?: Services;
  storage?: LanguageStorage;
  changeLanguage?: (patientId: string, code: LanguageCode) => Promise<unknown>;
}

export class LanguageStore {
  language: LanguageCode = 'swahili';
  patientId: string | null = null;

  /** Settles when the stored language has been read (or the read has failed). */
  readonly ready: Promise<void>;

  protected readonly services?: Services;
  protected readonly storage: LanguageStorage;
  protected readonly changeLanguage: (patientId: string, code: LanguageCode) => Promise<unknown>;
  /** Set once something chose the language, so a late stored-key read cannot undo that choice. */
  private chosen = false;

  constructor(deps: LanguageStoreDeps = {}) {
    this.services = deps.services;
    this.storage = deps.storage ?? AsyncStorage;
    this.changeLanguage = deps.changeLanguage ?? defaultChangeLanguage;
    makeObservable<this, 'adoptStored'>(this, {
      language: observable,
      patientId: observable,
      setLanguage: action,
      setPatientId: action,
      adoptStored: action,
    });
    this.ready = this.readStoredLanguage();
  }

  /** The Swahili text when the language is "swahili", otherwise the English one. */
  translate(pair: TextPair): string {
    return this.language === 'swahili' ? pair[0] : pair[1];
  }

  /** Sets the language at once; for a signed-in patient also saves it, unobserved. */
  updateLanguage(code: LanguageCode): LanguageCode {
    this.setLanguage(code);
    const patientId = this.patientId;
    if (patientId !== null) {
      try {
        // The outcome is deliberately ignored; callers that need it call changeLanguage themselves.
        this.changeLanguage(patientId, code).catch(() => {});
      } catch {
        // A synchronous failure is ignored the same way.
      }
    }
    return code;
  }

  /** Sets the language without saving it anywhere. */
  setLanguage(code: LanguageCode): void {
    this.chosen = true;
    this.language = code;
  }

  setPatientId(patientId: string | null): void {
    this.patientId = patientId;
  }

  private adoptStored(stored: string | null): void {
    if (!this.chosen) this.language = stored ?? 'swahili';
  }

  private async readStoredLanguage(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.getItem(STORED_LANGUAGE_KEY);
    } catch {
      return; // a failed read keeps the current language
    }
    this.adoptStored(stored);
  }
}
