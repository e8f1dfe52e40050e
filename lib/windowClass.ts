/**
 * The window classes every layout switches on, by the window's width: a phone below 768, a
 * tablet from 768, a large window from 1024.
 */
export const TABLET_MIN_WIDTH = 768;
export const LARGE_MIN_WIDTH = 1024;

export type WindowClass = 'phone' | 'tablet' | 'large';

export function windowClassOf(width: number): WindowClass {
  if (width >= LARGE_MIN_WIDTH) return 'large';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

/** A tablet or larger: the wide layouts. */
export function isWideWindow(width: number): boolean {
  return windowClassOf(width) !== 'phone';
}
