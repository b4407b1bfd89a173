import AsyncStorage from '@react-native-async-storage/async-storage';
import { LOCAL_KEYS, setReferrerToken } from './localKeys';
import { authStatus, signOut, updatePersistantAuthentication } from './session';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => void ({ live, phone } = session));

/**
 * Keeps the values written under the flag's key, in order, and ignores writes to other keys.
 */
const flagWrites = (spy: jest.SpyInstance) => spy.mock.calls.filter(([key]) => key === LOCAL_KEYS.authenticated).map(([, v]) => v);

describe('updatePersistantAuthentication', () => {
  it('mirrors the state into "@authenticated" through one listener however often it is called', async () => {
    await updatePersistantAuthentication();
    await updatePersistantAuthentication();
    await updatePersistantAuthentication();
    expect(await authStatus()).toBe('false');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear(); // the storage mock's own history
    const reports: unknown[] = [];
    const stop = phone.services.auth.onAuthStateChanged((user) => reports.push(user));
    reports.length = 0; // the call made at once
    await phone.signUp();
    // Waits for a report first; otherwise two empty lists would match at once and prove nothing.
    await live.eventually(() => expect(reports.length).toBeGreaterThan(0));
    // One write per report: a single report expects ['true'], while three listeners left running
    // would give three entries.
    await live.eventually(() => expect(flagWrites(setItem)).toEqual(reports.map(() => 'true')));
    stop();
    expect(await authStatus()).toBe('true');
  });
});

describe('signOut', () => {
  it('signs out, forgets the referrer token and records the signed-out state', async () => {
    await phone.signUp();
    await setReferrerToken('their-token');
    await signOut();
    expect(phone.services.auth.currentUser).toBeNull();
    expect(await AsyncStorage.getItem(LOCAL_KEYS.referrerToken)).toBeNull();
    // Already written here, because signOut waits for the first flag write of its new listener.
    expect(await authStatus()).toBe('false');
  });
});
