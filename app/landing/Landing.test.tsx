// The landing screen against the real server: what it offers by account state, and the
// routing timer started again when the account becomes ready after the first one fired.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { initFile, updateFileFields } from '../../backend/operations';
import { startLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { setServices } from '../../backend/services';
import { AccountStore } from '../../backend/stores/AccountStore';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import { NavigationRoot } from '../navigation/NavigationRoot';
import { NavigationStore } from '../navigation/NavigationStore';
import type { ScreenComponent } from '../navigation/types';
import { StoreProvider } from '../stores/StoreProvider';
import type { StoreRegistry } from '../stores/StoreRegistry';
import Landing, { HOME } from './Landing';

const LANDING = 'dr_vemo.Landing';
const Home: ScreenComponent = () => <Text>home</Text>;
const screens: Record<string, ScreenComponent> = { [LANDING]: Landing, [HOME]: Home };

/**
 * One server serves the whole file, while each test gets its own phone, closed afterwards.
 */
let live: LiveServer;
let phone: Phone;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(() => live.close());
beforeEach(() => AsyncStorage.clear());
afterEach(() => phone?.close());

/**
 * Sets the shared `phone`, which `openLanding` reads, so it has to finish before the screen is
 * opened.
 */
async function signedInWithFile(fields: { [key: string]: unknown }) {
  phone = await live.phone();
  setServices(phone.services);
  const user = await phone.signUp();
  await initFile(user.uid, phone.email);
  await updateFileFields(user.uid, fields);
  return user;
}

function openLanding() {
  const account = new AccountStore(phone.services);
  const language = new LanguageStore({ services: phone.services });
  const navigation = new NavigationStore((id) => screens[id]);
  navigation.start({ screen: LANDING, title: 'Dr. Vemo' });
  render(
    <StoreProvider stores={{ account, language } as Partial<StoreRegistry>}>
      <NavigationRoot store={navigation} />
    </StoreProvider>,
  );
  // `stack` is a function so that each call reads the entries as they are then; a plain array
  // would stay as it was at opening.
  return { stack: () => navigation.main.entries.map((e) => e.screen), language };
}

// The screen opens in Swahili, so the switch is expected in English first, and in Swahili after
// the change.
test('nobody signed in: sign-up, sign-in and the language switch, which reads in the other language', async () => {
  phone = await live.phone();
  setServices(phone.services);
  const { language } = openLanding();
  await screen.findByText('Jiunge nasi');
  expect(screen.getByText('Tayari una akaunti? Ingia!')).toBeTruthy();
  expect(screen.getByText('Change Language')).toBeTruthy();
  expect(screen.queryByText('Endelea')).toBeNull();
  act(() => void language.updateLanguage('english'));
  expect(screen.getByText('Get started')).toBeTruthy();
  expect(screen.getByText('Badilisha Lugha')).toBeTruthy();
});

test('an unfinished file offers only "Endelea"; once it is complete, home follows 2 seconds later', async () => {
  const user = await signedInWithFile({ username: 'Amina' });
  const { stack } = openLanding();
  await screen.findByText('Endelea');
  expect(screen.queryByText('Jiunge nasi')).toBeNull();

  // The timer started at opening has fired and found nothing to do.
  await live.settle(2300);
  // 2300 ms leaves 300 ms beyond the 2-second timer, so an unchanged stack means that it fired
  // without routing.
  expect(stack()).toEqual([LANDING]);

  // Completing the file redraws the screen as ready, and that redraw starts a new timer.
  await updateFileFields(user.uid, { complete: true });
  await live.eventually(() => expect(screen.queryByText('Endelea')).toBeNull());
  // Taken once the button is seen to be gone, which can be slightly after the timer started.
  const ready = Date.now();
  await live.eventually(() => expect(stack()).toEqual([HOME]), 5000);
  // Hence the bound below 2000: if the change is noticed 60 ms late, the measured wait is about
  // 1940 ms and still passes.
  expect(Date.now() - ready).toBeGreaterThanOrEqual(1900);
});
