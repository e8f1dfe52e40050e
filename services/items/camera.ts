/**
 * The camera and the system settings page, as the scan-to-field scanner reaches them.
 */
import { Linking } from 'react-native';

export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType as CameraCodeType } from 'expo-camera';

/** Opens this app's page in the system settings, where a refused permission can be granted. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
