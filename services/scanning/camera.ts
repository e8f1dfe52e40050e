/**
 * The camera as the scanner uses it, apart from its view: the permission and the symbologies it
 * looks for. The view itself is drawn by `components/BarcodeCameraView.tsx`, the one component
 * allowed to import it.
 */
import type { BarcodeType } from 'expo-camera';

export { useCameraPermissions } from 'expo-camera';
export type { BarcodeType } from 'expo-camera';

/** The symbologies the camera looks for, in this order. */
export const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'upc_e',
  'pdf417',
];
