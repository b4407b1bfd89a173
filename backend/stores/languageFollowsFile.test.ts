import AsyncStorage from '@react-native-async-storage/async-storage';
import { initFile } from '../operations/files';
import { LOCAL_KEYS } from '../operations/localKeys';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { LanguageStore } from '../../i18n/LanguageStore';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => void ({ live, phone } = session));

const fileLanguage = async () => (await phone.services.db.collection('files').doc(phone.uid).get()).data()?.language;

describe('the language store and the patient file', () => {
  it("switches the texts to the file's language when the file arrives, and keeps it after sign-out", async () => {
    const user = await phone.signUp();
    await initFile(user.uid, phone.email, 'english');
    await phone.signOut();
    const store = new LanguageStore({ services: phone.services });
    await store.ready;
    expect(store.language).toBe('swahili');
    await phone.signIn();
    await live.eventually(() => expect(store.language).toBe('english'));
    expect(store.patientId).toBe(user.uid);
    expect(store.translate(['Habari', 'Hello'])).toBe('Hello');
    await phone.signOut();
    await live.eventually(() => expect(store.patientId).toBeNull());
    expect(store.language).toBe('english');
  });

  it("gives a file without a language the phone's current language and writes the key", async () => {
    const store = new LanguageStore({ services: phone.services });
    await store.ready;
    store.updateLanguage('english'); // chosen on the landing screen, before sign-up
    const user = await phone.signUp();
    await phone.services.db.collection('files').doc(user.uid).set({ patient_id: user.uid, email: phone.email, complete: false });
    await live.eventually(async () => expect(await fileLanguage()).toBe('english'));
    await live.eventually(async () => expect(await AsyncStorage.getItem(LOCAL_KEYS.language)).toBe('english'));
    expect(store.language).toBe('english');
  });
});
