// What the home screen says.
import type { TextPair } from '../../i18n/TextPair';
import { english } from '../../i18n/fixedLanguage';

/**
 * Each pair is Swahili first, English second, and swapping them would show the wrong language. `as
 * const satisfies` checks that each entry is a pair while keeping the exact keys, so a misspelt
 * `TEXTS.` name fails to compile. `shareMessage` ends with a colon and a space in both languages
 * because `shareApp` appends the short link directly to it.
 */
export const TEXTS = {
  noUser: ['Hakuna mtu aliye ingia.', 'There is no user logged in.'],
  myComplaints: ['Malalamiko yangu', 'My Complaints'],
  myConversations: ['Mazungumzo yangu', 'My Conversations'],
  waitingForConnection: ['Inasubiri mtandao', 'Waiting for connection'],
  emptyTitle: ['Mambo! Hauna mazungumzo yoyote na daktari kwa sasa.', "Hello! You don't have any new conversations."],
  emptyHint: [
    'Unaweza kuanza mazungumzo na daktari kwa kubonyeza kitufe cha + hapa chini au fungua menu na uone huduma nyingine.',
    'You can start a new conversation by pressing the + button below or view the menu for more services',
  ],
  inviteTitle: ['Alika na mwenzako!', 'Share Dr. Vemo!'],
  inviteMessage: [
    'Waalike ndugu na marafiki zako na ushinde bando za data au dakika za kupiga simu!',
    'Share Dr. Vemo with your firends and family and win airtime or internet bundles!',
  ],
  shareMessage: [
    'Natumia na Dr. Vemo kuzungumza na daktari BURE!! Pakua kitufe na upate ushauri wa bure: ',
    'I use Dr. Vemo to talk to a doctor for FREE!! Download the app to get a free consultation: ',
  ],
  updateTitle: ['Toleo jipya', 'Update App'],
  updateMessage: [
    'Kuna toleo jipya la programu, tafadhali pakua programu iliyosasishwa.',
    'There is a new version of the app, please update for the latest features!',
  ],
  updateCancel: ['Cancel', 'Cancel'],
  update: ['Sasisha', 'Update'],
  complaintTitle: ['Lalamiko Langu', 'My Complaint'],
  medicalFileTitle: ['Faili langu', 'My File'],
  // Labels of controls without visible text, and of the web's own share dialog.
  help: ['Msaada', 'Help'],
  share: ['Shiriki', 'Share'],
  newComplaint: ['Lalamiko jipya', 'New complaint'],
  loading: ['Inapakia', 'Loading'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
  unread: ['ujumbe usiosomwa', 'unread messages'],
  makingLink: ['Inatengeneza kiungo cha kushiriki ...', 'Making your share link ...'],
  linkFailed: ['Imeshindikana kutengeneza kiungo. Tafadhali jaribu tena.', 'The share link could not be made. Please try again.'],
  copy: ['Nakili', 'Copy'],
  close: ['Funga', 'Close'],
  copied: ['Imenakiliwa', 'Copied'],
  copyFailed: ['Imeshindikana kunakili', 'Could not copy'],
} as const satisfies Record<string, TextPair>;

/** The invitation's buttons read in English in both languages. */
export const INVITE_NO = english('No, cancel');
export const INVITE_YES = english('Yes, Share it!');
/**
 * Title handed to the share sheet along with the translated message. It stays English even when
 * the message is Swahili, unlike `inviteTitle`, which has both.
 */
export const SHARE_TITLE = english('Share Dr. Vemo!');
/**
 * Shown as a toast when `openUpdate` rejects after the patient chose to update.
 */
export const OPEN_STORE_FAILED = english('Error.');
/**
 * A plain string that needs no translating: the home screen passes it directly as the title of a
 * conversation.
 */
export const APP_TITLE = 'Dr. Vemo';
