/**
 * The camera view with code reading, and its permission. Screens and components draw the camera
 * through this module, so the native camera stays behind services/ like every other device
 * facility.
 */
export { CameraView, useCameraPermissions } from 'expo-camera';
export type { BarcodeScanningResult, BarcodeType, CameraViewProps } from 'expo-camera';
