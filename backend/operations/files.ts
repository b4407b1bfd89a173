// Writes to the patient file: the document of `files` whose id is the patient's user id.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { services } from '../services';
import type { DocumentData, DocumentReference, PendingWrite } from '../services/types';
import type { LanguageCode } from '../../i18n/TextPair';
import { LOCAL_KEYS } from './localKeys';

function fileRef(patientId: string): DocumentReference {
  return services().db.collection('files').doc(patientId);
}

/** Updates named fields of the file; fails when the file does not exist. */
export function updateFileFields(patientId: string, fields: DocumentData): PendingWrite {
  return fileRef(patientId).update(fields);
}

/**
 * Creates the patient file, carrying the referrer token stored on the phone.
 * One more write is made after a failure: without the referral fields when the token
 * could not be read, with the same content when only the write failed (a write that
 * failed on the way back may already be stored; the same content keeps the referral).
 * The document id is the patient id, so a retry replaces and never duplicates.
 */
export async function initFile(patientId: string, email: string, language: LanguageCode = 'swahili'): Promise<void> {
  const ref = fileRef(patientId);
  const db = services().db;
  const base = (): DocumentData => ({
    email,
    patient_id: patientId,
    language,
    complete: false,
    created_at: db.serverTimestamp(),
    updated_at: db.serverTimestamp(),
  });
  let token: string | null;
  try {
    token = await AsyncStorage.getItem(LOCAL_KEYS.referrerToken);
  } catch {
    return ref.set(base());
  }
  const full = (): DocumentData => ({ ...base(), referred: token !== null, referral_token: token ?? null });
  try {
    await ref.set(full());
  } catch {
    await ref.set(full());
  }
}

export function updateCervicalCancerRisk(patientId: string, risk: number): Promise<void> {
  return fileRef(patientId).update({ cervical_cancer_risk: risk });
}

export function updateNotifToken(patientId: string, token: string): Promise<void> {
  return fileRef(patientId).update({ notification_token: token });
}

export function registerReferralToken(patientId: string, token: string): Promise<void> {
  return fileRef(patientId).update({ referral_token: token });
}

export function updateFileVersionCode(patientId: string, versionCode: number): Promise<void> {
  return fileRef(patientId).update({ versionCode });
}

/**
 * Keeps the language on the phone (key "language", not awaited) and in the file.
 * Resolves or fails with the file update; the key is written either way.
 */
export function changeLanguage(patientId: string, language: LanguageCode): PendingWrite {
  AsyncStorage.setItem(LOCAL_KEYS.language, language).catch(() => {});
  return fileRef(patientId).update({ language });
}
