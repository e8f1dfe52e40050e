/*
 * Checks the class and the wide flag on both sides of each threshold; 767.5 shows that a
 * fractional width is not rounded up.
 */
import { isWideWindow, windowClassOf } from './windowClass';

describe('windowClassOf', () => {
  it.each([
    [0, 'phone', false],
    [767, 'phone', false],
    [767.5, 'phone', false],
    [768, 'tablet', true],
    [1023, 'tablet', true],
    [1024, 'large', true],
    [2560, 'large', true],
  ])('a window %p wide is a %s (wide: %p)', (width, windowClass, wide) => {
    expect(windowClassOf(width)).toBe(windowClass);
    expect(isWideWindow(width)).toBe(wide);
  });
});
