// How a queue row writes out a complaint: whose it is (with the person's age and sex when
// it is someone else's), how long it has lasted, the symptoms, and what the complaint's
// patient fields say of the patient, where it carries them.
import { ageText } from '../../screens/medical_file/checkpointText';
import type { DocumentData } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { CONSOLE_TEXTS } from '../consoleTexts';

const MEASURES: { [measure: string]: TextPair } = {
  minutes: ['dakika', 'minutes'],
  hours: ['saa', 'hours'],
  days: ['siku', 'days'],
  weeks: ['wiki', 'weeks'],
  months: ['miezi', 'months'],
  years: ['miaka', 'years'],
};

const RELATIONSHIPS: { [relationship: string]: TextPair } = {
  child: ['Mtoto', 'Child'],
  parent: ['Mzazi', 'Parent'],
  relative: ['Ndugu', 'Relative'],
  other: ['Mtu mwingine', 'Someone else'],
};

const SEXES: { [sex: string]: TextPair } = {
  male: ['Mwanaume', 'Male'],
  female: ['Mwanamke', 'Female'],
};

type Translate = (pair: TextPair) => string;

/** "3 siku" / "3 days"; empty when the complaint gives none. */
export function durationText(duration: unknown, t: Translate): string {
  const d = duration as { value?: unknown; measure?: unknown } | null;
  if (!d || d.value == null || d.value === '') return '';
  const measure = typeof d.measure === 'string' ? MEASURES[d.measure] : undefined;
  return `${String(d.value)} ${measure ? t(measure) : String(d.measure ?? '')}`.trim();
}

/** The person and sex words of an age and sex, e.g. "Male, 4 Years". */
function personText(sex: unknown, birth: unknown, t: Translate): string {
  const parts: string[] = [];
  if (typeof sex === 'string' && sex) parts.push(SEXES[sex] ? t(SEXES[sex]) : sex);
  const age = ageText(birth);
  if (age) parts.push(age);
  return parts.join(', ');
}

/** "Self", or "Child · Female, 4 Years" for someone else's complaint. */
export function whoseText(complaint: DocumentData, t: Translate): string {
  const personal = complaint.personal_complaint === true || complaint.relationship_to_complainer === 'personal';
  if (personal) return t(CONSOLE_TEXTS.self);
  const relationship = typeof complaint.relationship_to_complainer === 'string' ? RELATIONSHIPS[complaint.relationship_to_complainer] : undefined;
  const complainer = (complaint.complainer ?? {}) as { sex?: unknown; date_of_birth?: unknown };
  const person = personText(complainer.sex, complainer.date_of_birth, t);
  return [t(relationship ?? CONSOLE_TEXTS.someoneElse), person].filter(Boolean).join(' · ');
}

/**
 * The patient's sex, age and pregnancy, from the fields `patient_sex`, `patient_date_of_birth`
 * and `patient_pregnant` when the complaint carries them; empty otherwise (a doctor reads
 * the patient's file only once treating them).
 */
export function patientText(complaint: DocumentData, t: Translate): string {
  const person = personText(complaint.patient_sex, complaint.patient_date_of_birth, t);
  const pregnant = complaint.patient_pregnant === true ? t(CONSOLE_TEXTS.pregnant) : '';
  return [person, pregnant].filter(Boolean).join(', ');
}

export function symptomsText(symptoms: unknown): string {
  return Array.isArray(symptoms) ? symptoms.filter((s) => typeof s === 'string' && s).join(', ') : '';
}
