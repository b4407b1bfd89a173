/*
 * Runs initFile and changeLanguage against a live server and reads the result back as the stored
 * `files` document. The session hooks give each test empty local storage and a freshly signed-up
 * phone, so a referrer token has to be stored before initFile runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setServices } from '../services';
import { changeLanguage, initFile } from './files';
import { LOCAL_KEYS } from './localKeys';
import { withFirstSetAnswerLost } from './testing/flakyWrites';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
// Runs after the hooks useLiveServer registered above; the session getters throw until those have
// set up the server and phone.
beforeEach(() => void ({ live, phone } = session));

const readFile = async () => (await phone.services.db.collection('files').doc(phone.uid).get()).data();

describe('initFile', () => {
  it.each([
    ['a stored referrer token', 'their-token', { referred: true, referral_token: 'their-token' }],
    ['no stored token', null, { referred: false, referral_token: null }],
  ])('with %s', async (_case, stored, expected) => {
    if (stored) await AsyncStorage.setItem(LOCAL_KEYS.referrerToken, stored);
    await initFile(phone.uid, phone.email, 'english');
    const file = await readFile();
    expect(file).toMatchObject({ ...expected, email: phone.email, patient_id: phone.uid, language: 'english', complete: false });
    expect(file?.created_at).toBeDefined();
    expect(file?.updated_at).toBeDefined();
  });

  it('creates the file without the referral fields when the key cannot be read', async () => {
    // Rejects one read only, the token lookup in initFile, which then writes the base fields and
    // returns.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    await initFile(phone.uid, phone.email);
    const file = await readFile();
    expect(file).toMatchObject({ patient_id: phone.uid, language: 'swahili', complete: false });
    // Absent fields mean the token is unknown; false and null would claim there was no referrer.
    expect(file).not.toHaveProperty('referred');
    expect(file).not.toHaveProperty('referral_token');
  });

  it('keeps the referral when the first write is stored but its answer is lost', async () => {
    await AsyncStorage.setItem(LOCAL_KEYS.referrerToken, 'their-token');
    // Replaces the services installed by the hook. The first set is stored and then throws, so
    // initFile's catch sends the same content again. readFile still goes through the unwrapped
    // phone.services.
    setServices(withFirstSetAnswerLost(phone.services, 'files'));
    await initFile(phone.uid, phone.email);
    expect(await readFile()).toMatchObject({ referred: true, referral_token: 'their-token' });
  });
});

describe('changeLanguage', () => {
  it('writes the local key and fails when the file does not exist', async () => {
    // No initFile ran, so the update has no document to change. The local write starts before it
    // and is kept.
    await expect(changeLanguage(phone.uid, 'english')).rejects.toMatchObject({ code: 'db/not-found' });
    expect(await AsyncStorage.getItem(LOCAL_KEYS.language)).toBe('english');
  });

  it('updates the file when it exists', async () => {
    await initFile(phone.uid, phone.email);
    await changeLanguage(phone.uid, 'english');
    expect((await readFile())?.language).toBe('english');
  });
});
