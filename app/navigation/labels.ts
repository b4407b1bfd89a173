// Accessibility labels of the controls the shell draws itself.
import type { TextPair } from '../../i18n/TextPair';

export const LABELS = {
  sideMenu: ['Fungua menyu', 'Open menu'],
  back: ['Rudi nyuma', 'Go back'],
  close: ['Funga', 'Close'],
  closeDrawer: ['Funga menyu', 'Close menu'],
} as const satisfies Record<string, TextPair>;
