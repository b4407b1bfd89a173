import { FailureThrottle } from './throttle';

test('past the free failures each wait doubles up to the longest, and is forgotten after a quiet while', async () => {
  let now = 0;
  const throttle = new FailureThrottle({ free: 2, firstDelayMs: 1000, maxDelayMs: 3000, memoryMs: 60_000 }, () => now);
  const waits: number[] = [];
  for (let i = 0; i < 5; i++) {
    expect(await throttle.enter('k')).toBe(true);
    throttle.leave('k', true);
    waits.push(throttle.delay('k'));
    now += throttle.delay('k');
  }
  expect(waits).toEqual([0, 1000, 2000, 3000, 3000]);
  expect(throttle.delay('other')).toBe(0);
  now += 60_001;
  expect(await throttle.enter('k')).toBe(true);
  throttle.leave('k', true);
  expect(throttle.delay('k')).toBe(0);
});
