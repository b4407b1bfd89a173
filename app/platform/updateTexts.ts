// Texts of the dialog that offers a newly published version of the app's code.
import type { TextPair } from '../../i18n/TextPair';

export const UPDATE_TEXTS = {
  title: ['Toleo jipya', 'New version'],
  message: ['Toleo jipya la programu liko tayari. Lifungue sasa?', 'A new version of the app is ready. Open it now?'],
  later: ['Baadaye', 'Later'],
  apply: ['Sasisha', 'Update'],
} as const satisfies Record<string, TextPair>;
