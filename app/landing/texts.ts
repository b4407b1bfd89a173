// What the landing screen says.
import type { TextPair } from '../../i18n/TextPair';
import { english, swahili } from '../../i18n/fixedLanguage';

export const LANDING_TEXTS = {
  greeting: ['Mambo, mimi ni', "Hi, I'm Dr. Vemo"],
  name: ['Dr. Vemo', ''],
  getStarted: ['Jiunge nasi', 'Get started'],
  signIn: ['Tayari una akaunti? Ingia!', 'Have an account? Sign in!'],
  // Stored reversed on purpose: the switch reads in the other language.
  changeLanguage: [english('Change Language'), swahili('Badilisha Lugha')],
  continue: ['Endelea', 'Continue'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
  loading: ['Inapakia', 'Loading'],
} as const satisfies Record<string, TextPair>;
