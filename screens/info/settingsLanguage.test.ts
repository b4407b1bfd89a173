// The settings screen's language choice against the real server.
import { toasts } from '../../app/toast';
import { initFile } from '../../backend/operations';
import { useLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import type { LanguageCode } from '../../i18n/TextPair';
import { chooseSettingsLanguage } from './settingsLanguage';

/**
 * Runs `chooseSettingsLanguage` with a real `LanguageStore` and the server session, once per
 * outcome: saved, save failed, signed out. Each row prepares the account, picks English, then
 * compares the toast, the picker's code, the store's language and the stored file. The shared
 * toast list is emptied before each test, because the assertion expects exactly one entry.
 */
const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => {
  ({ live, phone } = session);
  toasts.visible = [];
});

test.each([
  // [case, set-up, toast, language shown afterwards, language in the file]
  ['saved in the file', 'file', 'Language changed!', 'english', 'english'],
  ['the file write fails (no file yet)', 'no file', 'Error setting the language!', 'swahili', null],
  ['nobody signed in', 'signed out', 'Language changed on this phone only. Sign in to keep it in your file.', 'english', null],
] as const)('choosing English, %s', async (_case, setUp, toast, shown, stored) => {
  if (setUp !== 'signed out') await phone.signUp();
  // Needs the uid from the sign-up above. The 'no file' row stops after signing up, so the save
  // has a user but no file to write to.
  if (setUp === 'file') await initFile(phone.uid, phone.email, 'swahili');
  const language = new LanguageStore({ services: phone.services });
  await language.ready;
  let chosen: LanguageCode = language.language;
  // No `save` or `toast` is passed, so the defaults run: the real `changeLanguage` and
  // `Toast.show`.
  await chooseSettingsLanguage('english', { currentUser: () => phone.services.auth.currentUser, language, setChosen: (code) => (chosen = code) });

  expect(toasts.visible.map((t) => t.text)).toEqual([toast]);
  // The picker shows the choice even where the texts keep the old language.
  expect([chosen, language.language]).toEqual(['english', shown]);
  // Signed out there is no uid to look up. A missing file or language reads as null, which the 'no
  // file' row expects.
  if (setUp !== 'signed out') expect((await live.inspect({ doc: `files/${phone.uid}` }))?.language ?? null).toBe(stored);
});
