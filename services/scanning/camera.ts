/**
 * The camera as every scanner uses it, apart from its view: the permission, the symbologies it
 * looks for and whether the device has a camera at all. The view itself is drawn by
 * `components/BarcodeCameraView.tsx`, the one component allowed to import it.
 */
import { CameraView, type BarcodeType } from 'expo-camera';
import { Platform } from 'react-native';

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

/** What a scanner says in the web build, which does not scan with the camera. */
export const NO_CAMERA_SCANNING_TEXT = 'No scanning with the camera on the web';

/** Whether codes are read with the camera here: on a device, never in the web build. */
export function scansWithCamera(): boolean {
  return Platform.OS !== 'web';
}

/**
 * Whether the device has a camera to draw. Only the web build can ask ahead; on a device the
 * check is missing or throws, so the camera counts as present until its view reports that it
 * cannot start.
 */
export async function isCameraAvailable(): Promise<boolean> {
  const check = (CameraView as { isAvailableAsync?: () => Promise<boolean> }).isAvailableAsync;
  if (!check) return true;
  try {
    return (await check.call(CameraView)) !== false;
  } catch {
    return true;
  }
}
