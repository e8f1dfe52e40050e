import { useCallback, useEffect, useRef, useState } from 'react';

import { useLatest } from '@/hooks/useLatest';

/** How one run ended, and whether it was still the newest (and the screen open) when it did. */
export type LoadOutcome<T> =
  { ok: true; value: T; newest: boolean } | { ok: false; error: unknown; newest: boolean };

export interface NewestLoadOptions<T> {
  /** For a load an effect starts at once: the first render already reads as loading. */
  startsLoading?: boolean;
  /** Every failure, overtaken ones too (for the log). */
  onFailure?(error: unknown): void;
  /** The newest run's answer, in the same render as its value. */
  onValue?(value: T): void;
  /** The newest run's failure, in the same render as its error. */
  onError?(error: unknown): void;
}

export interface NewestLoad<T, A extends unknown[]> {
  /** The newest answer that landed; it stays while a retry runs or fails. */
  value: T | null;
  setValue: (change: T | null | ((prev: T | null) => T | null)) => void;
  /** A run is out that has not been overtaken. */
  loading: boolean;
  /** The newest run that ended failed (until a later one succeeds). */
  failed: boolean;
  error: unknown;
  /** Starts a run; the retry is the same call. */
  run: (...args: A) => Promise<LoadOutcome<T>>;
  /** Makes every run still out stale, for an answer that came another way (a change notice). */
  outdate: () => void;
}

/**
 * One load whose runs may overlap: only the one started last may land, so a slower older answer
 * never overwrites a newer one, and nothing lands once the component has closed.
 */
export function useNewestLoad<T, A extends unknown[]>(
  load: (...args: A) => Promise<T>,
  options: NewestLoadOptions<T> = {},
): NewestLoad<T, A> {
  const ticket = useRef(0);
  const handlers = useLatest(options);
  const [value, setValue] = useState<T | null>(null);
  const [loading, setLoading] = useState(options.startsLoading ?? false);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);

  useEffect(
    () => () => {
      ticket.current += 1;
    },
    [],
  );

  const run = useCallback(
    async (...args: A): Promise<LoadOutcome<T>> => {
      const mine = ++ticket.current;
      setLoading(true);
      try {
        const next = await load(...args);
        const newest = mine === ticket.current;
        if (newest) {
          setValue(() => next);
          setFailure(null);
          setLoading(false);
          handlers.current.onValue?.(next);
        }
        return { ok: true, value: next, newest };
      } catch (error) {
        handlers.current.onFailure?.(error);
        const newest = mine === ticket.current;
        if (newest) {
          setFailure({ error });
          setLoading(false);
          handlers.current.onError?.(error);
        }
        return { ok: false, error, newest };
      }
    },
    [load, handlers],
  );

  const outdate = useCallback(() => {
    ticket.current += 1;
    setLoading(false);
  }, []);

  return {
    value,
    setValue,
    loading,
    failed: failure !== null,
    error: failure?.error,
    run,
    outdate,
  };
}
