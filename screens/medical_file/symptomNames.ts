// A checkpoint's symptoms in the patient's language. Doctors file them as the app stores
// them: the wizard's English names ("Fever") or the older screens' keys ("stomach-pain");
// a symptom of neither list is shown as written.
import { ASK_SYMPTOMS } from '../complaints/askQuestionTexts';
import { symptomOptions } from '../complaints/symptoms';
import type { TextPair } from '../../i18n/TextPair';

const NAMES = new Map<string, TextPair>();
for (const [key, pair] of ASK_SYMPTOMS) NAMES.set(key, pair);
for (const option of symptomOptions) NAMES.set(option.eng.toLowerCase(), [option.sw, option.eng]);

const keyOf = (symptom: string) => symptom.trim().toLowerCase();

export function symptomName(symptom: string, swahili: boolean): string {
  const pair = NAMES.get(keyOf(symptom)) ?? NAMES.get(keyOf(symptom).replace(/\s+/g, '-'));
  return pair ? pair[swahili ? 0 : 1] : symptom;
}

export function symptomsLine(list: unknown, swahili: boolean): string {
  return Array.isArray(list) ? list.map((item) => (item == null ? '' : symptomName(String(item), swahili))).join(', ') : '';
}
