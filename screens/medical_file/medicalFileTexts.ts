// The texts of the medical file screen. Some stand in English in both languages, as the
// doctors' side writes them: plain strings here.
import type { TextPair } from '../../i18n/TextPair';
import { english } from '../../i18n/fixedLanguage';

/**
 * Swahili stands first and English second, and the position alone decides which is shown, so a
 * swapped pair would appear in the wrong language.
 */
export const FILE_TEXTS = {
  personal: ['Taarifa Zangu', 'Personal Information'],
  name: ['Jina', 'Name'],
  email: ['Barua Pepe', 'Email'],
  telephone: ['Simu', 'Telephone'],
  birthDate: ['Tarehe ya kuzaliwa', 'Date of Birth'],
  age: ['Umri', 'Age'],
  gender: ['Jinsia', 'Gender'],
  diabetic: ['Kisukari', 'Diabetic'],
  hypertensive: ['Presha ya kupanda', 'Hypertensive'],
  history: ['Rekodi ya afya', 'Medical History'],
  noCheckpoints: ['Hauna vituo vya afya vyovyote!', 'You dont have any new checkpoints!'],
  mainComplaint: ['Lalamiko kuu', 'Main Complaint'],
  tests: ['Vipimo vya kufanya', 'Tests To Take'],
  prescriptions: ['Dawa', 'Prescriptions'],
  loading: ['Inapakia faili lako', 'Loading your file'],
  loadingHistory: ['Inapakia rekodi ya afya', 'Loading the medical history'],
} satisfies { [name: string]: TextPair };

/**
 * `yes`, `no` and `thanks` are the results of `yesNo` and `doctorsNote`, and the tests compare
 * them letter by letter. The section headings taken from here are marked as English because they
 * are strings; one moved to `FILE_TEXTS` would lose that mark.
 */
export const ENGLISH_ONLY = english({
  noFile: 'This file doesnt exist!',
  yes: 'Yes',
  no: 'No',
  symptoms: 'Symptoms',
  diagnosis: 'Differential Diagnosis',
  doctorsNote: 'Doctors Note',
  thanks: 'Thank you for using Dr. Vemo!',
} as const);
