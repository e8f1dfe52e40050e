import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  NO_CAMERA_SCANNING_TEXT,
  scansWithCamera,
  type BarcodeType,
} from '@/services/scanning/camera';

import { BarcodeCameraView } from './BarcodeCameraView';
import { useContinuousBarcodeScanner } from './useContinuousBarcodeScanner';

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

/**
 * A camera view that keeps running while shown and hands each code it reads to the host, only
 * while the host has armed it. Arming never stops or restarts the camera, and repeats are the
 * host's to drop.
 */
export function ContinuousBarcodeScanner({ onScan, isActive }: ContinuousBarcodeScannerProps) {
  const { granted, hasCamera, markMissing, onBarcodeScanned } = useContinuousBarcodeScanner(
    onScan,
    isActive,
  );

  if (!scansWithCamera()) return <Message text={NO_CAMERA_SCANNING_TEXT} />;
  if (!granted) return <Message text="Camera permission required" />;
  if (!hasCamera) return <Message text="No camera found" />;

  return (
    <BarcodeCameraView
      testID="counting-camera"
      barcodeTypes={CONTINUOUS_BARCODE_TYPES}
      onMountError={markMissing}
      onBarcodeScanned={onBarcodeScanned}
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
