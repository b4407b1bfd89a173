// The single-page complaint form's rules: the symptom list that is never empty, the
// duration field, the checks before posting and the record handed to postComplaint.
import type { TextPair } from '../../i18n/TextPair';
import type { BirthDate } from '../onboarding/birthDate';
import { initialBirthDate, localMidnight } from '../onboarding/birthDate';

export type TriState = boolean | 'unknown';

export interface AskQuestionForm {
  personal: boolean | null;
  relationship: string;
  sex: string;
  birthDate: BirthDate;
  pregnant: TriState;
  hypertensive: TriState;
  diabetic: TriState;
  symptoms: string[];
  question: string;
  duration: { measure: string; value: number };
}

export const INITIAL_FORM: AskQuestionForm = {
  personal: null,
  relationship: 'other',
  sex: 'female',
  birthDate: { year: 2017, monthIndex: 0, day: 1 },
  pregnant: 'unknown',
  hypertensive: 'unknown',
  diabetic: 'unknown',
  symptoms: ['other'],
  question: '',
  duration: { measure: 'hours', value: 1 },
};

const triState = (value: unknown, fallback: TriState): TriState => (value === true || value === false || value === 'unknown' ? value : fallback);

/** The form with the legacy file's sex, diabetes, blood pressure and birth date in place of the start values. */
export function fromFile(form: AskQuestionForm, file: unknown): AskQuestionForm {
  if (!file || typeof file !== 'object') return form;
  const f = file as { [field: string]: unknown };
  return {
    ...form,
    sex: typeof f.sex === 'string' ? f.sex : form.sex,
    diabetic: triState(f.diabetic, form.diabetic),
    hypertensive: triState(f.hypertensive, form.hypertensive),
    birthDate: typeof f.date_of_birth === 'number' ? initialBirthDate(f.date_of_birth) : form.birthDate,
  };
}

/** Removes a present key, appends another; the last key removed puts "other" back. */
export function toggleSymptom(symptoms: readonly string[], key: string): string[] {
  const next = symptoms.includes(key) ? symptoms.filter((s) => s !== key) : [...symptoms, key];
  return next.length === 0 ? ['other'] : next;
}

/** The number a duration text gives, or null when it is no number. */
export function durationNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The toast that stops posting, or null. */
export function questionProblem(question: string): TextPair | null {
  if (question === '') return ['Tafadhali andika lalamiko lako', 'Please ask your question first'];
  if (question.length < 5) return ['Tafadhali andika lalamiko lako kwa urefu zaidi', 'Your question is too short'];
  return null;
}

/**
 * Whether the form asks for sex and birth date: for someone else, and for the patient's own
 * complaint when there is no legacy file to take them from.
 */
export const asksBackground = (form: Pick<AskQuestionForm, 'personal'>, file: unknown): boolean => form.personal === false || !file;

/** The birth date posted: the picked day, or the file's for an own complaint with a file. */
export function postedBirthDate(form: AskQuestionForm, file: unknown): number {
  if (!asksBackground(form, file)) {
    const stored = (file as { date_of_birth?: unknown }).date_of_birth;
    if (typeof stored === 'number') return stored;
  }
  return localMidnight(form.birthDate);
}

export interface Poster {
  uid: string;
  email: string | null;
}

export function complaintRecord(
  form: AskQuestionForm,
  file: unknown,
  user: Poster,
  location: unknown,
  stamp: object,
  specialty?: string,
): { [field: string]: unknown } {
  const record: { [field: string]: unknown } = {
    complaint: form.question,
    asker_id: user.uid,
    asker_email: user.email,
    sex: form.sex,
    date_of_birth: postedBirthDate(form, file),
    pregnant: form.pregnant,
    diabetic: form.diabetic,
    hypertensive: form.hypertensive,
    location,
    symptoms: form.symptoms,
    duration: form.duration,
    concluded: false,
    is_addressed: false,
    created_at: stamp,
    updated_at: stamp,
    personal_complaint: form.personal === true,
    relationship_to_complainer: form.relationship,
  };
  if (specialty) {
    record.specialist = true;
    record.categories = [specialty];
  }
  return record;
}
