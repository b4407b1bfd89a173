// The wizard against the real server: routing when it opens, the back key, and the
// guards that keep a slow or failed write from losing or skipping an answer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NavigationRoot } from '../../app/navigation/NavigationRoot';
import { NavigationStore } from '../../app/navigation/NavigationStore';
import type { ScreenComponent } from '../../app/navigation/types';
import { StoreProvider } from '../../app/stores/StoreProvider';
import type { StoreRegistry } from '../../app/stores/StoreRegistry';
import { toasts } from '../../app/toast';
import { initFile, updateFileFields } from '../../backend/operations';
import WebSocket from 'ws';
import { nodeFetch } from '../../backend/operations/testing/nodeFetch';
import { startLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { createServicesClient } from '../../backend/services/client/createClient';
import { setServices } from '../../backend/services';
import type { CollectionReference, DocumentReference, Services } from '../../backend/services/types';
import { AccountStore } from '../../backend/stores/AccountStore';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import WalkThroughIntro from './WalkThroughIntro';

/**
 * Passed to push in openWizard and looked up in `screens` below, so the two must agree.
 */
const WIZARD = 'dr_vemo.WalkThroughIntro';
const HOME = 'dr_vemo.VemoHome';
const Root: ScreenComponent = Object.assign(() => <Text>landing</Text>, { navigatorStyle: { navBarHidden: true } });
const Home: ScreenComponent = () => <Text>home</Text>;
/**
 * The store resolves ids through this map. Home is a stub, so only the wizard runs its real code
 * here.
 */
const screens: Record<string, ScreenComponent> = { Root, [WIZARD]: WalkThroughIntro, [HOME]: Home };

/**
 * One server serves the whole file, while tests that need an account open their own phone on it.
 */
let live: LiveServer;
let phone: Phone;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(() => live.close());
beforeEach(() => AsyncStorage.clear());
// `phone` keeps its value between tests. It is undefined if the offline test runs alone, hence the
// optional call; after an earlier test it is closed a second time, which close has to bear.
afterEach(() => phone?.close());

/** Services whose one-off reads of a patient file fail, as on a link that drops. */
function fileReadsFail(services: Services): Services {
  // A rejected promise rather than a throw, as a real read would fail. signInUser's catch around
  // the read ignores the code and shows the file-not-read toast.
  const fail = () => Promise.reject(Object.assign(new Error('connection lost'), { code: 'unavailable' }));
  const db = services.db;
  const files = db.collection('files');
  // Everything but `get` is forwarded to the real reference, so writes and live listening keep
  // working and only the one-off read in signInUser breaks.
  const failingDoc = (ref: DocumentReference): DocumentReference => ({
    id: ref.id,
    path: ref.path,
    collection: (name) => ref.collection(name),
    get: fail,
    set: (data) => ref.set(data),
    update: (data) => ref.update(data),
    delete: () => ref.delete(),
    onSnapshot: (onNext, onError) => ref.onSnapshot(onNext, onError),
  });
  // The real collection is the prototype, so its other members stay reachable through inheritance
  // and only `doc` is replaced.
  const failingFiles: CollectionReference = Object.assign(Object.create(files) as CollectionReference, {
    doc: (id?: string) => failingDoc(files.doc(id)),
  });
  return {
    ...services,
    db: {
      // Only the exact path 'files' gets the failing collection. A reference taken through
      // `db.doc` or written in a batch still reaches the real one.
      collection: (path) => (path === 'files' ? failingFiles : db.collection(path)),
      doc: (path) => db.doc(path),
      batch: (options) => db.batch(options),
      serverTimestamp: () => db.serverTimestamp(),
    },
  };
}

function openWizard(services: Services, action: 'signIn' | 'signUp') {
  // The sign-in flow fetches its services from this global when the button is pressed, so it must
  // hold the same services that the stores are given.
  setServices(services);
  const account = new AccountStore(services);
  const language = new LanguageStore({ services });
  const navigation = new NavigationStore((id) => screens[id]);
  // Root goes in first, so the wizard lies on top of a screen and the back key has somewhere to
  // return to.
  navigation.start({ screen: 'Root' });
  render(
    <StoreProvider stores={{ account, language } as Partial<StoreRegistry>}>
      <NavigationRoot store={navigation} />
    </StoreProvider>,
  );
  // `action` reaches the wizard as a prop and decides between sign-in and sign-up mode.
  act(() => navigation.push(navigation.main, { screen: WIZARD, passProps: { action } }));
  // `stack` is a function, so each call, and each retry inside `eventually`, reads the entries as
  // they are then.
  return { navigation, stack: () => navigation.main.entries.map((e) => e.screen) };
}

const toastTexts = () => toasts.visible.map((t) => t.text);

test('a file that cannot be read after sign-in is reported and the button works again', async () => {
  phone = await live.phone();
  setServices(phone.services);
  const user = await phone.signUp();
  await initFile(user.uid, phone.email);
  // Signed out, so the wizard opens on the sign-in page and not on an account already at hand.
  await phone.signOut();
  // The file was created over the working services; the failing ones come in only now.
  openWizard(fileReadsFail(phone.services), 'signIn');

  fireEvent.changeText(await screen.findByLabelText('Email'), phone.email);
  fireEvent.changeText(screen.getByLabelText('Password'), 'a-long-test-password');
  fireEvent.press(screen.getByText('Ingia'));
  await live.eventually(() => expect(toastTexts()).toContain('Imefeli. Tafadhali jaribu tena!'));
  // signInUser shows the toast and clears the busy flag in the same catch, so the busy label needs
  // no polling of its own.
  expect(screen.queryByText('Tafadhali Subiri')).toBeNull();
});

test('a sign-in that cannot reach the server is reported and the button works again', async () => {
  // Nothing listens on this port: every request fails as on a phone without network.
  const offline = createServicesClient({ url: 'http://127.0.0.1:18862', WebSocket, fetch: nodeFetch, reconnectDelayMs: { min: 50, max: 200 } });
  try {
    openWizard(offline, 'signIn');
    // Email and password both have at least five characters, so credentialsProblem lets them
    // through and the request is really attempted.
    fireEvent.changeText(await screen.findByLabelText('Email'), 'amina@test.example');
    fireEvent.changeText(screen.getByLabelText('Password'), 'a-long-test-password');
    fireEvent.press(screen.getByText('Ingia'));
    await live.eventually(() => expect(toastTexts()).toContain('Imefeli. Tafadhali jaribu tena!'));
    await live.eventually(() => expect(screen.queryByText('Tafadhali Subiri')).toBeNull());
    expect(screen.getByText('Ingia')).toBeTruthy();
  } finally {
    // Runs even when an expectation fails, so this client does not go on reconnecting during later
    // tests.
    offline.close();
  }
});

test('opening with a complete file pushes home over the wizard', async () => {
  phone = await live.phone();
  setServices(phone.services);
  const user = await phone.signUp();
  await initFile(user.uid, phone.email);
  await updateFileFields(user.uid, { complete: true });
  const { stack } = openWizard(phone.services, 'signUp');
  // Nothing is pressed: the stored file alone decides. The wizard must stay beneath home, unlike
  // after a sign-in by button, where signInUser calls resetTo.
  await live.eventually(() => expect(stack()).toEqual(['Root', WIZARD, HOME]));
});

test('a quick second press on a gender answer is ignored, so no question is skipped', async () => {
  phone = await live.phone();
  setServices(phone.services);
  const user = await phone.signUp();
  await initFile(user.uid, phone.email);
  // A name of five characters and a phone number of ten meet contactProblem's minimums of four and
  // seven. `complete` is left out, so the wizard does not go home.
  await updateFileFields(user.uid, { username: 'Amina', telephone: '0712345678', location: 'Other', country: 'Tanzania' });
  const { navigation, stack } = openWizard(phone.services, 'signUp');

  // A file that is not complete: straight to the welcome step.
  fireEvent.press(await screen.findByText('Ndio!'));
  fireEvent.press(await screen.findByText('Endelea'));
  const male = await screen.findByText('Kiume');
  // No await stands between the two presses, so the second arrives while the first answer is still
  // being written.
  fireEvent.press(male);
  fireEvent.press(male);
  await screen.findByText('Siku yako ya kuzaliwa?');
  // Waits for a late second move, which would otherwise come after the checks. Two moves from
  // gender (4) would end at diabetes (6) instead of birth date (5).
  await live.settle(300);
  expect(screen.getByText('Siku yako ya kuzaliwa?')).toBeTruthy();
  expect(screen.queryByText('Je, una kisukari?')).toBeNull();

  // The back key steps back through the questions, and leaves the wizard from the welcome step.
  act(() => void navigation.handleBack());
  await screen.findByText('Jinsia yako?');
  act(() => void navigation.handleBack());
  await screen.findByText('Safi! Naomba jina lako na namba yako ya simu.');
  act(() => void navigation.handleBack());
  await screen.findByText('Ndio!');
  act(() => void navigation.handleBack());
  await live.eventually(() => expect(stack()).toEqual(['Root']));
});
