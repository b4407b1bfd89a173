// Accessibility labels of the controls the shell draws itself.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Each value is a pair with the Swahili text first and the English second. The satisfies check
 * rejects a malformed pair, while as const keeps the exact keys, so a mistyped label name does not
 * compile.
 */
export const LABELS = {
  sideMenu: ['Fungua menyu', 'Open menu'],
  back: ['Rudi nyuma', 'Go back'],
  close: ['Funga', 'Close'],
  menu: ['Menyu', 'Menu'],
  window: ['Dirisha', 'Window'],
  screenNotLoaded: ['Ukurasa huu haujapakia. Angalia mtandao wako.', 'This screen did not load. Check your connection.'],
  retry: ['Jaribu tena', 'Try again'],
  screenFailed: ['Kuna tatizo limejitokeza kwenye ukurasa huu.', 'Something went wrong on this screen.'],
} as const satisfies Record<string, TextPair>;
