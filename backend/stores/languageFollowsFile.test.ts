/*
 * Runs `LanguageStore` against a live server and checks that language travels both ways: from the
 * patient's file into the store, and from the store into a file that has none. Each test signs up
 * through the shared `phone` and writes a `files` document. Effects that arrive through the server
 * are awaited with `live.eventually`, because they come some time after the call that causes them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { initFile } from '../operations/files';
import { LOCAL_KEYS } from '../operations/localKeys';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { LanguageStore } from './LanguageStore';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
// `live` and `phone` are read from the session again before each test; `void` keeps the hook from
// returning the assigned object.
beforeEach(() => void ({ live, phone } = session));

const fileLanguage = async () => (await phone.services.db.collection('files').doc(phone.uid).get()).data()?.language;

describe('the language store and the patient file', () => {
  it("switches the texts to the file's language when the file arrives, and keeps it after sign-out", async () => {
    const user = await phone.signUp();
    await initFile(user.uid, phone.email, 'english');
    await phone.signOut();
    const store = new LanguageStore({ services: phone.services });
    await store.ready;
    // The file already says English here, so the later switch can only come from signing in.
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
    // Written directly instead of through `initFile`, which takes a language; this file must lack
    // the field.
    await phone.services.db.collection('files').doc(user.uid).set({ patient_id: user.uid, email: phone.email, complete: false });
    await live.eventually(async () => expect(await fileLanguage()).toBe('english'));
    await live.eventually(async () => expect(await AsyncStorage.getItem(LOCAL_KEYS.language)).toBe('english'));
    expect(store.language).toBe('english');
  });

  it('does not answer its own refused save with another save', async () => {
    // A save the server refuses after the phone applied it shows the file without a language
    // again; that snapshot must not start the same save once more, and again, for ever.
    let saves = 0;
    const refusedSave = (patientId: string, code: string) => {
      saves += 1;
      return phone.services.db.doc(`files/${patientId}`).update({ language: code, oversized: 'x'.repeat(1024 * 1024) });
    };
    const user = await phone.signUp();
    await phone.services.db.collection('files').doc(user.uid).set({ patient_id: user.uid, email: phone.email, complete: false });
    await AsyncStorage.setItem(LOCAL_KEYS.language, 'swahili');
    const store = new LanguageStore({ services: phone.services, changeLanguage: refusedSave });
    await live.eventually(() => expect(saves).toBeGreaterThan(0));
    // The first save has been seen at this point. The half second gives a repeating save time to
    // show up, since checking the count at once could pass before a second one started.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(saves).toBe(1);
    expect(store.language).toBe('swahili');
  });
});
