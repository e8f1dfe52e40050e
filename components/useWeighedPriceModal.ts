import { useCallback, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { logger } from '@/lib/logger';
import { SettingsService } from '@/services/device/settingsService';

import { hasUsableRate, modeFor, weighedAmounts, type WeighedEntryMode } from './weighedPriceLogic';

const REFOCUS_MS = 250;

/** Runs `step` once pending work and animations are done; gives the function that cancels it. */
function afterInteractions(step: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(step, 0);
  return () => clearTimeout(handle);
}

/**
 * The weighed-price dialog's state: the typed text, the entry mode (the device's preference,
 * read at every opening and stored when the operator switches) and the keyboard focus.
 */
export function useWeighedPriceModal({
  visible,
  askId,
  rate,
  onConfirm,
}: {
  visible: boolean;
  /** Which pack is asked for; a new one while the dialog stays shown counts as a new opening. */
  askId?: string | number | null;
  rate?: number | null;
  onConfirm(amount: number): void;
}) {
  const [text, setText] = useState('');
  const [mode, setMode] = useState<WeighedEntryMode>('weight');
  const input = useRef<TextInput>(null);
  const hasRate = hasUsableRate(rate);
  const { weighedPrice, amount, confirmable } = weighedAmounts(text, mode, rate);

  // Each opening starts with an empty field, also when the next pack waiting in line is asked
  // for without the dialog closing in between.
  const opening = visible ? `open:${askId ?? ''}` : 'closed';
  const [shown, setShown] = useState(opening);
  if (shown !== opening) {
    setShown(opening);
    if (visible) setText('');
  }

  // The stored mode, read at each opening and whenever having a rate changes while open.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    SettingsService.getSettings().then((settings) => {
      if (current) setMode(modeFor(settings.weighedEntryMode, hasRate));
    });
    return () => {
      current = false;
    };
  }, [visible, hasRate, askId]);

  const focusInput = useCallback(() => {
    return afterInteractions(() => input.current?.focus());
  }, []);

  // Focus when shown and after each mode change, and once more a little later, because the
  // keyboard does not always come up while the dialog is still fading in.
  useEffect(() => {
    if (!visible) return;
    const cancelFirst = focusInput();
    const retry = setTimeout(focusInput, REFOCUS_MS);
    return () => {
      cancelFirst();
      clearTimeout(retry);
    };
  }, [visible, mode, askId, focusInput]);

  const selectMode = (next: WeighedEntryMode) => {
    if (next === mode) return;
    setMode(next);
    setText('');
    SettingsService.updateWeighedEntryMode(next).catch((error) =>
      logger.warn('Error storing weighed entry mode:', error),
    );
  };

  const handleConfirm = () => {
    if (confirmable && amount !== null) onConfirm(amount);
  };

  return {
    text,
    setText,
    mode,
    selectMode,
    input,
    hasRate,
    weighedPrice,
    confirmable,
    focusInput,
    handleConfirm,
  };
}
