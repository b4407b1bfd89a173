// The help page in the real navigation stack: its title is chosen once, its texts follow
// the language, and its feedback button opens feedback on top, also inside a modal.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { NavigationRoot } from '../../app/navigation/NavigationRoot';
import { NavigationStore } from '../../app/navigation/NavigationStore';
import type { ScreenComponent } from '../../app/navigation/types';
import { StoreProvider } from '../../app/stores/StoreProvider';
import type { StoreRegistry } from '../../app/stores/StoreRegistry';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import Feedback from './Feedback';
import HelpPage from './HelpPage';

// Timers started by the navigation or the screens run only when a test says so. The hook below
// runs those still pending after each test, inside `act` so that state they change is applied
// there, and does not chase timers which these start in turn.
jest.useFakeTimers();
afterEach(() => act(() => jest.runOnlyPendingTimers()));

/**
 * A bare first screen: the tests push and open modals through the navigator of the top entry, so
 * one entry must be there beforehand.
 */
const Root: ScreenComponent = Object.assign(() => <Text>home</Text>, { navigatorStyle: { navBarHidden: true } });
/**
 * The store finds screens by these ids, so they must match the ones the code pushes, such as
 * `FEEDBACK` in the help page.
 */
const screens: Record<string, ScreenComponent> = { Root, 'dr_vemo.HelpPage': HelpPage, 'dr_vemo.Feedback': Feedback };

/**
 * The language is set before rendering because the help page reads it for its title when it
 * mounts. Only the `language` store is supplied, hence the cast; a screen that needs another store
 * would have to get it here.
 */
function open(code: 'swahili' | 'english') {
  const language = new LanguageStore();
  language.setLanguage(code);
  const navigation = new NavigationStore((id) => screens[id]);
  navigation.start({ screen: 'Root' });
  render(
    <StoreProvider stores={{ language } as Partial<StoreRegistry>}>
      <NavigationRoot store={navigation} />
    </StoreProvider>,
  );
  return { navigation, language };
}

test('pushed in English: titled "Help" for good, while the questions follow the language', () => {
  const { navigation, language } = open('english');
  // `act` lets the page's mount effect run, which is what sets the title. `topEntry` is then the
  // help page and no longer `Root`.
  act(() => navigation.topEntry!.navigator.push({ screen: 'dr_vemo.HelpPage' }));
  expect(navigation.topEntry!.title).toBe('Help');
  expect(screen.getByText('1. What is Dr. Vemo')).toBeTruthy();

  // The Swahili heading shows that the page did redraw, so the unchanged title is a real result
  // and not just a page that never noticed the switch.
  act(() => language.setLanguage('swahili'));
  expect(navigation.topEntry!.title).toBe('Help');
  expect(screen.getByText('Maswali ya mara kwa mara:')).toBeTruthy();
  expect(screen.getByText(/support@drvemo\.example/)).toBeTruthy();
});

test('as a modal in Swahili: titled "Msaada"; the feedback button opens feedback, untitled, on top inside the modal', () => {
  const { navigation } = open('swahili');
  act(() => navigation.topEntry!.navigator.showModal({ screen: 'dr_vemo.HelpPage' }));
  expect(navigation.topEntry!.title).toBe('Msaada');
  fireEvent.press(screen.getByTestId('help-feedback'));
  // The outer list is the modals, the inner one their entries: one modal holding two screens, not
  // two modals. Feedback has no title because it never sets one.
  expect(navigation.modals.map((m) => m.entries.map((e) => [e.screen, e.title]))).toEqual([
    [['dr_vemo.HelpPage', 'Msaada'], ['dr_vemo.Feedback', undefined]],
  ]);
  expect(screen.getByText('Maoni yako yana umuhimu sana kwetu!')).toBeTruthy();
});
