import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import {
  openSellingScreen,
  type SellingScreenEntry,
  type SellingScreenKind,
} from '@/services/scanning/scanTarget';

/**
 * Puts the screen on the register of open selling screens for as long as it is open, with
 * whether the navigation has it in front. Answers whether a Bluetooth code read now is this
 * screen's to take (only ever a cart's).
 */
export function useSellingScreen(kind: SellingScreenKind): () => boolean {
  const inFront = useIsFocused();
  const entry = useRef<SellingScreenEntry | null>(null);

  useEffect(() => {
    const opened = openSellingScreen(kind);
    entry.current = opened;
    return () => {
      opened.close();
      entry.current = null;
    };
  }, [kind]);

  // Runs after the registration above in the same commit, so a new entry learns at once.
  useEffect(() => {
    entry.current?.setInFront(inFront);
  }, [inFront, kind]);

  return useCallback(() => entry.current?.takesScans() ?? false, []);
}
