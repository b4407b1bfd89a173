// What the side menu says.
import type { TextPair } from '../../i18n/TextPair';
import { bilingual, english, swahili } from '../../i18n/fixedLanguage';

/**
 * Pairs hold Swahili first, then English, and translate picks one. The satisfies clause checks
 * every entry as a pair while keeping its exact texts as types.
 */
export const TEXTS = {
  home: ['Nyumbani', 'Home'],
  talkToDoctor: ['Ongea na Daktari', 'Talk to a Doctor'],
  medicalFile: ['Faili langu', 'Medical File'],
  feedback: ['Maoni yako', 'Feedback'],
  // Stored reversed on purpose: the entry reads in the other language.
  changeLanguage: [english('Change language'), swahili('Badilisha lugha')],
  logOut: ['Ondoka', 'Log out'],
  medicalFileTitle: ['Faili langu', 'My File'],
  feedbackTitle: ['Maoni Yako', 'Feedback'],
  signOutTitle: ['Ondoka', 'Sign out'],
  signOutMessage: ['Unataka kutoka kwenye akaunti yako?', 'Are you sure you want to sign out?'],
  signOutButton: ['Ondoka', 'Sign out'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
} as const satisfies Record<string, TextPair>;

/**
 * Single strings rather than pairs: they go straight to the dialog and toasts without translate,
 * so they read the same whichever language is chosen.
 */
export const LANGUAGE_CHOOSER = {
  title: bilingual(english('Language'), swahili('Lugha')),
  message: bilingual(english('Choose your language'), swahili('Changua lugha yako')),
  english: english('English'),
  swahili: english('Swahili'),
  englishSet: english('Language set to english'),
  swahiliSet: swahili('Lugha ya kiswahili imewekwa.'),
  englishFailed: english('Error setting language to English'),
  swahiliFailed: swahili('Kuna tatizo limejitokeza. Jaribu tena.'),
} as const;

/**
 * Also shown untranslated, unlike the sign-out title, message and confirm button, which are pairs
 * in TEXTS.
 */
export const SIGN_OUT = english({
  cancel: 'Cancel',
  cancelled: 'Cancelled',
  loggedOut: 'Logged out',
  failed: 'Error logging out',
} as const);

/**
 * Names handed to the navigator: signOut resets to landing, the menu entries open the others.
 */
export const SCREENS = {
  home: 'dr_vemo.VemoHome',
  newComplaint: 'dr_vemo.NewComplaint',
  medicalFile: 'dr_vemo.MedicalFile',
  feedback: 'dr_vemo.Feedback',
  landing: 'dr_vemo.Landing',
} as const;
