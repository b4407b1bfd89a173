// What the side menu says.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Each pair holds Swahili first and English second, except changeLanguage. The satisfies check
 * rejects an entry that is no TextPair, while as const keeps the literal strings.
 */
export const TEXTS = {
  home: ['Nyumbani', 'Home'],
  talkToDoctor: ['Ongea na Daktari', 'Talk to a Doctor'],
  medicalFile: ['Faili langu', 'Medical File'],
  feedback: ['Maoni yako', 'Feedback'],
  // Stored reversed on purpose: the entry reads in the other language.
  changeLanguage: ['Change language', 'Badilisha lugha'],
  logOut: ['Ondoka', 'Log out'],
  medicalFileTitle: ['Faili langu', 'My File'],
  feedbackTitle: ['Maoni Yako', 'Feedback'],
  signOutTitle: ['Ondoka', 'Sign out'],
  signOutMessage: ['Unataka kutoka kwenye akaunti yako?', 'Are you sure you want to sign out?'],
  signOutButton: ['Ondoka', 'Sign out'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
} as const satisfies Record<string, TextPair>;

/**
 * Plain strings rather than pairs, because the toasts follow the language being chosen, not the
 * one shown: a failed switch to swahili reports in Swahili even while the menu is in English.
 */
export const LANGUAGE_CHOOSER = {
  title: 'Language / Lugha',
  message: 'Choose your language / Changua lugha yako',
  english: 'English',
  swahili: 'Swahili',
  englishSet: 'Language set to english',
  swahiliSet: 'Lugha ya kiswahili imewekwa.',
  englishFailed: 'Error setting language to English',
  swahiliFailed: 'Kuna tatizo limejitokeza. Jaribu tena.',
} as const;

export const SIGN_OUT = {
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  loggedOut: 'Logged out',
  failed: 'Error logging out',
} as const;

/**
 * Screen names as the navigator receives them; signOut resets to landing.
 */
export const SCREENS = {
  home: 'dr_vemo.VemoHome',
  newComplaint: 'dr_vemo.NewComplaint',
  medicalFile: 'dr_vemo.MedicalFile',
  feedback: 'dr_vemo.Feedback',
  landing: 'dr_vemo.Landing',
} as const;
