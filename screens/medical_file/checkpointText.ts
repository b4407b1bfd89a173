// How the medical file writes out the fields of a patient file and of a checkpoint.
import { upperFirst } from '../../app/home/upperFirst';
import { calculateAge, toDate } from '../../i18n/dates';
import { ENGLISH_ONLY } from './medicalFileTexts';

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.map((item) => (item == null ? '' : String(item))) : []);

export const joined = (list: unknown): string => texts(list).join(', ');

export const testsLine = (tests: unknown): string =>
  Array.isArray(tests) ? tests.map((entry) => String((entry as { test?: unknown } | null)?.test ?? '')).join(', ') : '';

/** "500mg of Paracetamol for 5 days". */
export function prescriptionLine(p: { [key: string]: unknown }): string {
  const part = (value: unknown) => (value == null ? '' : String(value));
  return `${part(p.dosage_quantity)}${part(p.dosage_units)} of ${upperFirst(p.medication)} for ${part(p.duration_length)} ${part(p.duration_units)}`;
}

/** " - Child" after the complaint heading, unless the complaint was the patient's own. */
export function relationshipSuffix(relationship: unknown): string {
  if (typeof relationship !== 'string' || relationship === '' || relationship === 'personal') return '';
  return ` - ${upperFirst(relationship)}`;
}

export const doctorsNote = (note: unknown): string =>
  typeof note === 'string' && note !== '' ? upperFirst(note) : ENGLISH_ONLY.thanks;

export const yesNo = (value: unknown): string => (value === true ? ENGLISH_ONLY.yes : ENGLISH_ONLY.no);

/** The age of a birth date; empty for a date in the future (no negative or count-down ages). */
export function ageText(birthDate: unknown, now: Date = new Date()): string {
  const birth = toDate(birthDate);
  if (!birth || birth.getTime() > now.getTime()) return '';
  return calculateAge(birthDate);
}
