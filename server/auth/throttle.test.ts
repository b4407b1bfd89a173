import { Throttle } from './throttle';

test('failures slow attempts down, then refuse them until the window passes', () => {
  let now = 0;
  const throttle = new Throttle({ slowAfter: 2, refuseAfter: 4, windowMs: 1000, stepMs: 100, maxDelayMs: 150 }, () => now);
  const waits: (number | string)[] = [];
  for (let i = 0; i < 5; i++) {
    waits.push(throttle.check('k'));
    throttle.fail('k');
  }
  expect(waits).toEqual([0, 0, 100, 150, 'refuse']);
  expect(throttle.check('other')).toBe(0);
  now = 1500;
  expect(throttle.check('k')).toBe(0);
});
