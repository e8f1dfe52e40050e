import { CameraView } from 'expo-camera';
import React from 'react';
import { StyleSheet } from 'react-native';

import { logger } from '@/lib/logger';
import { BARCODE_TYPES } from '@/services/scanning/camera';

export interface BarcodeCameraViewProps {
  /** Given only while a code is wanted; without it the camera reports nothing. */
  onBarcodeScanned?: (report: { data?: string | null } | null | undefined) => void;
}

/**
 * The back camera's picture, filling its parent, looking for the scanner's symbologies. The
 * native view is UI, so it is drawn here; the camera's permission lives in services.
 */
export function BarcodeCameraView({ onBarcodeScanned }: BarcodeCameraViewProps) {
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={false}
      autofocus="off"
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={onBarcodeScanned}
      onCameraReady={() =>
        logger.log('InlineBarcodeScanner: Camera device properties:', {
          position: 'back',
          focus: 'continuous',
          torch: false,
          formats: BARCODE_TYPES.length,
        })
      }
      onMountError={() => logger.log('InlineBarcodeScanner: No camera device available')}
    />
  );
}
