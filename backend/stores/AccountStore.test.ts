/*
 * Runs AccountStore against a live test backend with a phone that can sign up, sign in and sign
 * out, and checks what the store shows and what it writes to the patient's file. The usual path is
 * startPhone, then a store built on phone.services, then a change of user or file, then
 * live.eventually, which waits until the snapshots have brought the expected state. Spies on the
 * file operations count the store's own writes. Where a test must show that no further write
 * comes, it calls live.settle first and counts afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { setServices } from '../services';
import type { DynamicLinks, Services } from '../services/types';
import * as fileOperations from '../operations/files';
import { initFile, updateFileFields } from '../operations/files';
import { LOCAL_KEYS } from '../operations/localKeys';
import { useLiveServer, type LiveServer, type Phone } from '../operations/testing/liveServer';
import { AccountStore } from './AccountStore';

/**
 * The token given here is the one the upkeep tests later expect to find in the file as
 * notification_token.
 */
const session = useLiveServer({ messagingToken: 'device-token' });
let live: LiveServer;
let phone: Phone;
// The fields are read from session before each test, not once at load, so every test uses the
// current live and phone. The void makes the hook return undefined instead of the session object.
beforeEach(() => void ({ live, phone } = session));

/**
 * Flattens the store to four plain values so that one toEqual checks them together. Without this,
 * user and file would be compared with all their fields; here the uid and the email stand for
 * them.
 */
const state = (store: AccountStore) => ({
  user: store.user?.uid ?? null,
  loadingUser: store.loadingUser,
  file: store.file ? (store.file.email as string) : null,
  loadingFile: store.loadingFile,
});

/** The phone of the test, with some of its services replaced behind the same interface. */
async function startPhone(services?: (s: Services) => Services) {
  // Replacements go in before setServices, so the operations and a store built on phone.services
  // use the same set. Call this before creating the store or spying on a service.
  if (services) phone.services = services(phone.services);
  setServices(phone.services);
  return phone;
}

describe('AccountStore states', () => {
  it('walks signed out, signed in without a file, with file, signed out, another user without a trace of the first', async () => {
    await startPhone();
    // The store exists before anyone signs in, so it has to follow every later change of user by
    // itself.
    const store = new AccountStore(phone.services);
    await live.eventually(() => expect(state(store)).toEqual({ user: null, loadingUser: false, file: null, loadingFile: false }));

    const first = await phone.signUp();
    // No file document exists yet after sign-up, so file is null while loadingFile is already
    // false: the state means "no file", not "still loading".
    await live.eventually(() => expect(state(store)).toEqual({ user: first.uid, loadingUser: false, file: null, loadingFile: false }));
    await initFile(first.uid, phone.email);
    await live.eventually(() => expect(state(store)).toMatchObject({ user: first.uid, file: phone.email, loadingFile: false }));
    // Written by the operator, not the phone, so the entry can reach the store only through its
    // subscription. The document id is not among the written fields; the store adds it as id.
    await live.operator().db.collection(`files/${first.uid}/checkpoints`).doc('visit-1').set({ complaint: 'Homa', symptoms: ['Fever'] });
    await live.eventually(() => expect(store.checkpoints).toEqual([{ id: 'visit-1', complaint: 'Homa', symptoms: ['Fever'] }]));
    expect(store.loadingCheckpoints).toBe(false);

    await phone.signOut();
    await live.eventually(() => expect(state(store)).toEqual({ user: null, loadingUser: false, file: null, loadingFile: false }));
    expect(store.checkpoints).toBeNull();
    // Unlike loadingFile, this flag goes back to true at sign-out, together with checkpoints
    // becoming null.
    expect(store.loadingCheckpoints).toBe(true);

    // Taken before the next sign-up, after which phone.email belongs to the second user.
    const firstEmail = phone.email;
    const second = await phone.signUp();
    await live.eventually(() => expect(state(store)).toEqual({ user: second.uid, loadingUser: false, file: null, loadingFile: false }));
    // Since sign-out set the flag to true, seeing false here means that the second user's own
    // snapshot has arrived. Only then does the empty list say that this user has no entries.
    await live.eventually(() => expect(store.loadingCheckpoints).toBe(false));
    expect(store.checkpoints).toEqual([]);
    expect(JSON.stringify(store.file)).not.toContain(firstEmail);
  });

  it('reads as signed in with the file pending until the first snapshot, and tells the crash log the user id', async () => {
    await startPhone();
    const user = await phone.signUp();
    await initFile(user.uid, phone.email);
    // The spy must be in place before the store is built, because the store reports the uid as
    // soon as it learns of the user.
    const setUserId = jest.spyOn(phone.services.crash, 'setUserId');
    const store = new AccountStore(phone.services);
    await live.eventually(() => expect(store.user?.uid).toBe(user.uid));
    // The first snapshot may already have arrived when the wait above ends, so the pending state
    // is checked only while file is still null.
    if (store.file === null) expect(store.loadingFile).toBe(true);
    await live.eventually(() => expect(state(store)).toEqual({ user: user.uid, loadingUser: false, file: phone.email, loadingFile: false }));
    expect(setUserId).toHaveBeenCalledWith(user.uid);
  });
});

describe('AccountStore upkeep of the file', () => {
  // Reads the document from the database rather than store.file, so the assertions see what was
  // written and not what the store holds.
  const readFile = async (uid: string) => (await phone.services.db.collection('files').doc(uid).get()).data()!;

  it('gives a file without referral_token exactly one time-based UUID, the device token and version code 28, each written once', async () => {
    await startPhone();
    // The spies on the operations count calls and still run the real functions, so the writes do
    // reach the file.
    const register = jest.spyOn(fileOperations, 'registerReferralToken');
    // The three writes bring snapshots of their own while the others are on their way.
    const updateToken = jest.spyOn(fileOperations, 'updateNotifToken');
    const versionWrites = jest.spyOn(fileOperations, 'updateFileVersionCode');
    const user = await phone.signUp();
    // The store may be listening before the file exists. A snapshot without a document skips the
    // upkeep, so the writes start only once initFile has created the file.
    new AccountStore(phone.services);
    await initFile(user.uid, phone.email);
    await live.eventually(async () => {
      const file = await readFile(user.uid);
      expect(file).toMatchObject({ notification_token: 'device-token', versionCode: 28 });
      // For an invalid string the && gives false, which is not 1, so this one line checks both
      // that the token is a UUID and that it is of version 1, the time-based kind.
      expect(isUuid(file.referral_token as string) && uuidVersion(file.referral_token as string)).toBe(1);
    });
    // Each write brings another snapshot. Waiting for them to pass lets a repeated write show up
    // in the counts below.
    await live.settle();
    expect(register).toHaveBeenCalledTimes(1);
    expect(updateToken).toHaveBeenCalledTimes(1);
    expect(versionWrites).toHaveBeenCalledTimes(1);
    // calls[0][1] is the token passed to the only registration; finding the same one in the file
    // shows that nothing replaced it.
    expect((await readFile(user.uid)).referral_token).toBe(register.mock.calls[0][1]);
  });

  it('writes no token when the file holds the device token, and the version code once per sign-in', async () => {
    await startPhone();
    const user = await phone.signUp();
    // Stored before initFile, so that the new file starts with this referral token and the store
    // has none to register; the last assertion of the test depends on it.
    await AsyncStorage.setItem(LOCAL_KEYS.referrerToken, 'their-token');
    await initFile(user.uid, phone.email);
    // The file now holds both values already. The token comparison therefore stops a write, while
    // the version code is still written once, as it is not compared with the file.
    await updateFileFields(user.uid, { notification_token: 'device-token', versionCode: 28 });
    const updateToken = jest.spyOn(fileOperations, 'updateNotifToken');
    const register = jest.spyOn(fileOperations, 'registerReferralToken');
    const versionWrites = jest.spyOn(fileOperations, 'updateFileVersionCode');
    const store = new AccountStore(phone.services);
    // The version code is the last upkeep step for a snapshot, so once it is written the token and
    // referral checks have been started too.
    await live.eventually(() => expect(versionWrites).toHaveBeenCalledTimes(1));
    // Another change of the file: nothing of this phone's to write again.
    await updateFileFields(user.uid, { username: 'Neema' });
    await live.eventually(() => expect(store.file?.username).toBe('Neema'));
    await live.settle();
    expect(versionWrites).toHaveBeenCalledTimes(1);
    expect(versionWrites.mock.calls.every(([uid, code]) => uid === user.uid && code === 28)).toBe(true);
    expect(updateToken).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect((await readFile(user.uid)).referral_token).toBe('their-token');
  });

  it('keeps its subscriptions when the same user is reported signed in again', async () => {
    await startPhone();
    const user = await phone.signUp();
    await initFile(user.uid, phone.email);
    const versionWrites = jest.spyOn(fileOperations, 'updateFileVersionCode');
    const store = new AccountStore(phone.services);
    await live.eventually(() => expect(versionWrites).toHaveBeenCalled());
    await live.settle();
    // The count is taken after things have settled, as the baseline for the second sign-in report.
    const writes = versionWrites.mock.calls.length;
    // If the store subscribed anew here, it would start with fresh upkeep memory and write the
    // version code again, raising the count. An unchanged count shows that the old subscription
    // was kept.
    await phone.signIn();
    await live.settle();
    expect(versionWrites).toHaveBeenCalledTimes(writes);
    expect(store.file).not.toBeNull();
  });

  it("makes no write for the previous user's file once they have signed out", async () => {
    // Holds the resolve function of the latest getToken call, so the test decides when the device
    // answers.
    let answerToken: (token: string) => void = () => {};
    await startPhone((s) => ({ ...s, messaging: { getToken: () => new Promise((resolve) => (answerToken = resolve)) } }));
    const updateToken = jest.spyOn(fileOperations, 'updateNotifToken');
    const user = await phone.signUp();
    await initFile(user.uid, phone.email);
    const store = new AccountStore(phone.services);
    // A file in the store means a snapshot has been handled, and with it the token has been asked
    // for; answerToken is now the real resolve function.
    await live.eventually(() => expect(store.file).not.toBeNull());
    await phone.signOut();
    await live.eventually(() => expect(store.user).toBeNull());
    // The answer comes after sign-out. The token is not empty and differs from what the file
    // holds, so only the check of scope.active keeps it from being written.
    answerToken('device-token');
    await live.settle();
    expect(updateToken).not.toHaveBeenCalled();
  });

  it('logs a failed write to the crash log with its line', async () => {
    await startPhone((s) => ({ ...s, messaging: { getToken: () => Promise.reject(new Error('no token on this device')) } }));
    const log = jest.spyOn(phone.services.crash, 'log');
    const record = jest.spyOn(phone.services.crash, 'recordError');
    const user = await phone.signUp();
    await initFile(user.uid, phone.email);
    new AccountStore(phone.services);
    await live.eventually(() => expect(log).toHaveBeenCalledWith('Unable to refresh patient token'));
    // No wait is needed: the store calls recordError directly after log, in the same step.
    expect(record).toHaveBeenCalledWith(expect.objectContaining({ message: 'no token on this device' }));
  });
});

describe('AccountStore referral links', () => {
  // Nobody signs in here, since the store listens for links from its constructor on, whatever the
  // user.
  it('stores the token of the link that opened the app and of links that arrive later; ignores others', async () => {
    let deliver: (link: string) => void = () => {};
    const links = (s: Services): DynamicLinks => ({
      ...s.links,
      // Stands for the link that started the app; links that arrive while it runs go through the
      // listener captured below.
      getInitialLink: () => Promise.resolve('https://drvemo.example/share?token=opening-token'),
      onLink: (listener) => {
        deliver = listener;
        return () => {};
      },
    });
    await startPhone((s) => ({ ...s, links: links(s) }));
    new AccountStore(phone.services);
    // Waiting for the first token before delivering more links keeps the two writes in order, so
    // the later one ends up in storage.
    await live.eventually(async () => expect(await AsyncStorage.getItem(LOCAL_KEYS.referrerToken)).toBe('opening-token'));
    // This link has no token parameter, so nothing is stored for it.
    deliver('https://drvemo.example/share?ref=none');
    // The whole link is percent-encoded, so it must be decoded before its token parameter can be
    // found.
    deliver('https%3A%2F%2Fdrvemo.example%2Fshare%3Ftoken%3Dlater-token');
    await live.eventually(async () => expect(await AsyncStorage.getItem(LOCAL_KEYS.referrerToken)).toBe('later-token'));
  });
});
