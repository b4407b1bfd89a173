/*
 * Exercises the drawn navigation from end to end: each test builds fresh stores and a fresh tree
 * through `setup`, moves about through navigators, the store or pressed controls, and then checks
 * what is on screen, what the store holds, or both. The screens are small components found by id
 * in a shared table, with their bar settings attached as static properties. Timers are fake, so
 * delayed work runs when a test advances the clock or in the step after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import { StoreProvider } from '../stores/StoreProvider';
import type { StoreRegistry } from '../stores/StoreRegistry';
import { NavigationRoot } from './NavigationRoot';
import { lazyScreen } from './lazyScreen';
import { NavigationStore } from './NavigationStore';
import type { NavigatorEvent, ScreenComponent } from './types';

// Animations run on timers: keep them inside act() and finished before the next test.
jest.useFakeTimers();
// Runs the timers queued at this moment but not the ones they queue in turn, so a timer that
// renews itself cannot loop here for ever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
});

/**
 * Shared by the whole file and not reset between tests, so a test must compare it with a value it
 * read itself.
 */
let rootRenders = 0;
const Root: ScreenComponent = Object.assign(
  () => {
    rootRenders += 1;
    return <Text>root screen</Text>;
  },
  { navigatorStyle: { navBarHidden: true } },
);
/**
 * The menu button needs only its id, because the bar supplies its icon and label; the help and
 * floating buttons bring their own.
 */
const Home: ScreenComponent = Object.assign(() => <Text>home screen</Text>, {
  navigatorButtons: {
    leftButtons: [{ id: 'sideMenu' as const }],
    rightButtons: [{ id: 'help', icon: 'help', label: ['Msaada', 'Help'] as const }],
    fab: { id: 'newComplaint', icon: 'add', iconColor: '#fff', backgroundColor: '#622af2', label: ['Lalamiko jipya', 'New complaint'] as const },
  },
});
const Broken: ScreenComponent = () => {
  throw new Error('broken screen');
};
const Drawer: ScreenComponent = () => <Text testID="drawer-content">menu</Text>;
/**
 * The store looks a screen up when it opens it, so a test may add an entry here after the module
 * has loaded, as the late-loading test does.
 */
const screens: Record<string, ScreenComponent> = { Root, Home, Broken, Drawer };

function setup() {
  const language = new LanguageStore();
  // The second argument names the drawer's screen; without one the store would keep the drawer
  // closed whatever was asked.
  const store = new NavigationStore((id) => screens[id], 'Drawer');
  store.start({ screen: 'Root', title: 'Dr. Vemo' });
  render(
    <StoreProvider stores={{ language } as Partial<StoreRegistry>}>
      <NavigationRoot store={store} />
    </StoreProvider>,
  );
  return { store, language };
}

test('bar buttons carry their ids and labels in the current language, and report presses to their screen', async () => {
  const { store, language } = setup();
  expect(screen.queryByTestId('back')).toBeNull(); // root, bar hidden

  act(() => store.topEntry!.navigator.push({ screen: 'Home', title: 'Dr. Vemo' }));
  const events: NavigatorEvent[] = [];
  // After the push the top entry is Home, so the handler is registered on Home and not on Root.
  store.topEntry!.navigator.setOnNavigatorEvent((e) => events.push(e));

  expect(screen.getByText('Dr. Vemo')).toBeTruthy();
  expect(screen.getByTestId('help').props.accessibilityLabel).toBe('Msaada');
  expect(screen.getByTestId('back').props.accessibilityLabel).toBe('Rudi nyuma');
  // `void` drops whatever updateLanguage returns, so act() stays synchronous even if that is a
  // promise.
  act(() => void language.updateLanguage('english'));
  expect(screen.getByTestId('help').props.accessibilityLabel).toBe('Help');
  expect(screen.getByTestId('newComplaint').props.accessibilityLabel).toBe('New complaint');
  expect(screen.getByTestId('sideMenu').props.accessibilityLabel).toBe('Open menu');

  fireEvent.press(screen.getByTestId('help'));
  fireEvent.press(screen.getByTestId('newComplaint'));
  expect(events).toEqual([
    { type: 'NavBarButtonPress', id: 'help' },
    { type: 'NavBarButtonPress', id: 'newComplaint' },
  ]);

  // sideMenu opens the drawer without the screen hearing of it.
  fireEvent.press(screen.getByTestId('sideMenu'));
  expect(store.drawerOpen).toBe(true);
  expect(screen.getByTestId('drawer-content')).toBeTruthy();
  // Still the two earlier presses: the store toggles the drawer for 'sideMenu' and returns before
  // emitting an event.
  expect(events).toHaveLength(2);

  // The dimmed area answers taps but is hidden from screen readers (Escape and back close the menu too).
  fireEvent.press(screen.getByTestId('drawer-dim', { includeHiddenElements: true }));
  expect(store.drawerOpen).toBe(false);

  fireEvent.press(screen.getByTestId('back'));
  expect(store.main.entries.map((e) => e.screen)).toEqual(['Root']);
});

test('screens beneath the top stay mounted and are not redrawn by moves of the stack; a modal shows a close control', () => {
  const { store } = setup();
  // Taken after the first drawing; two pushes and a pop must leave the count exactly here, which
  // proves Root was neither redrawn nor mounted again.
  const before = rootRenders;
  act(() => store.topEntry!.navigator.push({ screen: 'Home' }));
  act(() => store.topEntry!.navigator.push({ screen: 'Home' }));
  act(() => store.topEntry!.navigator.pop());
  // Root is covered by a Home at this point, so the query has to include hidden elements to find
  // it.
  expect(screen.getByText('root screen', { includeHiddenElements: true })).toBeTruthy();
  expect(rootRenders).toBe(before);

  act(() => store.topEntry!.navigator.showModal({ screen: 'Home', title: 'Help' }));
  // The modal holds a single screen, so closing that screen removes the whole modal from the
  // store.
  fireEvent.press(screen.getByTestId('close'));
  expect(store.modals).toHaveLength(0);
});

test('a screen that fails to draw leaves the bar and the back button working', () => {
  // React reports a screen's drawing error through console.error; the spy keeps that expected
  // noise out of the test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { store } = setup();
  act(() => store.topEntry!.navigator.push({ screen: 'Broken', title: 'Broken' }));
  expect(screen.getByTestId('screen-failed')).toBeTruthy();
  fireEvent.press(screen.getByTestId('back'));
  expect(store.topEntry!.screen).toBe('Root');
  spy.mockRestore();
});

test('a screen whose code loads late gets its bar buttons once loaded; a failed load offers a retry', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The first load fails and the second delivers Home, so a count of 2 after the retry shows that
  // the press really loaded again.
  let attempts = 0;
  screens.Late = lazyScreen(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('offline');
    return { default: Home };
  });
  const { store } = setup();
  // The async act() lets the rejected load settle, so that the retry control is on screen before
  // it is looked for.
  await act(async () => store.topEntry!.navigator.push({ screen: 'Late', title: 'Late' }));
  // The failed load brought no component, and with it no button declaration for the bar to show.
  expect(screen.queryByTestId('help')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('screen-retry')));
  expect(attempts).toBe(2);
  expect(screen.getByText('home screen')).toBeTruthy();
  expect(screen.getByTestId('help')).toBeTruthy();
  expect(screen.getByTestId('newComplaint')).toBeTruthy();
  warn.mockRestore();
});

test('phones: the side menu and a modal are named modal dialogs, and the screens beneath leave the screen reader', () => {
  const { store } = setup();
  act(() => store.topEntry!.navigator.push({ screen: 'Home', title: 'Dr. Vemo' }));
  expect(screen.getByRole('heading', { name: 'Dr. Vemo' })).toBeTruthy();

  act(() => store.setDrawerOpen(true));
  expect(screen.getByTestId('drawer').props).toMatchObject({ role: 'dialog', 'aria-label': 'Menyu', 'aria-modal': true });
  // Role queries skip hidden elements, so finding nothing means that Home's bar has left the
  // accessibility tree while the drawer is open.
  expect(screen.queryByRole('button', { name: 'Msaada' })).toBeNull();
  act(() => store.setDrawerOpen(false));
  expect(screen.getByRole('button', { name: 'Msaada' })).toBeTruthy();

  act(() => store.showModal({ screen: 'Home', title: 'Msaada' }));
  // Two Home screens are mounted now, each with a help button; exactly one match means that the
  // one beneath the modal is hidden.
  expect(screen.getAllByRole('button', { name: 'Msaada' })).toHaveLength(1);
  expect(screen.getByRole('heading', { name: 'Msaada' })).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Dr. Vemo' })).toBeNull();
});

test("phones: after a push the screen reader's focus moves to the new screen's title", () => {
  // The test renderer has no native views: each host gets a handle here.
  const handles = new Map<unknown, number>();
  // Numbers the hosts from 1 in the order they are first asked for and gives a repeated host the
  // same number, so the map's size tells how many different hosts were looked up.
  const handleOf = jest.spyOn(jest.requireActual<typeof import('react-native')>('react-native'), 'findNodeHandle').mockImplementation((host) => {
    if (!handles.has(host)) handles.set(host, handles.size + 1);
    return handles.get(host)!;
  });
  const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
  // The spies are restored in `finally`, so a failed expectation does not leave them in place for
  // later tests.
  try {
    const { store } = setup();
    act(() => store.topEntry!.navigator.push({ screen: 'Home', title: 'Dr. Vemo' }));
    act(() => jest.advanceTimersByTime(200));
    expect(focus).toHaveBeenCalledTimes(1);
    // Only the bar's title was looked up.
    expect([...handles.keys()]).toHaveLength(1);
    // A screen without a title (no bar) has nothing to move to.
    act(() => store.topEntry!.navigator.push({ screen: 'Root' }));
    // Waits far longer than the 200 ms that sufficed above, so a late focus move would still be
    // caught; the count of 1 is the earlier call.
    act(() => jest.advanceTimersByTime(4000));
    expect(focus).toHaveBeenCalledTimes(1);
  } finally {
    handleOf.mockRestore();
    focus.mockRestore();
  }
});
