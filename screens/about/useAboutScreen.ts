import { useEffect } from 'react';

import { useGoBack } from '@/hooks/useGoBack';
import { useNewestLoad } from '@/hooks/useNewestLoad';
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
  const { loading, failed, value, run } = useNewestLoad(load, {
    startsLoading: true,
    onFailure: (error) => logger.error(failedLog, error),
  });
  const state: 'running' | 'done' | 'error' = loading ? 'running' : failed ? 'error' : 'done';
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
