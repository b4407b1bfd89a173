// Stores the patient's language on the phone and in the patient's file.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { services } from '../backend/services';
import type { LanguageCode } from './TextPair';

/** Local key that records a language has been written for this phone. */
export const LANGUAGE_KEY = 'language';

/**
 * Writes the local key (not awaited), then sets `language` on `files/{patientId}`.
 * Resolves or fails with that update; the local key is written either way.
 */
export async function changeLanguage(patientId: string, code: LanguageCode): Promise<void> {
  AsyncStorage.setItem(LANGUAGE_KEY, code).catch((error: unknown) => {
    console.warn('Language key write failed: ', error);
  });
  await services().db.collection('files').doc(patientId).update({ language: code });
}
