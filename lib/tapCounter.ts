/** A counter of quick taps, for the hidden shortcuts (the login logo, the home screen's strip). */

export interface TapCounter {
  /** Counts one tap; true when this tap completes the sequence (the count is then back at 0). */
  tap(): boolean;
  readonly count: number;
  dispose(): void;
}

/**
 * Counts quick taps: every change of the count to a value other than 0 (re)starts a timer that
 * sets it back to 0, so the taps must follow each other within the window.
 */
export function createTapCounter(target: number, windowMs: number): TapCounter {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const set = (next: number) => {
    count = next;
    if (timer) clearTimeout(timer);
    timer = null;
    if (next !== 0) {
      timer = setTimeout(() => {
        timer = null;
        count = 0;
      }, windowMs);
    }
  };

  return {
    tap() {
      const next = Math.min(count + 1, target);
      if (next >= target) {
        set(0);
        return true;
      }
      set(next);
      return false;
    },
    get count() {
      return count;
    },
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
