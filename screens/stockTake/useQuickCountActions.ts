/**
 * The quick count's closing actions behind their confirmations: clearing the device count,
 * submitting the session for review, and applying it to stock.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { errorMessage } from '@/lib/errors';
import type { QuickCountState } from '@/services/stockTake/quickCountStore';
import type { SessionLineSync } from '@/services/stockTake/sessionLineSync';
import {
  applySessionToStock,
  submitSession,
  type StocktakeSession,
} from '@/services/stockTake/stocktakeService';

import {
  applyMessage,
  emptyCount,
  isSessionMode,
  partialApplyMessage,
  QUICK_COUNT_TEXT as T,
  recognisedCounts,
  submitMessage,
  type StockTakeMode,
} from './quickCountLogic';

export interface ClosingActionsInput {
  mode: StockTakeMode;
  store: { current(): QuickCountState; replace(count: QuickCountState): void };
  session: { current: StocktakeSession | null };
  lineSync: SessionLineSync;
  userId: string | undefined;
  orgId: string | undefined;
  onBack: () => void;
}

export function useClosingActions({
  mode,
  store,
  session,
  lineSync,
  userId,
  orgId,
  onBack,
}: ClosingActionsInput) {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  /** Runs one closing step at a time; the counts written so far reach the session first. */
  const runBusy = useCallback(
    async (step: () => Promise<void>) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusyState(true);
      try {
        await lineSync.idle();
        await step();
      } finally {
        busyRef.current = false;
        setBusyState(false);
      }
    },
    [lineSync],
  );

  const confirmClear = useCallback(() => {
    showAlert(T.clearTitle, isSessionMode(mode) ? T.clearSession : T.clearLocal, [
      { text: T.cancel, style: 'cancel' },
      {
        text: T.clear,
        style: 'destructive',
        onPress: () => store.replace(emptyCount(Date.now())),
      },
    ]);
  }, [mode, store]);

  const submit = useCallback(() => {
    const held = session.current;
    if (!userId || !held) return;
    void runBusy(async () => {
      try {
        await submitSession(held.id);
        showAlert(T.submittedTitle, T.submitted, [{ text: T.ok, onPress: onBack }]);
      } catch (error) {
        showAlert(T.submitFailedTitle, errorMessage(error) || T.submitFailed);
      }
    });
  }, [onBack, runBusy, session, userId]);

  const apply = useCallback(() => {
    const held = session.current;
    if (!userId || !orgId || !held) return;
    void runBusy(async () => {
      try {
        const result = await applySessionToStock(held.id, orgId, userId);
        if (result.failed.length === 0) {
          showAlert(T.updatedTitle, `${result.applied.length} items adjusted.`, [
            { text: T.ok, onPress: onBack },
          ]);
        } else {
          showAlert(T.partialTitle, partialApplyMessage(result));
        }
      } catch (error) {
        showAlert(T.applyFailedTitle, errorMessage(error) || T.applyFailed);
      }
    });
  }, [onBack, orgId, runBusy, session, userId]);

  const notConnected = () => {
    if (session.current) return false;
    showAlert(T.notConnectedTitle, T.notConnected, [{ text: T.ok }]);
    return true;
  };

  const confirmSubmit = () => {
    if (notConnected()) return;
    showAlert(T.submitTitle, submitMessage(store.current().lines), [
      { text: T.cancel, style: 'cancel' },
      { text: T.submit, onPress: submit },
    ]);
  };

  const confirmApply = () => {
    if (notConnected()) return;
    const lines = store.current().lines;
    if (recognisedCounts(lines).recognised === 0) {
      showAlert(T.nothingTitle, T.nothing, [{ text: T.ok }]);
      return;
    }
    showAlert(T.applyTitle, applyMessage(lines), [
      { text: T.cancel, style: 'cancel' },
      { text: T.apply, style: 'destructive', onPress: apply },
    ]);
  };

  return { busy, confirmClear, confirmSubmit, confirmApply };
}
