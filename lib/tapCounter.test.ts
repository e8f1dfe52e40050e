/*
 * Checks on fake time that the counter completes only on an unbroken run of taps and leaves no
 * timer behind once disposed.
 */
import { createTapCounter } from './tapCounter';

describe('a tap counter of seven taps within 1,500 ms', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each gap passes before its tap, so a leading 0 is the first tap.
  const tapEvery = (counter: ReturnType<typeof createTapCounter>, gapsMs: number[]) =>
    gapsMs.map((gap) => {
      jest.advanceTimersByTime(gap);
      return counter.tap();
    });

  it('completes on the seventh tap when each follows within 1,500 ms, then starts again at 0', () => {
    const counter = createTapCounter(7, 1500);
    const results = tapEvery(counter, [0, 1499, 1499, 1499, 1499, 1499, 1499]);
    expect(results).toEqual([false, false, false, false, false, false, true]);
    expect(counter.count).toBe(0);
  });

  it('does not complete after six taps, a pause of 1,500 ms and one more', () => {
    const counter = createTapCounter(7, 1500);
    // At exactly 1,500 ms the reset timer has already fired, so the seventh tap counts as 1.
    const results = tapEvery(counter, [0, 100, 100, 100, 100, 100, 1500]);
    expect(results).not.toContain(true);
    expect(counter.count).toBe(1);
  });

  it('stops its timer when disposed', () => {
    const counter = createTapCounter(7, 1500);
    counter.tap();
    counter.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
