import { AppState } from 'react-native';

import { createLogger, logger } from '@/lib/logger';

import { initDeviceService } from '@/services/device/deviceService';
import { deviceStore } from '@/services/deviceStore';
import { dumpLogsIfNeeded } from './logDumpService';
import { setupLogQueueProcessing } from './logQueue';
import { NetworkUtils } from '@/services/device/networkUtils';
import { syncPendingSales } from './pendingSales';
import { StorageService } from '@/services/catalogue/storageService';

/** The catalogue schema the device cache is made for; another stored value forces a full sync. */
export const PRODUCT_SCHEMA_VERSION_KEY = 'product_schema_version';
export const PRODUCT_SCHEMA_VERSION = '5';

const layoutLog = createLogger('[Layout]');

function logError(error: unknown): void {
  logger.error(error);
}

function applySchemaVersionRule(): void {
  deviceStore.getItem(PRODUCT_SCHEMA_VERSION_KEY).then(
    (version) => {
      if (version === PRODUCT_SCHEMA_VERSION) return;
      StorageService.invalidateSyncDate().catch(logError);
      deviceStore.setItem(PRODUCT_SCHEMA_VERSION_KEY, PRODUCT_SCHEMA_VERSION).catch(logError);
    },
    () => undefined,
  );
}

function startSync(): void {
  syncPendingSales().catch(logError);
}

/**
 * The start-up jobs of the sales pipeline and its two sync triggers (a network report of a
 * connection, the app coming to the foreground). Runs once when the root layout opens; every job
 * is started without waiting and logs its own failure. Answers the cleanup that removes both
 * listeners, for the layout to call when it closes.
 */
export function startStartupJobs(): () => void {
  applySchemaVersionRule();
  initDeviceService().catch(logError);
  setupLogQueueProcessing().catch(logError);
  startSync();
  dumpLogsIfNeeded().catch((error: unknown) => logger.warn(error));

  // The first report is the state at subscription, which the start-up pass above already
  // covers: a sync (and a line) for it would come with every start and every page load.
  let lastReport: boolean | null = null;
  const stopNetwork = NetworkUtils.subscribeToNetworkChanges((online) => {
    const before = lastReport;
    lastReport = online;
    if (!online || before === null) return;
    if (!before) layoutLog.info('Network restored — syncing pending sales');
    startSync();
  });
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') startSync();
  });

  return () => {
    stopNetwork();
    appState.remove();
  };
}
