import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { errorMessage } from '@/lib/errors';
import { createLogger } from '@/lib/logger';
import {
  DISCONNECT_MARKER,
  bleScanner,
  type BleScannerConnection,
} from '@/services/scanning/bleScanner';

const log = createLogger('[BLE]');

export type BleScannerStatus = 'idle' | 'unsupported' | 'connecting' | 'connected' | 'disconnected';

export interface BleScannerState {
  status: BleScannerStatus;
  /** The oldest code received and not yet taken by the screen. */
  lastScan: string | null;
  deviceName: string | null;
  deviceId: string | null;
  error: string | null;
  /** Unpairs the scanner and returns the state to its start. */
  forget(): Promise<void>;
  /** Takes `lastScan`; the next waiting code, if any, follows on a later redraw. */
  clearLastScan(): void;
}

type Fields = Omit<BleScannerState, 'forget' | 'clearLastScan'>;

const START: Fields = {
  status: 'idle',
  lastScan: null,
  deviceName: null,
  deviceId: null,
  error: null,
};

/**
 * The paired Bluetooth scanner for a screen: connects to it when the screen opens (unless it is
 * connected already) and gives the screen each code the scanner reads.
 *
 * Codes are kept in arrival order, so two codes read faster than the screen takes them are both
 * delivered. Each code reaches `lastScan` only after a redraw in which it was empty, so the same
 * code read twice in a row still shows up as a new scan.
 */
export function useBleScanner(connection: BleScannerConnection = bleScanner): BleScannerState {
  const [fields, setFields] = useState<Fields>(START);
  const [arrivals, setArrivals] = useState(0);
  const waiting = useRef<string[]>([]);
  const open = useIsMounted();

  useEffect(() => {
    const listener = (code: string) => {
      if (!open.current) return;
      if (code === DISCONNECT_MARKER) {
        setFields((f) => ({ ...f, status: 'disconnected' }));
        return;
      }
      waiting.current.push(code);
      setArrivals((n) => n + 1);
      setFields((f) => (f.status === 'connected' ? f : { ...f, status: 'connected' }));
    };
    connection.scanListeners.add(listener);

    (async () => {
      if (!connection.getManager()) {
        setFields((f) => ({ ...f, status: 'unsupported', error: 'BLE not available' }));
        return;
      }
      let paired;
      try {
        paired = await connection.readPairedScanner();
      } catch (error) {
        log.warn('Could not read the paired scanner:', error);
        return;
      }
      if (!open.current) return;
      const { deviceId, deviceName } = paired;
      if (!deviceId) {
        setFields((f) => ({ ...f, status: 'idle', deviceId: null, deviceName: null }));
        return;
      }
      if (connection.isSubscribedTo(deviceId)) {
        setFields((f) => ({ ...f, status: 'connected', deviceId, deviceName, error: null }));
        return;
      }
      setFields((f) => ({ ...f, status: 'connecting', deviceId, deviceName }));
      try {
        await connection.connectAndSubscribe(deviceId, deviceName);
        if (open.current) {
          setFields((f) => ({ ...f, status: 'connected', deviceId, deviceName, error: null }));
        }
      } catch (error) {
        if (open.current) {
          setFields((f) => ({
            ...f,
            status: 'disconnected',
            error: errorMessage(error) || 'Connection failed',
          }));
        }
      }
    })();

    return () => {
      connection.scanListeners.delete(listener);
    };
  }, [connection, open]);

  // Hands the next waiting code to the screen once the previous one has been taken.
  useEffect(() => {
    if (fields.lastScan === null && waiting.current.length > 0) {
      const next = waiting.current.shift()!;
      setFields((f) => ({ ...f, lastScan: next }));
    }
  }, [fields.lastScan, arrivals]);

  const clearLastScan = useCallback(() => {
    setFields((f) => (f.lastScan === null ? f : { ...f, lastScan: null }));
  }, []);

  const forget = useCallback(async () => {
    await connection.forgetScanner();
    waiting.current = [];
    if (open.current) setFields(START);
  }, [connection, open]);

  return { ...fields, forget, clearLastScan };
}
