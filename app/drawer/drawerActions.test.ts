/*
 * Runs chooseLanguage and signOut against a live backend session and compares what the user would
 * see with what is stored. Each test signs up through the phone first, because both actions work
 * on the current user of its auth service. Results are read from the patient's document, from the
 * shared toast list and from small hand-made targets that record the calls they get.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { toasts } from '../toast';
import { useLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import type { LanguageCode } from '../../i18n/TextPair';
import { chooseLanguage, signOut } from './drawerActions';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => {
  ({ live, phone } = session);
  // The list outlives a test, and the checks compare it whole, so a leftover toast would fail the
  // next one.
  toasts.visible = [];
});

const shownToasts = () => toasts.visible.map((t) => t.text);

function languageTarget(start: LanguageCode) {
  // Writes back to the object itself, so a test can read afterwards whether the language was
  // switched.
  const target = { language: start, updateLanguage: (code: LanguageCode) => (target.language = code) };
  return target;
}

const fileOf = async () => (await phone.services.db.collection('files').doc(phone.uid).get()).data();

test('the language changes only once the file holds it', async () => {
  await phone.signUp();
  // Starts as swahili, so english in the file can only come from the update.
  await phone.services.db.collection('files').doc(phone.uid).set({ patient_id: phone.uid, language: 'swahili', complete: true });
  const language = languageTarget('swahili');
  await chooseLanguage(phone.services.auth, language, 'english');
  expect(language.language).toBe('english');
  expect((await fileOf())?.language).toBe('english');
  expect(shownToasts()).toEqual(['Language set to english']);
});

test.each([
  ['swahili', 'english', 'Kuna tatizo limejitokeza. Jaribu tena.'],
  ['english', 'swahili', 'Error setting language to English'],
] as const)('choosing %s while the file cannot be updated keeps %s', async (choice, current, toast) => {
  // Signed in, but no file exists yet: the update fails.
  await phone.signUp();
  // The current language is the opposite of the choice, so a switch despite the failure would
  // show.
  const language = languageTarget(current);
  await chooseLanguage(phone.services.auth, language, choice);
  expect(language.language).toBe(current);
  expect(shownToasts()).toEqual([toast]);
});

test('sign-out: toast, close the menu, forget the referrer token, then the landing screen', async () => {
  await phone.signUp();
  await AsyncStorage.setItem('referrer_token', 'from-a-friend');
  await AsyncStorage.setItem('showShareAlert', 'false');
  const steps: string[] = [];
  const navigator = {
    toggleDrawer: (p: { to?: string }) => void steps.push(`drawer ${p.to}`),
    resetTo: (p: { screen: string }) => void steps.push(`reset ${p.screen}`),
  };
  await signOut(phone.services.auth, navigator);
  expect(phone.services.auth.currentUser).toBeNull();
  expect(shownToasts()).toEqual(['Logged out']);
  expect(steps).toEqual(['drawer closed', 'reset dr_vemo.Landing']);
  // signOut does not wait for the token's removal, so this polls until the key is gone.
  await live.eventually(async () => expect(await AsyncStorage.getItem('referrer_token')).toBeNull());
  expect(await AsyncStorage.getItem('showShareAlert')).toBe('false');
});
