// The texts of the chat view, its input bar and its photo controls.
import type { TextPair } from '../../../i18n/TextPair';
import { english } from '../../../i18n/fixedLanguage';

/**
 * Each pair is Swahili first, English second. `preparing`, `sending`, `sent` and `failed` are also
 * looked up by message state (`CHAT_TEXTS[state]`), so these keys must keep the same names as the
 * states. `satisfies` checks every pair yet keeps the exact keys, so a misspelt name fails to
 * compile.
 */
export const CHAT_TEXTS = {
  photoTitle: ['Tuma picha', 'Send photo'],
  photoMessage: ['Piga picha au chagua kutoka kwenye simu.', 'Take a photo or choose a photo from your library.'],
  takePhoto: ['Piga picha', 'Take photo'],
  choosePhoto: ['Chagua picha', 'Choose photo'],
  send: ['Tuma ujumbe', 'Send message'],
  messageField: ['Ujumbe wako', 'Your message'],
  shutter: ['Piga picha sasa', 'Take the photo now'],
  closePhoto: ['Funga picha', 'Close photo'],
  openPhoto: ['Fungua picha', 'Open photo'],
  photo: ['Picha', 'Photo'],
  you: ['Wewe', 'You'],
  doctor: ['Daktari', 'Doctor'],
  preparing: ['Picha inaandaliwa', 'Preparing photo'],
  sending: ['Inatumwa', 'Sending'],
  sent: ['Imetumwa', 'Sent'],
  failed: ['Haijatumwa. Gusa kujaribu tena.', 'Not sent. Tap to try again.'],
  uploading: ['Picha inapakiwa', 'Photo uploading'],
  uploadFailed: ['Picha haijatumwa. Gusa kujaribu tena.', 'Photo not sent. Tap to try again.'],
  unavailable: ['Mazungumzo haya hayapatikani.', 'This conversation is not available.'],
  loadingMessages: ['Inapakia ujumbe', 'Loading messages'],
  messages: ['Ujumbe', 'Messages'],
  notAPhoto: ['Faili hili si picha. Chagua picha.', 'This file is not a photo. Choose a photo.'],
  today: ['Leo', 'Today'],
  yesterday: ['Jana', 'Yesterday'],
  concluded: ['Mazungumzo haya yamefungwa.', 'This conversation is closed.'],
  newComplaint: ['Tuma lalamiko jipya', 'Post a new complaint'],
} satisfies { [name: string]: TextPair };

/** Shown in both languages, as they stand. */
export const PLACEHOLDER = english('Type your message here...');
/**
 * These go to `Toast.show` as they are, without `translate`. A toast that should follow the chosen
 * language belongs in `CHAT_TEXTS` as a pair, like `notAPhoto`, which `PhotoFlow` translates
 * before showing.
 */
export const PHOTO_TOASTS = english({
  cancelled: 'Cancelled',
  pickerError: 'Error. Try again.',
  uploading: 'Uploading image',
  uploaded: 'Image uploaded',
  uploadFailed: 'Error uploading Image',
  captureFailed: 'Error capturing image',
} as const);
