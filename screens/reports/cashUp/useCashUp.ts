import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAccount } from '@/contexts/AccountContext';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useNewestLoad } from '@/hooks/useNewestLoad';
import { logger } from '@/lib/logger';
import { dayOptions, type DayOption } from '@/screens/reports/dayOptions';
import { useReportDay, type ReportDayState } from '@/screens/reports/useReportDay';
import {
  DEFAULT_DAILY_FLOAT,
  getCashUpSummary,
  type CashUpSummary,
} from '@/services/reports/cashUpService';
import { SettingsService } from '@/services/device/settingsService';
import { showAlert } from '@/services/ui/alert';

import {
  CASH_UP_TEXT,
  cashUpToday,
  floatCentsFromText,
  floatFieldText,
  seesAllTakings,
  storedFloat,
} from './cashUpLogic';

export interface CashUpState extends ReportDayState {
  currency: string;
  seesAllTakings: boolean;
  summary: CashUpSummary | null;
  loading: boolean;
  /** The chosen day could not be read; no other day's figures stand in for it. */
  loadFailed: boolean;
  retryLoad(): void;
  floatCents: number;
  dayOptions: DayOption[];
  floatDialogOpen: boolean;
  amountText: string;
  openFloatDialog(): void;
  closeFloatDialog(): void;
  setAmountText(text: string): void;
  setFloatAmount(): void;
}

/**
 * The cash-up screen's state: the chosen shop day, its summary, the float and the two overlays.
 * The summary is loaded again whenever the day, the float or the organisation record changes,
 * and only the load started last is shown.
 */
export function useCashUp(): CashUpState {
  const { account, user } = useAccount();

  const day = useReportDay(cashUpToday);
  const { chosenDay, pickerOpen } = day;
  const [floatCents, setFloatCents] = useState(DEFAULT_DAILY_FLOAT);
  // Setting the same float again still loads the summary once more.
  const [floatSets, setFloatSets] = useState(0);
  const [floatDialogOpen, setFloatDialogOpen] = useState(false);
  const [amountText, setAmountText] = useState('');

  const open = useIsMounted();
  // A float set on this screen wins over a stored one that is read after it.
  const floatSetHere = useRef(false);

  useEffect(() => {
    void SettingsService.getSettings().then((settings) => {
      const stored = storedFloat(settings.dailyFloat);
      if (open.current && stored !== null && !floatSetHere.current) setFloatCents(stored);
    });
  }, [open]);

  const load = useNewestLoad(getCashUpSummary, {
    onFailure: (error) => logger.error(CASH_UP_TEXT.loadFailedLog, error),
    // A load overtaken by a newer one reports nothing. The summary shown before belongs to
    // another day or float, so it gives way to the failure and its "Retry".
    onError: () => showAlert(CASH_UP_TEXT.errorTitle, CASH_UP_TEXT.loadFailed),
  });
  const { run } = load;
  const loadSummary = useCallback(async () => {
    if (account) await run(account.id, chosenDay, floatCents);
  }, [account, chosenDay, floatCents, run]);

  // Again whenever the day, the float or the organisation record changes, and after every
  // "Set Float", even of the same amount.
  useEffect(() => {
    // The load marks itself as running before its request goes out; that mark is what the
    // screen shows until the answer comes.
    void loadSummary();
  }, [loadSummary, floatSets]);

  const openFloatDialog = useCallback(() => {
    setAmountText(floatFieldText(floatCents));
    setFloatDialogOpen(true);
  }, [floatCents]);
  const closeFloatDialog = useCallback(() => setFloatDialogOpen(false), []);

  const setFloatAmount = useCallback(() => {
    const cents = floatCentsFromText(amountText);
    if (cents === null) {
      showAlert(CASH_UP_TEXT.invalidTitle, CASH_UP_TEXT.invalidMessage);
      return;
    }
    setFloatDialogOpen(false);
    floatSetHere.current = true;
    setFloatCents(cents);
    setFloatSets((n) => n + 1);
    // Never fails: a failed write is logged by the settings and the screen keeps the new float.
    void SettingsService.updateDailyFloat(cents);
  }, [amountText]);

  const options = useMemo(
    () => (pickerOpen ? dayOptions(cashUpToday(), chosenDay) : []),
    [pickerOpen, chosenDay],
  );

  return {
    ...day,
    currency: account?.currency || 'ZAR',
    seesAllTakings: seesAllTakings(user?.role),
    summary: load.value,
    loading: load.loading,
    loadFailed: load.failed,
    retryLoad: () => void loadSummary(),
    floatCents,
    dayOptions: options,
    floatDialogOpen,
    amountText,
    openFloatDialog,
    closeFloatDialog,
    setAmountText,
    setFloatAmount,
  };
}
