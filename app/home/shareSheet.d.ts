// The system share sheet: phones use the platform's; the web uses navigator.share where
// the browser has it, otherwise a dialog of ours with the same text and a copy button.
import type { TextPair } from '../../i18n/TextPair';

export interface ShareContent {
  title: string;
  message: string;
}

export declare function openShareSheet(content: ShareContent, translate: (pair: TextPair) => string): Promise<void>;
