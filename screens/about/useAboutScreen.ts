import { useCallback, useEffect, useRef, useState } from 'react';

import { useGoBack } from '@/hooks/useGoBack';
import { useIsMounted } from '@/hooks/useIsMounted';
import { logger } from '@/lib/logger';
import { getAppVersion } from '@/services/config';
import { openExternalAddress } from '@/services/device/links';
import {
  UpdateService,
  type AppRelease,
  type UpdateCheckResult,
} from '@/services/updates/updateService';

import { ABOUT_TEXT, type HistoryState, type UpdateState } from './aboutLogic';

/**
 * One of the screen's two loads. Only the newest run of it may land: a Retry pressed while an
 * earlier attempt is still out makes that attempt's answer stale.
 */
function useLoad<T>(load: () => Promise<T>, failedLog: string) {
  const mounted = useIsMounted();
  const ticket = useRef(0);
  const [state, setState] = useState<'running' | 'done' | 'error'>('running');
  const [value, setValue] = useState<T | null>(null);

  const run = useCallback(async () => {
    const mine = ++ticket.current;
    setState('running');
    try {
      const next = await load();
      if (!mounted.current || mine !== ticket.current) return;
      setValue(next);
      setState('done');
    } catch (error) {
      logger.error(failedLog, error);
      if (mounted.current && mine === ticket.current) setState('error');
    }
  }, [load, failedLog, mounted]);

  return { state, value, run };
}

const checkForUpdate = () => UpdateService.checkForUpdate();
const listReleases = () => UpdateService.listReleases();

/** The About screen's two independent loads, its retries, the download and the way back. */
export function useAboutScreen() {
  const goBack = useGoBack();
  const update = useLoad<UpdateCheckResult>(checkForUpdate, ABOUT_TEXT.updateCheckFailedLog);
  const history = useLoad<AppRelease[]>(listReleases, ABOUT_TEXT.historyFailedLog);
  const { run: runUpdate } = update;
  const { run: runHistory } = history;

  useEffect(() => {
    void runUpdate();
    void runHistory();
  }, [runUpdate, runHistory]);

  const download = () => {
    const url = update.value?.downloadUrl;
    if (!url) return;
    openExternalAddress(url).catch((error: unknown) =>
      logger.warn('Could not open the update address:', error),
    );
  };

  return {
    appVersion: getAppVersion(),
    updateState: (update.state === 'running' ? 'checking' : update.state) as UpdateState,
    // The last answer stays while a retry runs or fails, until a new one arrives.
    updateResult: update.value,
    historyState: (history.state === 'running' ? 'loading' : history.state) as HistoryState,
    releases: history.value ?? [],
    retryUpdate: () => void runUpdate(),
    retryHistory: () => void runHistory(),
    download,
    goBack,
  };
}
