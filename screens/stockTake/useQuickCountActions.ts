/**
 * The quick count's closing actions behind their confirmations: clearing the device count,
 * submitting the session for review, and applying it to stock.
 */
import { useCallback, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { StorageService } from '@/services/catalogue/storageService';
import type { QuickCountState } from '@/services/stockTake/quickCountStore';
import {
  applySessionToStock,
  submitSession,
  type StocktakeLine,
} from '@/services/stockTake/stocktakeService';

import {
  applyMessage,
  closeCountedLines,
  emptyCount,
  isConnectionFailure,
  isSessionMode,
  notSentMessage,
  partialApplyMessage,
  QUICK_COUNT_TEXT as T,
  sessionCounts,
  submitMessage,
  type StockTakeMode,
} from './quickCountLogic';
import type { SessionLink } from './useQuickCount';

const log = createLogger('[QuickCount]');

export interface ClosingActionsInput {
  mode: StockTakeMode;
  store: { current(): QuickCountState; replace(count: QuickCountState): void };
  link: Pick<SessionLink, 'sessionRef' | 'lineSync' | 'sendMissing' | 'ready'>;
  userId: string | undefined;
  orgId: string | undefined;
  onBack: () => void;
}

/**
 * What a submit or an apply checks first: every count of this device has reached the session.
 */
function useSessionChecks({ lineSync, sendMissing }: ClosingActionsInput['link']) {
  /**
   * True once every count of this device has reached the session: the writes under way are
   * waited for; otherwise the operator is told how many lines are not sent yet.
   */
  const allSent = useCallback(
    async (sessionId: string) => {
      await lineSync.idle();
      const unsent = lineSync.unsent(sessionId);
      if (unsent > 0) showAlert(T.notSentTitle, notSentMessage(unsent));
      return unsent === 0;
    },
    [lineSync],
  );

  /**
   * Before a closing dialog: sends the session what it does not hold yet, and answers its lines,
   * whose counts the dialog shows; null (with the reason shown) when that cannot be done.
   */
  const prepareClose = useCallback(
    async (sessionId: string): Promise<StocktakeLine[] | null> => {
      try {
        const lines = await sendMissing(sessionId);
        return (await allSent(sessionId)) ? lines : null;
      } catch (error) {
        log.warn('Session check before closing failed:', errorMessage(error) ?? error);
        if (!(await allSent(sessionId))) return null;
        if (isConnectionFailure(error)) {
          showAlert(T.notConnectedTitle, T.notConnected, [{ text: T.ok }]);
        } else {
          showAlert(T.sessionCheckFailedTitle, errorMessage(error) || T.sessionCheckFailed, [
            { text: T.ok },
          ]);
        }
        return null;
      }
    },
    [allSent, sendMissing],
  );

  return { allSent, prepareClose };
}

export function useClosingActions({
  mode,
  store,
  link,
  userId,
  orgId,
  onBack,
}: ClosingActionsInput) {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const { sessionRef: session } = link;
  const { allSent, prepareClose } = useSessionChecks(link);

  /** Runs one closing step at a time. */
  const runBusy = useCallback(async (step: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusyState(true);
    try {
      await step();
    } finally {
      busyRef.current = false;
      setBusyState(false);
    }
  }, []);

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
      if (!(await allSent(held.id))) return;
      try {
        await submitSession(held.id);
        store.replace(closeCountedLines(store.current()));
        showAlert(T.submittedTitle, T.submitted, [{ text: T.ok, onPress: onBack }]);
      } catch (error) {
        showAlert(T.submitFailedTitle, errorMessage(error) || T.submitFailed);
      }
    });
  }, [allSent, onBack, runBusy, session, store, userId]);

  const apply = useCallback(() => {
    const held = session.current;
    if (!userId || !orgId || !held) return;
    void runBusy(async () => {
      if (!(await allSent(held.id))) return;
      try {
        const result = await applySessionToStock(held.id, orgId);
        // The device's stock figures are behind the backend's now; the next load reads them anew.
        if (result.applied.length > 0) await StorageService.clearCache();
        if (result.failed.length === 0) {
          store.replace(closeCountedLines(store.current()));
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
  }, [allSent, onBack, orgId, runBusy, session, store, userId]);

  const { ready } = link;
  /**
   * The session to close, once its opening has ended: a tap made while the screen is still
   * opening it waits for it rather than finding none. Null, with the reason shown, when none
   * could be opened.
   */
  const openSession = async () => {
    const held = await ready();
    if (!held) showAlert(T.notConnectedTitle, T.notConnected, [{ text: T.ok }]);
    return held;
  };

  const confirmSubmit = () => {
    void runBusy(async () => {
      const held = await openSession();
      if (!held) return;
      const sessionLines = await prepareClose(held.id);
      if (!sessionLines) return;
      showAlert(T.submitTitle, submitMessage(sessionCounts(store.current().lines, sessionLines)), [
        { text: T.cancel, style: 'cancel' },
        { text: T.submit, onPress: submit },
      ]);
    });
  };

  const confirmApply = () => {
    void runBusy(async () => {
      const held = await openSession();
      if (!held) return;
      const sessionLines = await prepareClose(held.id);
      if (!sessionLines) return;
      const counts = sessionCounts(store.current().lines, sessionLines);
      if (counts.recognised === 0) {
        showAlert(T.nothingTitle, T.nothing, [{ text: T.ok }]);
        return;
      }
      showAlert(T.applyTitle, applyMessage(counts), [
        { text: T.cancel, style: 'cancel' },
        { text: T.apply, style: 'destructive', onPress: apply },
      ]);
    });
  };

  return { busy, confirmClear, confirmSubmit, confirmApply };
}
