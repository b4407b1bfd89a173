/*
 * Drives the navigation model directly, without rendering, and checks its stacks, back rule and
 * events. Each test builds its own store with one root screen, acts mostly through the navigators
 * that entries carry, then reads back the main stack, the modals and the drawer flag. A navigator
 * stays bound to its own entry and layer, so the tests read topEntry again after a move when they
 * want the new top screen. Back presses and button presses go straight to the store, as the
 * platform and the bars would send them.
 */
import { NavigationStore, UnknownScreenError } from './NavigationStore';
import type { NavigatorEvent, ScreenComponent } from './types';

const Screen: ScreenComponent = () => null;
/**
 * The buttons sit on the component itself, so every Home entry shares this one declaration until
 * setButtons gives an entry its own.
 */
const Home: ScreenComponent = Object.assign(() => null, {
  navigatorButtons: { rightButtons: [{ id: 'help', icon: 'help', label: ['Msaada', 'Help'] as const }] },
});
/**
 * An identifier missing here, such as "Nope", looks up as undefined, which the store turns into
 * UnknownScreenError.
 */
const known: Record<string, ScreenComponent> = { A: Screen, B: Screen, C: Screen, Home, Drawer: Screen };

function setup() {
  // The drawer screen must be named: with null, setDrawerOpen(true) would leave the drawer closed.
  const store = new NavigationStore((id) => known[id], 'Drawer');
  store.start({ screen: 'A', title: 'Dr. Vemo' });
  return store;
}

const ids = (store: NavigationStore) => store.main.entries.map((e) => e.screen);

describe('stack operations', () => {
  test('push, pop and reset keep the stack and its passed values', () => {
    const store = setup();
    const nav = store.main.top!.navigator;
    nav.push({ screen: 'B', title: 'Two', passProps: { complaintID: 'c1' } });
    expect(ids(store)).toEqual(['A', 'B']);
    expect(store.topEntry!.passProps).toEqual({ complaintID: 'c1' });
    expect(store.topEntry!.title).toBe('Two');

    store.topEntry!.navigator.push({ screen: 'C' });
    store.topEntry!.navigator.pop();
    expect(ids(store)).toEqual(['A', 'B']);

    store.topEntry!.navigator.resetTo({ screen: 'Home', title: 'Dr. Vemo' });
    expect(ids(store)).toEqual(['Home']);
    // One entry on the main stack gives max(0, 1 - 1) = 0, and there are no modals to add.
    expect(store.depth).toBe(0);
  });

  test('the root screen does not pop', () => {
    const store = setup();
    // With one entry on a layer of kind "main", neither branch of pop applies.
    store.topEntry!.navigator.pop();
    expect(ids(store)).toEqual(['A']);
  });

  test('an unknown identifier fails loudly and leaves the stack alone', () => {
    const store = setup();
    // The entry is created before the stack is touched, so the throw comes while the stack is
    // still intact.
    expect(() => store.topEntry!.navigator.push({ screen: 'Nope' })).toThrow(UnknownScreenError);
    expect(ids(store)).toEqual(['A']);
  });

  test('a closed screen can no longer move the stack', () => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'B' });
    // Once popped, this entry is no longer in its layer, so its navigator's calls stop at the
    // alive check. Otherwise the push would give A, C.
    const stale = store.topEntry!.navigator;
    stale.pop();
    stale.push({ screen: 'C' });
    stale.resetTo({ screen: 'Home' });
    expect(ids(store)).toEqual(['A']);
  });

  test('a double tap opens one screen: the same screen with the same values right over the tapped one opens once', () => {
    const store = setup();
    const landing = store.topEntry!.navigator;
    landing.push({ screen: 'B', passProps: { action: 'signUp' } });
    // The top is now B, not the tapped A, and screen, title and passed values all match, so the
    // push is dropped.
    landing.push({ screen: 'B', passProps: { action: 'signUp' } });
    expect(ids(store)).toEqual(['A', 'B']);
    const wizard = store.topEntry!.navigator;
    wizard.showModal({ screen: 'C', title: 'Reset' });
    // For modals the comparison is with the first screen of the newest modal.
    wizard.showModal({ screen: 'C', title: 'Reset' });
    expect(store.modals).toHaveLength(1);
    // A covered screen still opens other screens (home answering a tapped notification),
    // and the side menu acts on the main stack whatever is on top.
    landing.push({ screen: 'Home' });
    // The drawer's navigator has no entry of its own, so the repeat check never applies and a
    // second Home opens.
    store.drawerNavigator.push({ screen: 'Home' });
    expect(ids(store)).toEqual(['A', 'B', 'Home', 'Home']);
  });

  test('modals stack over the main stack and have their own stack', () => {
    const store = setup();
    store.topEntry!.navigator.showModal({ screen: 'B', passProps: { topic: 'hiv' } });
    expect(store.modals).toHaveLength(1);
    expect(store.topEntry!.passProps).toEqual({ topic: 'hiv' });
    store.topEntry!.navigator.push({ screen: 'C' });
    expect(store.modals[0].entries.map((e) => e.screen)).toEqual(['B', 'C']);
    expect(ids(store)).toEqual(['A']);
    // The main root adds 0 and the modal adds both its screens: one press closes C, the next
    // closes B and the modal with it.
    expect(store.depth).toBe(2);
    // Called from C, this drops the whole modal including B, whereas pop would remove only C.
    store.topEntry!.navigator.dismissModal();
    expect(store.modals).toHaveLength(0);
    expect(store.topEntry!.screen).toBe('A');
  });

  test('a reset of the main stack closes open modals; the drawer acts on the main stack', () => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'B' });
    store.topEntry!.navigator.showModal({ screen: 'C' });
    store.drawerNavigator.resetTo({ screen: 'Home' });
    expect(store.modals).toHaveLength(0);
    expect(ids(store)).toEqual(['Home']);
    store.drawerNavigator.push({ screen: 'B' });
    expect(ids(store)).toEqual(['Home', 'B']);
  });

  test('setTitle and setButtons change only their own screen', () => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'Home' });
    const home = store.topEntry!;
    home.navigator.setTitle({ title: 'New' });
    // An empty list counts as set, so it does not fall back to the component's buttons. The merge
    // builds a new object and leaves the shared declaration alone.
    home.navigator.setButtons({ rightButtons: [] });
    expect(home.title).toBe('New');
    expect(home.buttons.rightButtons).toEqual([]);
    expect(store.main.entries[0].title).toBe('Dr. Vemo');
    // The declaration on the component is untouched for the next opening.
    expect(Home.navigatorButtons!.rightButtons).toHaveLength(1);
  });
});

describe('back rule', () => {
  // Each row holds the listeners' answers in the order they are added, the main stack expected
  // afterwards and the value handleBack returns.
  test.each([
    ['handled stops the press', [true], ['A', 'B'], true],
    ['not handled pops', [false], ['A'], true],
    ['newest listener answers first', [false, true], ['A', 'B'], true],
    ['every listener not handled pops', [false, false], ['A'], true],
  ])('%s', (_name, answers, expected, consumed) => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'B' });
    const asked: number[] = [];
    answers.forEach((answer, i) =>
      store.topEntry!.navigator.addBackListener(() => {
        // Records the index of each listener asked. For [false, true] only index 1 is asked; for
        // [false, false] the order is 1, 0 and then the screen closes.
        asked.push(i);
        return answer;
      }),
    );
    expect(store.handleBack()).toBe(consumed);
    expect(ids(store)).toEqual(expected);
    expect(asked[0]).toBe(answers.length - 1);
  });

  test('on the root, not handled reports false; handled reports true', () => {
    const store = setup();
    expect(store.handleBack()).toBe(false);
    const remove = store.topEntry!.navigator.addBackListener(() => true);
    expect(store.handleBack()).toBe(true);
    remove();
    expect(store.handleBack()).toBe(false);
  });

  test('an open drawer closes before any screen is asked; a modal closes before the stack', () => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'B' });
    // Answers false, so when B's turn comes the press still closes B.
    const listener = jest.fn(() => false);
    store.topEntry!.navigator.addBackListener(listener);
    store.topEntry!.navigator.showModal({ screen: 'C' });
    store.setDrawerOpen(true);

    expect(store.handleBack()).toBe(true);
    expect(store.drawerOpen).toBe(false);
    expect(store.modals).toHaveLength(1);

    // The top entry is now the modal's C, so B's listener is not asked. C is the modal's only
    // screen, so closing it removes the modal.
    expect(store.handleBack()).toBe(true);
    expect(store.modals).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();

    expect(store.handleBack()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(ids(store)).toEqual(['A']);
  });

  test('interceptors (open dialogs) come first', () => {
    const store = setup();
    store.topEntry!.navigator.push({ screen: 'B' });
    let dialogOpen = true;
    // It stays registered after its dialog closes, so it must answer false from then on; a
    // constant true would block every later press.
    const remove = store.addBackInterceptor(() => {
      if (!dialogOpen) return false;
      dialogOpen = false;
      return true;
    });
    expect(store.handleBack()).toBe(true);
    expect(ids(store)).toEqual(['A', 'B']);
    expect(store.handleBack()).toBe(true);
    expect(ids(store)).toEqual(['A']);
    remove();
  });
});

describe('events', () => {
  test('bar presses reach their own screen; deep links reach the top screen; sideMenu toggles the drawer', () => {
    const store = setup();
    const rootEvents: NavigatorEvent[] = [];
    store.topEntry!.navigator.setOnNavigatorEvent((e) => rootEvents.push(e));
    store.topEntry!.navigator.push({ screen: 'Home' });
    const home = store.topEntry!;
    const homeEvents: NavigatorEvent[] = [];
    // An entry holds a single event handler, so the next call replaces this one instead of adding
    // to it.
    home.navigator.setOnNavigatorEvent(() => {
      throw new Error('replaced handler must not run');
    });
    home.navigator.setOnNavigatorEvent((e) => homeEvents.push(e));

    store.pressButton(home, 'help');
    // The id need not be among the declared buttons; it is passed on as it is.
    store.pressButton(home, 'newComplaint');
    store.deliverDeepLink('drvemo://x', { type: 'share' });
    // This id is handled by the store and emits no event, which is why homeEvents ends with the
    // deep link.
    store.pressButton(home, 'sideMenu');

    expect(homeEvents).toEqual([
      { type: 'NavBarButtonPress', id: 'help' },
      { type: 'NavBarButtonPress', id: 'newComplaint' },
      { type: 'DeepLink', link: 'drvemo://x', payload: { type: 'share' } },
    ]);
    expect(rootEvents).toEqual([]);
    expect(store.drawerOpen).toBe(true);
    store.drawerNavigator.toggleDrawer({ side: 'left', to: 'closed' });
    expect(store.drawerOpen).toBe(false);
  });
});
