/*
 * Runs the sweep on fake timers over 1,000 numbers, counting visits per item and per tick, then
 * changes the Set between rounds and finally stops the sweep.
 */
import { startLivenessSweep } from './livenessSweep';

describe('liveness sweep', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('visits every item once per interval, a bounded slice at a time, including items added and not removed ones', () => {
    const items = new Set(Array.from({ length: 1_000 }, (_, i) => i));
    const visits = new Map<number, number>();
    let inTick = 0;
    let largestTick = 0;
    const sweep = startLivenessSweep(items, (item) => {
      visits.set(item, (visits.get(item) ?? 0) + 1);
      inTick += 1;
    }, 1_000, 10);
    const step = () => {
      inTick = 0;
      // 1,000 ms over 10 slices is one tick per 100 ms.
      jest.advanceTimersByTime(100);
      largestTick = Math.max(largestTick, inTick);
    };
    for (let i = 0; i < 10; i++) step();
    expect([...visits.values()].every((n) => n === 1)).toBe(true);
    expect(visits.size).toBe(1_000);
    expect(largestTick).toBe(100);

    // Changes mid-round: a removed item is not visited again, an added one is within two rounds.
    items.delete(999);
    // One out, one in: the size stays 1,000, so slices stay at 100.
    items.add(5_000);
    for (let i = 0; i < 20; i++) step();
    expect(visits.get(999)).toBe(1);
    expect(visits.get(5_000)).toBeGreaterThanOrEqual(1);
    // One visit in the first round plus two in the next 20 ticks.
    expect(visits.get(0)).toBe(3);
    sweep.stop();
    step();
    expect(visits.get(0)).toBe(3);
  });
});
