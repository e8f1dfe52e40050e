import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  isCameraAvailable,
  NO_CAMERA_SCANNING_TEXT,
  scansWithCamera,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from '@/services/scanning/camera';

import { BarcodeCameraView } from './BarcodeCameraView';

/** The symbologies the counting camera reads. */
export const CONTINUOUS_BARCODE_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'upc_e',
  'qr',
];

export interface ContinuousBarcodeScannerProps {
  onScan: (code: string) => void;
  /** True while the host wants codes; the camera runs either way. */
  isActive: boolean;
}

/** The first code of a detection, as read, or null when it carries none. */
export function firstCode(
  detection: BarcodeScanningResult | BarcodeScanningResult[] | null | undefined,
): string | null {
  const first = Array.isArray(detection) ? detection[0] : detection;
  const value = first?.data;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A camera view that keeps running while shown and hands each code it reads to the host, only
 * while the host has armed it. Arming never stops or restarts the camera, and repeats are the
 * host's to drop.
 */
export function ContinuousBarcodeScanner({ onScan, isActive }: ContinuousBarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [hasCamera, setHasCamera] = useState(true);
  const active = useRef(isActive);
  const report = useRef(onScan);
  useEffect(() => {
    active.current = isActive;
    report.current = onScan;
  }, [isActive, onScan]);

  const granted = permission?.granted === true;
  useEffect(() => {
    if (granted || !scansWithCamera()) return;
    requestPermission().catch(() => undefined);
    // Asked again whenever the permission state seen changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission?.status, granted]);

  useEffect(() => {
    let live = true;
    isCameraAvailable()
      .then((available) => {
        if (live && !available) setHasCamera(false);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  if (!scansWithCamera()) return <Message text={NO_CAMERA_SCANNING_TEXT} />;
  if (!granted) return <Message text="Camera permission required" />;
  if (!hasCamera) return <Message text="No camera found" />;

  return (
    <BarcodeCameraView
      testID="counting-camera"
      barcodeTypes={CONTINUOUS_BARCODE_TYPES}
      onMountError={() => setHasCamera(false)}
      onBarcodeScanned={(detection) => {
        if (!active.current) return;
        const code = firstCode(detection);
        if (code !== null) report.current(code);
      }}
    />
  );
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#9ca3af', fontSize: 14 },
});
