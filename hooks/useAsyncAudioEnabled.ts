import { useCallback, useEffect, useRef, useState } from 'react';

import {
  SCANNER_AUDIO_KEY,
  readAudioSwitch,
  writeAudioSwitch,
} from '@/services/scanning/audioSwitch';

export type AudioSwitchSetter = (next: boolean | ((current: boolean) => boolean)) => void;

/**
 * An on/off flag kept under a device key (by default the scanner sounds' switch). It starts at
 * `initial`, takes the stored value once it is read, and is written back whenever it changes.
 * Writes wait for the first read, so a stored "false" is never overwritten by the starting value
 * before it has been seen. Each caller holds its own flag; a change made by one is seen by
 * another the next time it is created.
 */
export function useAsyncAudioEnabled(
  key: string = SCANNER_AUDIO_KEY,
  initial: boolean = true,
): [boolean, AudioSwitchSetter] {
  const [enabled, setEnabled] = useState(initial);
  // The newest value, read by each write when it runs, so a write queued behind the first read
  // stores what the flag has become rather than what it was.
  const latest = useRef(initial);
  const firstRead = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let current = true;
    firstRead.current = readAudioSwitch(key).then(
      (stored) => {
        if (!current || stored === null) return;
        latest.current = stored;
        setEnabled(stored);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [key]);

  useEffect(() => {
    firstRead.current.then(() => writeAudioSwitch(key, latest.current)).catch(() => undefined);
  }, [key, enabled]);

  const set = useCallback<AudioSwitchSetter>((next) => {
    setEnabled((current) => {
      const value = typeof next === 'function' ? next(current) : next;
      latest.current = value;
      return value;
    });
  }, []);

  return [enabled, set];
}
