/*
 * Takes a photo through the camera view attached to the returned ref and hands its uri to the
 * caller, with a busy flag that spans the shot.
 */
import { useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { createLogger } from '@/lib/logger';
import type { CameraView } from '@/services/capture/captureDevices';

const log = createLogger('[Capture]');

/** The shutter of the in-app camera: one photo at a time, handed on by its address. */
export function useInAppCamera(onPhoto: (uri: string) => void) {
  const ref = useRef<CameraView | null>(null);
  const [busy, setBusy] = useState(false);
  const shoot = async () => {
    // The ref is null until the camera view is mounted, and a press then is ignored without a
    // message.
    if (busy || !ref.current) return;
    setBusy(true);
    try {
      const photo = await ref.current.takePictureAsync();
      onPhoto(photo.uri);
    } catch (error) {
      log.error('takePhoto error:', error);
      showAlert('Camera error', 'Could not take photo. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  return { ref, shoot, busy };
}
