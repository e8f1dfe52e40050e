import { createElement, useImperativeHandle, type Ref } from 'react';
import { View } from 'react-native';

import { ChangeSignal } from './changeSignal';
import { fakeFileSystem } from './fileSystem';

/**
 * A stand-in for `expo-camera`: the camera permission (answered by the test), whether a camera
 * exists, and a live view whose `takePictureAsync` writes a photo to the cache folder (or fails
 * when the test says so). Each photo is noted with the flash setting it was taken with.
 */
class FakeCameraState {
  granted = false;
  /** Answers of later permission requests; `granted` when none is queued. */
  readonly requestAnswers: boolean[] = [];
  available = true;
  photoFailure: Error | null = null;
  readonly photos: { uri: string; flash: string | undefined }[] = [];
  readonly signal = new ChangeSignal();

  reset(): void {
    this.granted = false;
    this.requestAnswers.length = 0;
    this.available = true;
    this.photoFailure = null;
    this.photos.length = 0;
    this.signal.clear();
  }

  changed(): void {
    this.signal.changed();
  }
}

export const fakeCamera = new FakeCameraState();

function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

interface FakeCameraProps {
  flash?: string;
  ref?: Ref<unknown>;
  [prop: string]: unknown;
}

function FakeCameraView({ flash, ref, ...rest }: FakeCameraProps) {
  useImperativeHandle(ref, () => ({
    takePictureAsync: async () => {
      await Promise.resolve();
      if (fakeCamera.photoFailure) throw fakeCamera.photoFailure;
      const uri = `file:///data/user/0/app/cache/Camera/photo-${fakeCamera.photos.length + 1}.jpg`;
      fakeFileSystem.writeText(uri, 'photo');
      fakeCamera.photos.push({ uri, flash });
      return { uri, width: 3000, height: 4000 };
    },
  }));
  return createElement(View, { testID: 'camera-view', ...rest });
}
FakeCameraView.isAvailableAsync = async () => fakeCamera.available;

export const fakeCameraModule = {
  __esModule: true,
  CameraView: FakeCameraView,
  useCameraPermissions: () => {
    fakeCamera.signal.useChanges();
    const request = async () => {
      await Promise.resolve();
      fakeCamera.granted = fakeCamera.requestAnswers.shift() ?? fakeCamera.granted;
      fakeCamera.changed();
      return permission(fakeCamera.granted);
    };
    return [permission(fakeCamera.granted), request, request];
  },
};
