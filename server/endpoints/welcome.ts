// The welcome e-mail sent when a patient finishes creating their file.
import type { Email } from '../context';

/**
 * One list serves both the runtime check of the requested page and the type below. A language
 * added here fails to compile until `TEXTS` has its entry.
 */
export const WELCOME_LANGUAGES = ['swahili', 'english'] as const;
export type WelcomeLanguage = (typeof WELCOME_LANGUAGES)[number];

const TEXTS: Record<WelcomeLanguage, { subject: string; text: string }> = {
  swahili: {
    subject: 'Karibu Dr. Vemo!',
    text: [
      'Habari,',
      '',
      'Karibu Dr. Vemo! Tunafurahi sana kuwa nawe.',
      'Sasa unaweza kuzungumza na daktari wakati wowote unapohitaji: eleza tatizo lako, tuma picha, na upate ushauri wa kitaalamu bila kusafiri.',
      '',
      'Faili yako ya matibabu ni yako peke yako na inatunzwa kwa siri.',
      '',
      'Tunakutakia afya njema,',
      'Timu ya Dr. Vemo',
    ].join('\n'),
  },
  english: {
    subject: 'Welcome to Dr. Vemo!',
    text: [
      'Hello,',
      '',
      'Welcome to Dr. Vemo! We are so glad to have you with us.',
      'You can now talk to a doctor whenever you need one: describe what is troubling you, send a photo, and get professional advice without travelling.',
      '',
      'Your medical file is yours alone and is kept private.',
      '',
      'Wishing you good health,',
      'The Dr. Vemo team',
    ].join('\n'),
  },
};

/**
 * Copies the subject and text of the language next to the recipient, so the shared `TEXTS` entry
 * is not changed. The address is used as given: the caller must have validated it and checked that
 * it belongs to the account.
 */
export function welcomeEmail(language: WelcomeLanguage, to: string): Email {
  return { to, ...TEXTS[language] };
}
