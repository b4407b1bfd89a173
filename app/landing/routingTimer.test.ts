/*
 * Drives `RoutingTimer` with Jest's fake clock, so the 2-second delay is stepped through exactly
 * and no test really waits.
 */
import { RoutingTimer } from './routingTimer';

describe('routing timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the check once, 2 seconds after the first start, however often it is started', () => {
    const check = jest.fn();
    const timer = new RoutingTimer(check);
    // This first start fixes the moment: 1500 + 499 = 1999 ms is still too early, and 1 ms more
    // fires it. The starts at 1500 do not push it back.
    timer.start();
    jest.advanceTimersByTime(1500);
    timer.start();
    timer.start();
    jest.advanceTimersByTime(499);
    expect(check).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(timer.pending).toBe(false);
    jest.advanceTimersByTime(5000);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('can be started again after it fired, and cancelling leaves nothing pending', () => {
    const check = jest.fn();
    const timer = new RoutingTimer(check);
    timer.start();
    jest.advanceTimersByTime(2000);
    timer.start();
    expect(timer.pending).toBe(true);
    timer.cancel();
    jest.advanceTimersByTime(10000);
    expect(check).toHaveBeenCalledTimes(1);
    // Looks past `pending` to the clock itself: cancelling must also clear the underlying timeout.
    expect(jest.getTimerCount()).toBe(0);
  });
});
