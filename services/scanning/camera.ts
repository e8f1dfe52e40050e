/**
 * The camera as every scanner uses it, apart from its view: the permission, the symbologies it
 * looks for and whether the device has a camera at all. The view itself is drawn by
 * `components/BarcodeCameraView.tsx`, the one component allowed to import it.
 */
import { CameraView, type BarcodeType } from 'expo-camera';

export { useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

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

/** Whether the device has a camera to draw; a platform that cannot tell is taken to have one. */
export async function isCameraAvailable(): Promise<boolean> {
  const check = (CameraView as { isAvailableAsync?: () => Promise<boolean> }).isAvailableAsync;
  return check ? (await check()) !== false : true;
}
