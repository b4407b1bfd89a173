/*
 * Hands title and message to the platform's share sheet. The title is passed twice because Android
 * takes the heading of its chooser from `dialogTitle`.
 */
import { Share } from 'react-native';
import type { TextPair } from '../../i18n/TextPair';
import type { ShareContent } from './shareSheet';

export type { ShareContent };

export async function openShareSheet(content: ShareContent, _translate: (pair: TextPair) => string): Promise<void> {
  await Share.share({ title: content.title, message: content.message }, { dialogTitle: content.title });
}
