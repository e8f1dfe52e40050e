import { useCallback, useEffect, useState } from 'react';

import { useLatest } from '@/hooks/useLatest';
import { openAppSettings } from '@/services/device/links';
import {
  isCameraAvailable,
  scansWithCamera,
  useCameraPermissions,
} from '@/services/scanning/camera';
import { showAlert } from '@/services/ui/alert';

/**
 * The camera permission of a scanner while it shows. Once the permission is known and not
 * granted it is asked for, and asked again whenever its state changes (never for an unchanged
 * answer, never in the web build). `askAgain` is the operator's own request: a refusal then
 * offers the system settings. A request that could not be made is no refusal: it goes to
 * `onAskFailed` and the alert stays away.
 */
export function useCameraPermission(shown: boolean, onAskFailed: (error: unknown) => void) {
  const [permission, requestPermission] = useCameraPermissions();
  const granted = permission?.granted === true;
  const status = permission?.status;
  const request = useLatest(requestPermission);
  const failed = useLatest(onAskFailed);

  useEffect(() => {
    if (!shown || !status || granted || !scansWithCamera()) return;
    request.current().catch((error: unknown) => failed.current(error));
  }, [shown, status, granted, request, failed]);

  const askAgain = useCallback(async () => {
    let answer;
    try {
      answer = await request.current();
    } catch (error) {
      failed.current(error);
      return;
    }
    if (answer.granted) return;
    showAlert(
      'Camera permission required',
      'Please enable camera access in your device settings.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openAppSettings().catch(() => undefined) },
      ],
    );
  }, [request, failed]);

  return { granted, askAgain };
}

/**
 * Whether there is a camera to draw: true until the device says it has none (only the web build
 * can tell ahead) or the view reports that it cannot start (`markMissing`).
 */
export function useHasCamera() {
  const [hasCamera, setHasCamera] = useState(true);
  useEffect(() => {
    let live = true;
    isCameraAvailable().then(
      (available) => {
        if (live && !available) setHasCamera(false);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const markMissing = useCallback(() => setHasCamera(false), []);
  return { hasCamera, markMissing };
}
