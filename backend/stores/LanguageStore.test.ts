/*
 * Exercises LanguageStore without services, so it follows no sign-in and no patient file;
 * setPatientId plays that part. Each store gets its own changeLanguage, so nothing is saved for
 * real. The constructor starts reading the stored key, so tests that depend on that read await
 * store.ready first. The last group sets the store's translate beside the two functions of
 * i18n/translate, which treat unknown codes differently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { autorun } from 'mobx';
import { LanguageStore, STORED_LANGUAGE_KEY } from './LanguageStore';
import type { TextPair } from '../../i18n/TextPair';
import { renderLanguageText, translate } from '../../i18n/translate';

const GREETING: TextPair = ['Habari', 'Hello'];

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('stored language at creation', () => {
  test('starts in Swahili with nobody signed in, and stays so when nothing is stored', async () => {
    const store = new LanguageStore({ changeLanguage: jest.fn() });
    expect(store.language).toBe('swahili');
    expect(store.patientId).toBeNull();
    await store.ready;
    expect(store.language).toBe('swahili');
  });

  test('adopts whatever text is stored under the key', async () => {
    await AsyncStorage.setItem(STORED_LANGUAGE_KEY, 'english');
    const store = new LanguageStore({ changeLanguage: jest.fn() });
    // The read has begun but its result arrives asynchronously, so the default still shows until
    // ready settles.
    expect(store.language).toBe('swahili');
    await store.ready;
    expect(store.language).toBe('english');
  });

  test('a failed read changes nothing', async () => {
    const storage = { getItem: jest.fn().mockRejectedValue(new Error('disk')) };
    const store = new LanguageStore({ storage, changeLanguage: jest.fn() });
    // ready resolves even here, because the store catches the failed read and returns before
    // adopting anything.
    await store.ready;
    expect(storage.getItem).toHaveBeenCalledTimes(1);
    expect(store.language).toBe('swahili');
  });

  test('a choice made before the read completes is not undone by it', async () => {
    // The store calls getItem synchronously in its constructor, so resolve is already assigned
    // when the test uses it below.
    let resolve!: (value: string | null) => void;
    const storage = { getItem: () => new Promise<string | null>((r) => (resolve = r)) };
    const store = new LanguageStore({ storage, changeLanguage: jest.fn() });
    store.updateLanguage('english');
    // Adopting null would set the language back to "swahili"; the earlier updateLanguage marked it
    // as chosen, so the late result is dropped.
    resolve(null);
    await store.ready;
    expect(store.language).toBe('english');
  });
});

describe('updateLanguage', () => {
  test('nobody signed in: sets the language at once and saves nothing', () => {
    const changeLanguage = jest.fn();
    const store = new LanguageStore({ changeLanguage });
    const seen: string[] = [];
    // autorun runs once at creation and again on each change, so seen records "swahili" first and
    // "english" as soon as updateLanguage sets it.
    autorun(() => seen.push(store.language));
    expect(store.updateLanguage('english')).toBe('english');
    expect(seen).toEqual(['swahili', 'english']);
    expect(changeLanguage).not.toHaveBeenCalled();
  });

  test('a signed-in patient: saves for that patient without waiting, and ignores a failure', async () => {
    const changeLanguage = jest.fn().mockRejectedValue(new Error('db/not-found'));
    const store = new LanguageStore({ changeLanguage });
    store.setPatientId('patient-1');
    expect(store.updateLanguage('english')).toBe('english');
    expect(store.language).toBe('english');
    expect(changeLanguage).toHaveBeenCalledWith('patient-1', 'english');
    await store.ready;
    expect(store.language).toBe('english');
  });

  test('a changeLanguage that throws at once does not break the switch', () => {
    const store = new LanguageStore({
      // This throws before any promise exists, so a catch on the promise could not handle it; the
      // try around the call in updateLanguage does.
      changeLanguage: () => {
        throw new Error('services not configured');
      },
    });
    store.setPatientId('patient-1');
    expect(() => store.updateLanguage('english')).not.toThrow();
    expect(store.language).toBe('english');
  });
});

describe('choosing a text', () => {
  // "french" is the telling row: the store gives English for any code but "swahili", while
  // translate called with the code falls back to Swahili.
  test.each([
    // code, store's translate, translate(pair, code), renderLanguageText
    ['swahili', 'Habari', 'Habari', 'Habari'],
    ['english', 'Hello', 'Hello', 'Hello'],
    ['french', 'Hello', 'Habari', 'Hello'],
  ])('for %s', (code, byStore, byCode, rendered) => {
    const store = new LanguageStore({ changeLanguage: jest.fn() });
    store.updateLanguage(code);
    expect(store.translate(GREETING)).toBe(byStore);
    expect(translate(GREETING, code)).toBe(byCode);
    expect(renderLanguageText(GREETING, 'fallback', code)).toBe(rendered);
  });

  // An empty string is falsy, so choosing with || in place of a test on the code would break these
  // cases.
  test('an empty text is chosen as it is, never the other language', () => {
    const store = new LanguageStore({ changeLanguage: jest.fn() });
    store.updateLanguage('english');
    expect(store.translate(['Dr. Vemo', ''])).toBe('');
    expect(translate(['', 'Hello'], 'swahili')).toBe('');
  });

  // The outer array of each row holds the arguments, so the last two pass ['only one'], which
  // lacks a second text, and ['a', 2], whose second item is not a string.
  test.each([['plain text'], [undefined], [['only one']], [['a', 2]]])(
    'renderLanguageText falls back for %p',
    (value) => {
      expect(renderLanguageText(value, 'fallback', 'english')).toBe('fallback');
    },
  );
});
