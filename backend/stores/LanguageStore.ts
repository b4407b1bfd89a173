// The one store of the current language (store key `language`). Swahili until
// told otherwise; screens read `language` and pick texts through `translate`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { action, makeObservable, observable } from 'mobx';
import type { DocumentSnapshot, Services } from '../services/types';
import { changeLanguage as defaultChangeLanguage } from '../operations/files';
import { LOCAL_KEYS } from '../operations/localKeys';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import type { LanguageCode, TextPair } from '../../i18n/TextPair';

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
  /** Saves of the file's language under way, by patient and code. */
  private readonly saving = new Set<string>();

  constructor(deps: LanguageStoreDeps = {}) {
    this.services = deps.services;
    this.storage = deps.storage ?? AsyncStorage;
    this.changeLanguage = deps.changeLanguage ?? defaultChangeLanguage;
    makeObservable<this, 'adoptStored' | 'fileArrived'>(this, {
      language: observable,
      patientId: observable,
      setLanguage: action,
      setPatientId: action,
      adoptStored: action,
      fileArrived: action,
    });
    this.ready = this.readStoredLanguage();
    if (this.services) this.followPatient(this.services);
  }

  // The signed-in patient's file carries their language: one file subscription per sign-in.
  private followPatient(services: Services): void {
    followSignedInUser(services.auth, {
      signedIn: (scope) => {
        this.setPatientId(scope.uid);
        const file = services.db.collection('files').doc(scope.uid);
        scope.own(file.onSnapshot(scope.guard((snapshot) => this.fileArrived(scope, snapshot))));
      },
      signedOut: () => this.setPatientId(null),
    });
  }

  /**
   * A file with a language sets it here; a file without one receives the current language.
   * A phone that has never saved a language ("language" key empty) saves the one in force
   * when its key has been read. The copy of the file kept on the phone sets the language
   * but saves nothing: it may be older than the server's, whose answer follows it.
   */
  private fileArrived(scope: SignedInScope, snapshot: DocumentSnapshot): void {
    const patientId = scope.uid;
    if (snapshot.metadata.fromCache) {
      const kept = snapshot.exists ? snapshot.data()?.language : undefined;
      if (typeof kept === 'string' && !snapshot.metadata.hasPendingWrites) this.setLanguage(kept);
      return;
    }
    this.storage.getItem(LOCAL_KEYS.language).then(
      (saved) => {
        if (saved === null && scope.active) this.save(patientId, this.language);
      },
      () => {},
    );
    const fileLanguage = snapshot.exists ? snapshot.data()?.language : undefined;
    // Only a language the server holds is shown: one written on this phone shows once its
    // write is confirmed (the chooser sets it then), never while it may still be refused.
    if (typeof fileLanguage === 'string') {
      if (!snapshot.metadata.hasPendingWrites) this.setLanguage(fileLanguage);
    } else this.save(patientId, this.language);
  }

  private save(patientId: string, code: LanguageCode): void {
    // One save of a value at a time: a save the server refuses after the phone showed it
    // brings back the file without it, and answering that with the same save would loop.
    const key = `${patientId}\n${code}`;
    if (this.saving.has(key)) return;
    this.saving.add(key);
    const done = () => void this.saving.delete(key);
    try {
      this.changeLanguage(patientId, code).then(done, done);
    } catch {
      done(); // not observed, like every save made by the store itself
    }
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
