import { useCallback } from 'react';

import { useCameraPermission, useHasCamera } from '@/hooks/useCameraPermission';
import { useLatest } from '@/hooks/useLatest';
import { logger } from '@/lib/logger';
import type { BarcodeScanningResult } from '@/services/scanning/camera';

/** The first code of a detection, as read, or null when it carries none. */
export function firstCode(
  detection: BarcodeScanningResult | BarcodeScanningResult[] | null | undefined,
): string | null {
  const first = Array.isArray(detection) ? detection[0] : detection;
  const value = first?.data;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The counting camera's effects: its permission, whether there is a camera, and the hand-over
 * of each code read while the host has armed it (read at the moment of the report, so arming
 * never redraws the camera).
 */
export function useContinuousBarcodeScanner(onScan: (code: string) => void, isActive: boolean) {
  const { granted } = useCameraPermission(true, (error) =>
    logger.warn('ContinuousBarcodeScanner: requestPermission failed', error),
  );
  const { hasCamera, markMissing } = useHasCamera();
  const active = useLatest(isActive);
  const report = useLatest(onScan);

  const onBarcodeScanned = useCallback(
    (detection: BarcodeScanningResult | BarcodeScanningResult[] | null | undefined) => {
      if (!active.current) return;
      const code = firstCode(detection);
      if (code !== null) report.current(code);
    },
    [active, report],
  );

  return { granted, hasCamera, markMissing, onBarcodeScanned };
}
