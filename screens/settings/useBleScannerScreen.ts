import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import { errorText } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import { openAppSettings } from '@/services/device/links';
import {
  blePairing,
  type BlePairing,
  type DiscoveredBleDevice,
} from '@/services/scanning/blePairing';
import { requestBlePermissions } from '@/services/scanning/blePermissions';
import { showAlert } from '@/services/ui/alert';

import {
  BLE_TEXT,
  INITIAL_PAIRING,
  SCAN_TIME_LIMIT_MS,
  pairingReducer,
  type PairingState,
} from './bleScannerLogic';

const log = createLogger('[BLE]');

const adapterOffText = (state: string) =>
  `Bluetooth is ${state}. Please enable Bluetooth and try again.`;

export interface BleScannerScreenModel {
  state: PairingState;
  startScan(): Promise<void>;
  /** The "Stop Scan" button: the scan stops, the devices found so far stay listed. */
  stopScanning(): void;
  pairDevice(device: DiscoveredBleDevice): Promise<void>;
  forgetDevice(): void;
}

function askToOpenSettings(): void {
  showAlert(BLE_TEXT.permissionTitle, BLE_TEXT.permissionMessage, [
    { text: BLE_TEXT.cancel, style: 'cancel' },
    {
      text: BLE_TEXT.openSettings,
      onPress: () => {
        openAppSettings().catch((error: unknown) => log.warn('Could not open settings:', error));
      },
    },
  ]);
}

/**
 * The scans of one page. Every start and stop begins a new run, so the reports and the waits of
 * a scan that was stopped change nothing, and an earlier scan's time limit never ends a later one.
 */
function useScanRuns(pairing: BlePairing) {
  const run = useRef(0);
  const timeLimit = useRef<ReturnType<typeof setTimeout> | null>(null);

  const newRun = useCallback(() => {
    run.current += 1;
    if (timeLimit.current) clearTimeout(timeLimit.current);
    timeLimit.current = null;
    return run.current;
  }, []);

  /** Stops the central's scan (a failure is ignored) and cancels the scan's time limit. */
  const stopScan = useCallback(() => {
    newRun();
    pairing.stopDeviceScan();
  }, [pairing, newRun]);

  const isCurrent = useCallback((id: number) => run.current === id, []);

  const limit = useCallback((onEnd: () => void) => {
    timeLimit.current = setTimeout(onEnd, SCAN_TIME_LIMIT_MS);
  }, []);

  return { newRun, stopScan, isCurrent, limit };
}

/**
 * The pairing page's state and actions: the stored scanner, a scan for nearby devices with its
 * time limit, pairing a found device and forgetting the paired one.
 */
export function useBleScannerScreen(pairing: BlePairing = blePairing): BleScannerScreenModel {
  const [state, dispatch] = useReducer(pairingReducer, INITIAL_PAIRING);
  const mounted = useIsMounted();
  const latest = useLatest(state);
  const { newRun, stopScan, isCurrent, limit } = useScanRuns(pairing);
  const connecting = useRef(false);

  useEffect(() => {
    if (!pairing.isAvailable()) dispatch({ type: 'unavailable' });
    pairing.readPairedScanner().then(
      ({ deviceId, deviceName }) => {
        if (mounted.current) dispatch({ type: 'stored', id: deviceId, name: deviceName });
      },
      (error: unknown) => log.warn('Could not read the paired scanner:', error),
    );
    return () => stopScan();
  }, [pairing, mounted, stopScan]);

  const startScan = useCallback(async () => {
    if (!pairing.isAvailable()) {
      dispatch({ type: 'failed', error: BLE_TEXT.notAvailable });
      return;
    }
    const run = newRun();
    const current = () => mounted.current && isCurrent(run);
    dispatch({ type: 'scanStarted' });
    try {
      if (!(await requestBlePermissions())) {
        if (!current()) return;
        dispatch({ type: 'failed', error: BLE_TEXT.permissionDenied });
        askToOpenSettings();
        return;
      }
      if (!current()) return;
      const adapter = await pairing.adapterState();
      if (!current()) return;
      if (adapter !== 'PoweredOn') {
        dispatch({ type: 'failed', error: adapterOffText(adapter) });
        return;
      }
      await pairing.startDeviceScan((report) => {
        if (!current()) return;
        if ('device' in report) {
          dispatch({ type: 'found', device: report.device });
          return;
        }
        dispatch({ type: 'failed', error: report.error || BLE_TEXT.scanError });
        stopScan();
      });
      if (!current()) {
        // Stopped while the scan was starting: make sure the central stops too.
        pairing.stopDeviceScan();
        return;
      }
      limit(() => {
        stopScan();
        dispatch({ type: 'scanTimedOut' });
      });
    } catch (error) {
      if (!current()) return;
      stopScan();
      dispatch({ type: 'failed', error: errorText(error, BLE_TEXT.scanError) });
    }
  }, [pairing, mounted, stopScan, newRun, isCurrent, limit]);

  const stopScanning = useCallback(() => {
    stopScan();
    dispatch({ type: 'scanStopped' });
  }, [stopScan]);

  const pairDevice = useCallback(
    async (device: DiscoveredBleDevice) => {
      // One pairing at a time: a second tap while connecting would otherwise store a device
      // that the first attempt's outcome says nothing about.
      if (connecting.current) return;
      connecting.current = true;
      stopScan();
      dispatch({ type: 'connecting' });
      try {
        const name = await pairing.pair(device);
        if (mounted.current) dispatch({ type: 'paired', id: device.id, name });
      } catch (error) {
        if (mounted.current) {
          dispatch({ type: 'failed', error: errorText(error, BLE_TEXT.connectFailed) });
        }
      } finally {
        connecting.current = false;
      }
    },
    [pairing, mounted, stopScan],
  );

  const forget = useCallback(async () => {
    try {
      await pairing.forget(latest.current.storedId);
      if (mounted.current) dispatch({ type: 'forgotten' });
    } catch (error) {
      log.warn('Could not forget the scanner:', error);
      if (mounted.current) dispatch({ type: 'failed', error: errorText(error) });
    }
  }, [pairing, mounted, latest]);

  const forgetDevice = useCallback(() => {
    showAlert(BLE_TEXT.forget, BLE_TEXT.forgetMessage, [
      { text: BLE_TEXT.cancel, style: 'cancel' },
      { text: BLE_TEXT.forgetConfirm, style: 'destructive', onPress: () => void forget() },
    ]);
  }, [forget]);

  return { state, startScan, stopScanning, pairDevice, forgetDevice };
}
