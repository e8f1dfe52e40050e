import { useCallback, useEffect, useRef, useState } from 'react';

import {
  SCANNER_AUDIO_KEY,
  readAudioSwitch,
  writeAudioSwitch,
} from '@/services/stockTake/sellingBlocks';

export type AudioSwitchSetter = (next: boolean | ((current: boolean) => boolean)) => void;

/**
 * The scanner sounds' on/off flag, kept under its device key: on until the stored value is read
 * ("true" on, anything else off), and written back whenever it changes. Writes wait for the
 * first read, so a stored "false" is never overwritten by the starting value.
 */
export function useAsyncAudioEnabled(
  key: string = SCANNER_AUDIO_KEY,
  initial: boolean = true,
): [boolean, AudioSwitchSetter] {
  const [enabled, setEnabled] = useState(initial);
  const latest = useRef(initial);
  const firstRead = useRef<Promise<void>>(Promise.resolve());
  const changed = useRef(false);

  useEffect(() => {
    let current = true;
    firstRead.current = readAudioSwitch(key).then(
      (stored) => {
        if (!current || stored === null || changed.current) return;
        latest.current = stored;
        setEnabled(stored);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key]);

  const set = useCallback<AudioSwitchSetter>(
    (next) => {
      const value = typeof next === 'function' ? next(latest.current) : next;
      latest.current = value;
      changed.current = true;
      setEnabled(value);
      firstRead.current.then(() => writeAudioSwitch(key, latest.current)).catch(() => undefined);
    },
    [key],
  );

  return [enabled, set];
}
