/*
 * Shares through the browser's own sheet where there is one. Without it, or when it refuses for a
 * reason other than the patient closing it, the same text appears in a dialog with a copy button.
 */
import * as Clipboard from 'expo-clipboard';
import { Dialog } from '../dialogs';
import { Toast } from '../toast';
import type { TextPair } from '../../i18n/TextPair';
import { TEXTS } from './homeTexts';
import type { ShareContent } from './shareSheet';

export type { ShareContent };

type WebShare = (data: { title?: string; text?: string }) => Promise<void>;

export async function openShareSheet(content: ShareContent, translate: (pair: TextPair) => string): Promise<void> {
  // `bind` is needed because browsers reject `share` when it is called apart from `navigator`. The
  // `typeof` check avoids a reference error where no such global exists.
  const share = (typeof navigator !== 'undefined' ? (navigator as { share?: WebShare }).share : undefined)?.bind(navigator);
  if (share) {
    try {
      await share({ title: content.title, text: content.message });
      return;
    } catch (error) {
      // The patient closed the sheet: nothing more to do. Any other refusal falls back to our dialog.
      if ((error as { name?: string })?.name === 'AbortError') return;
    }
  }
  const copy = () => {
    Clipboard.setStringAsync(content.message).then(
      () => Toast.show(translate(TEXTS.copied)),
      () => Toast.show(translate(TEXTS.copyFailed)),
    );
  };
  // The dialog is not awaited, so the returned promise does not wait for a button to be pressed.
  Dialog.alert(content.title, content.message, [
    { text: translate(TEXTS.close), style: 'cancel' },
    { text: translate(TEXTS.copy), onPress: copy },
  ], { cancelable: true });
}
