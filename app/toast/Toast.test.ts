/*
 * Checks toasts at two levels: through the Toast helper into the app's one shared queue under fake
 * timers, and on a separate ToastModel whose scheduler only records its callbacks, so the test
 * decides when each toast expires.
 */
import { Toast } from './Toast';
import { DURATION_MS } from './durations';
import { MAX_VISIBLE, ToastModel, toasts } from './toastModel';

describe('Toast helper (own overlay)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The shared queue outlives a test, so leftover toasts must expire while the timers are still
    // fake; otherwise the next case would find the previous toast at visible[0].
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  test('shows the text unchanged, short at the bottom by default', () => {
    Toast.show('Lugha ya kiswahili imewekwa.');
    expect(toasts.visible.map(({ text, gravity, durationMs }) => ({ text, gravity, durationMs }))).toEqual([
      { text: 'Lugha ya kiswahili imewekwa.', gravity: 'bottom', durationMs: DURATION_MS.short },
    ]);
    jest.advanceTimersByTime(DURATION_MS.short);
    expect(toasts.visible).toEqual([]);
  });

  test.each([
    [Toast.TOP, 'top'],
    [Toast.CENTER, 'center'],
    [Toast.BOTTOM, 'bottom'],
  ])('showWithGravity %i places it at %s; LONG lasts longer', (gravity, place) => {
    Toast.showWithGravity('Error.', Toast.LONG, gravity);
    expect(toasts.visible[0]).toMatchObject({ text: 'Error.', gravity: place, durationMs: DURATION_MS.long });
  });
});

test('toasts in a row are all shown, a few at a time, each for its full duration', () => {
  const timers: Array<[() => void, number]> = [];
  const model = new ToastModel((run, ms) => timers.push([run, ms]));
  const texts = ['one', 'two', 'three', 'four', 'five'];
  texts.forEach((t) => model.show(t, 2000, 'bottom'));
  expect(model.visible.map((t) => t.text)).toEqual(texts.slice(0, MAX_VISIBLE));

  const seen = new Set(model.visible.map((t) => t.text));
  // With three places, running the timer of "one" lets "four" in and records its timer, so the
  // loop runs five times before the list is empty.
  while (timers.length > 0) {
    const [run] = timers.shift()!;
    run();
    model.visible.forEach((t) => seen.add(t.text));
  }
  expect([...seen]).toEqual(texts);
  expect(model.visible).toEqual([]);
});
