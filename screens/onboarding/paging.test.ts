/*
 * Checks the wizard's step arithmetic in both directions and which steps consume the back key.
 */
import { backConsumed, nextStep, previousStep } from './paging';

describe('wizard paging', () => {
  // From 7 a man goes to 9, and from 9 back to 7. A file without a sex counts as not male, so step
  // 8 is still offered.
  it.each([
    ['male', 7, 9, 9, 7],
    ['female', 7, 8, 9, 8],
    [undefined, 7, 8, 9, 8],
  ])('sex %s: next from %i is %i, previous from %i is %i', (sex, from, next, back, previous) => {
    const file = sex === undefined ? {} : { sex };
    expect(nextStep(from, file)).toBe(next);
    expect(previousStep(back, file)).toBe(previous);
  });

  it('moves one step at a time elsewhere, also without a file', () => {
    expect(nextStep(1, null)).toBe(2);
    expect(nextStep(4, { sex: 'male' })).toBe(5);
    expect(previousStep(3, { sex: 'male' })).toBe(2);
  });

  it('leaves the back key to the navigation on the sign-in and welcome pages only', () => {
    expect([1, 2, 3, 9].map(backConsumed)).toEqual([false, false, true, true]);
  });
});
