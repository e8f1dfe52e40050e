import * as DocumentPicker from 'expo-document-picker';
import { Linking } from 'react-native';

/**
 * The device pieces the capture screens use: the camera, the document picker, the recorder
 * and player of voice notes, and the system's settings page and opener. Screens reach them only
 * through here.
 */
export { CameraView, useCameraPermissions } from 'expo-camera';
export {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioPlayer,
  useAudioPlayerStatus,
  useAudioRecorder,
  useAudioRecorderState,
} from 'expo-audio';
export type { AudioPlayer, AudioRecorder } from 'expo-audio';

/** Whether the device has a camera the live view can use (see the scanners' own check). */
export { isCameraAvailable as hasCamera } from '@/services/scanning/camera';

/** `size` in bytes, null when the picker did not report it. */
export type PickedFile = {
  uri: string;
  name: string;
  mimeType: string | null;
  size: number | null;
} | null;

/** One file of the given types, copied into the cache folder; null when cancelled. */
export async function pickDocument(types: string[]): Promise<PickedFile> {
  const result = await DocumentPicker.getDocumentAsync({
    type: types,
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: asset.name,
    mimeType: asset.mimeType ?? null,
    size: asset.size ?? null,
  };
}

/** Opens the app's page in the system settings. */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}

/**
 * Hands an address to the system (the browser or the app registered for it); answers false when
 * the system refuses it, as when no app on the device takes it.
 */
export async function openExternally(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
