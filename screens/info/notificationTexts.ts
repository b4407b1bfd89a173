// Texts of the notification choices and of the moment the web app asks for permission.
import type { TextPair } from '../../i18n/TextPair';

/**
 * A fixed table of short on-screen texts, each a pair with Swahili first and English second; it
 * holds no logic. `as const` keeps every pair a read-only tuple of its exact words, while
 * `satisfies` checks each one against `TextPair` without widening the keys, so a misspelt key or a
 * missing half fails at compile time. Both halves must say the same thing, so change them
 * together. `previewsHint` describes the off state, so its words hold only while message previews
 * are off.
 */
export const NOTIFY_TEXTS = {
  heading: ['Arifa', 'Notifications'],
  enabled: ['Pokea arifa', 'Receive notifications'],
  previews: ['Onyesha maandishi ya ujumbe kwenye arifa', 'Show the message text in notifications'],
  previewsHint: [
    'Imezimwa: skrini ya simu iliyofungwa huonekana na wengine.',
    'Off: a locked screen can be seen by others.',
  ],
  sms: ['SMS ikiwa ujumbe haujasomwa', 'SMS when a message stays unread'],
  noPhone: ['Ongeza namba ya simu kwenye faili lako ili upate SMS.', 'Add a phone number to your file to get SMS.'],
  blocked: [
    'Kivinjari kimezuia arifa. Ziwashe kwenye mipangilio ya tovuti ya kivinjari (alama ya kufuli karibu na anwani).',
    'The browser blocks notifications. Turn them on in the browser\'s site settings (the lock by the address).',
  ],
  allowBrowser: ['Ruhusu arifa kwenye kivinjari hiki', 'Allow notifications in this browser'],
  failed: ['Imeshindikana kuhifadhi. Jaribu tena.', 'Could not save. Try again.'],
  askTitle: ['Tukujulishe daktari akijibu?', 'Shall we tell you when the doctor replies?'],
  askBody: [
    'Daktari anaweza kujibu baada ya saa kadhaa. Ukiruhusu arifa, tutakujulisha hata programu ikiwa imefungwa.',
    'A doctor may answer hours from now. Allow notifications and we will tell you even when the app is closed.',
  ],
  askYes: ['Ruhusu', 'Allow'],
  askNo: ['Si sasa', 'Not now'],
  refused: [
    'Sawa. Unaweza kuwasha arifa baadaye kwenye Mipangilio.',
    'Fine. You can turn notifications on later in Settings.',
  ],
} as const satisfies Record<string, TextPair>;
