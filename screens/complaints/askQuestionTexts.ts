// The texts of the single-page complaint form.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Shared by the three yes/no questions in ASK_TEXTS, so a change of wording here shows in all of
 * them. They are labels only; the form itself holds false and true.
 */
const NO: TextPair = ['Hapana', 'No'];
const YES: TextPair = ['Ndio', 'Yes'];

/**
 * Two kinds of choice list live here. relationships and sexes pair a stored key with its label,
 * and the start values 'other' and 'female' of INITIAL_FORM must remain among those keys. The
 * three answer lists hold labels alone, in the order no, yes, don't know, so whoever uses them has
 * to match false, true and 'unknown' by position. The "as TextPair" casts keep the entries from
 * widening to string[]. questionFor ends in a space so that a text can follow it directly.
 */
export const ASK_TEXTS = {
  title: ['Lalamiko lako', 'Your Complaint'] as TextPair,
  titleSecond: ['Lalamiko Lako', 'Your Complaint'] as TextPair,
  questionFor: ['Lalamiko la ', 'Question for '] as TextPair,
  personalQuestion: ['Je hili ni lalamiko lakwako mwenyewe?', 'Is this a personal complaint?'] as TextPair,
  personalYes: ['Ndio, mimi ndio mlalamikaji', 'Yes, this is my complaint'] as TextPair,
  personalNo: ['Hapana, lalamiko la mtu mwingine.', 'No, this is for someone else.'] as TextPair,
  relationship: ['Ukaribu', 'Relationship'] as TextPair,
  relationships: [
    ['child', ['Mtoto wangu', 'Child']],
    ['relative', ['Ndugu yangu', 'Relative']],
    ['other', ['Nyingine', 'Other']],
  ] as ReadonlyArray<readonly [string, TextPair]>,
  note: [
    '*Lalamiko lako litatumwa kwa madaktari wetu na watakujibu baada ya mda sii mrefu!',
    '*Your complaint will be sent to our doctors and they will respond shortly!',
  ] as TextPair,
  next: ['Endelea', 'Next'] as TextPair,
  sex: ['Jinsia', 'Sex'] as TextPair,
  sexes: [
    ['male', ['Kiume', 'Male']],
    ['female', ['Kike', 'Female']],
  ] as ReadonlyArray<readonly [string, TextPair]>,
  birthDate: ['Tarehe ya kuzaliwa', 'Date of Birth'] as TextPair,
  pregnant: ['Wewe ni mjamzito?', 'Are you pregnant?'] as TextPair,
  pregnantAnswers: [NO, YES, ['Sijui', 'I dont know']] as const,
  hypertensive: ['Una presha ya damu ya kupanda?', 'Do you have high blood pressure?'] as TextPair,
  hypertensiveAnswers: [NO, YES, ['Sijui', "I don't know"]] as const,
  diabetic: ['Unasumbuliwa na kisukari?', 'Do you have diabetes?'] as TextPair,
  diabeticAnswers: [NO, YES, ['Sijui', 'I dont know']] as const,
  symptoms: ['Chagua dalili zako', 'What are your symptoms?'] as TextPair,
  complaint: ['Lalamiko lako au dalili nyingine', 'Your complaint or other Symptoms'] as TextPair,
  howLong: ['Umejisikia hivi kwa muda gani mpaka sasa?', 'How long have you been feeling this way?'] as TextPair,
  unit: ['Kipimo cha muda', 'Unit of time'] as TextPair,
  post: ['Tuma lalamiko lako', 'Post Complaint'] as TextPair,
  posting: ['Tafadhali subiri', 'Loading ...'] as TextPair,
};

/** The symptom boxes, two to a row in this order: stored key and label. */
export const ASK_SYMPTOMS: ReadonlyArray<readonly [string, TextPair]> = [
  ['headache', ['Kichwa kuuma', 'Headache']],
  ['stomach-pain', ['Tumbo linauma', 'Stomach Pain']],
  ['vomiting', ['Kutapika', 'Vomiting']],
  ['fever', ['Homa', 'Fever']],
  ['heart-palpitations', ['Heart Palpitations', 'Heart Palpitations']],
  ['painful-urination', ['Maumivu nikikojoa', 'Painful Urination']],
  ['joint-pain', ['Viungo vinauma', 'Joint Pain']],
  ['lack-of-appetite', ['Sina hamu ya kula', 'Loss of appetite']],
  ['nausea', ['Kichefuchefu', 'Nausea']],
  ['diarrhea', ['Kuharisha', 'Diarrhea']],
  ['other', ['Nyingine', 'Other']],
];
