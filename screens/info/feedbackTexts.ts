// What the feedback screen says.
import type { TextPair } from '../../i18n/TextPair';
import { swahili } from '../../i18n/fixedLanguage';

/**
 * Holds the feedback screen's wording as pairs, Swahili first and English second, plus the toast
 * and the star labels. The satisfies clause checks each entry against TextPair while keeping the
 * keys exact, so a misspelt key fails to compile.
 */
export const FEEDBACK_TEXTS = {
  heading: ['Maoni yako yana umuhimu sana kwetu!', 'Your feedback is very important to us. Thank you!'],
  label: ['Maoni yako', 'Your feedback'],
  submit: ['Tuma maoni yako', 'Submit Feedback'],
  busy: ['Tafadhali subiri', 'Loading ...'],
  thankYou: ['Asante kwa maoni yako!', 'Thank you for your feedback!'],
  tooShortTitle: ['Maoni yako.', 'Feedback'],
  tooShort: ['Tafadhali tuandikie ujumbe mfupi', 'Please enter a message.'],
  notSent: ['Imeshindikana kutuma maoni yako. Tafadhali jaribu tena.', 'Your feedback could not be sent. Please try again.'],
  signInNeeded: [
    'Tafadhali ingia kwenye akaunti yako kwanza ili uweze kutuma maoni.',
    'Please sign in to your account first to send feedback.',
  ],
  rating: ['Idadi ya nyota', 'Rating'],
} as const satisfies Record<string, TextPair>;

/** The same in both languages. */
export const THANKS_TOAST = swahili('Asante!');

/** Accessibility label of the k-th star, in the current language. */
export function starLabel(k: number, language: string): string {
  // For k = 3 this gives "Nyota 3 kati ya 5" or "3 of 5 stars"; any language other than 'swahili'
  // gets English. The total of 5 is written out, so it must change together with StarRating's
  // STARS.
  return language === 'swahili' ? `Nyota ${k} kati ya 5` : `${k} of 5 stars`;
}
