import { useRef, useState } from 'react';

import { useCameraPermission, useHasCamera } from '@/hooks/useCameraPermission';
import { mapScannerCodeType, type BarcodeType } from '@/lib/itemCodes';
import { logger } from '@/lib/logger';
import type { BarcodeScanningResult } from '@/services/scanning/camera';

const logAskFailed = (error: unknown) =>
  logger.warn('ScanToFieldScanner: requestPermission failed', error);

/** The overlay's camera permission, asked for as it shows. */
export function useScanToFieldPermission() {
  return useCameraPermission(true, logAskFailed);
}

/**
 * The scanning page: the first code the camera reports after "Scan barcode" goes to the host
 * with its type, once per press.
 */
export function useScanToFieldCapture(
  onCapture: (value: string, type: BarcodeType | null) => void,
  onClose: () => void,
) {
  const [armed, setArmed] = useState(false);
  const [captured, setCaptured] = useState(false);
  const [lastValue, setLastValue] = useState<string | null>(null);
  // The camera reports again before the screen redraws, so the one-code-per-press rule is kept
  // in refs that change at once.
  const armedNow = useRef(false);
  const capturedNow = useRef(false);
  const { hasCamera, markMissing } = useHasCamera();

  const arm = () => {
    capturedNow.current = false;
    armedNow.current = true;
    setCaptured(false);
    setLastValue(null);
    setArmed(true);
  };

  const onScanned = (result: BarcodeScanningResult) => {
    if (!armedNow.current || capturedNow.current) return;
    const value = (result.data ?? '').trim();
    if (!value) return;
    capturedNow.current = true;
    armedNow.current = false;
    setCaptured(true);
    setArmed(false);
    setLastValue(value);
    onCapture(value, mapScannerCodeType(result.type));
    onClose();
  };

  return { armed, captured, lastValue, hasCamera, markMissing, arm, onScanned };
}
