import { CameraView } from 'expo-camera';
import React from 'react';
import { StyleSheet } from 'react-native';

import {
  BARCODE_TYPES,
  type BarcodeScanningResult,
  type BarcodeType,
} from '@/services/scanning/camera';

export interface BarcodeCameraViewProps {
  /** Given only while a code is wanted; without it the camera reports nothing. */
  onBarcodeScanned?: (report: BarcodeScanningResult) => void;
  /** The symbologies looked for; the scanner's usual set when not given. */
  barcodeTypes?: BarcodeType[];
  onCameraReady?: () => void;
  /** The device's camera could not be started. */
  onMountError?: () => void;
  testID?: string;
}

/**
 * The back camera's picture, filling its parent, without torch or tap-to-focus. Every scanner
 * draws the camera through this view: the native view is UI, so it lives here, while the
 * camera's permission and the rest stay in services.
 */
export function BarcodeCameraView({
  onBarcodeScanned,
  barcodeTypes = BARCODE_TYPES,
  onCameraReady,
  onMountError,
  testID,
}: BarcodeCameraViewProps) {
  return (
    <CameraView
      testID={testID}
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={false}
      autofocus="off"
      barcodeScannerSettings={{ barcodeTypes }}
      onBarcodeScanned={onBarcodeScanned}
      onCameraReady={onCameraReady}
      onMountError={onMountError}
    />
  );
}
