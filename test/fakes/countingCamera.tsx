/**
 * The counting camera as tests drive it: `fakeCountingCamera.show(...codes)` reports each code
 * through the drawn view's `onBarcodeScanned`, one detection per code. `permission` is what the
 * permission hook reports (granted at first), `requestAnswer` what the next request grants, and
 * `available` whether the device has a camera at all.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';

export interface FakeCameraPermission {
  status: Status;
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export const cameraPermission = (status: Status): FakeCameraPermission => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

type ViewProps = {
  onBarcodeScanned?: (detection: { type: string; data: string }) => void;
  [prop: string]: unknown;
};

class FakeCountingCamera {
  permission: FakeCameraPermission = cameraPermission('granted');
  requestAnswer: FakeCameraPermission = cameraPermission('granted');
  requests = 0;
  available = true;
  props: ViewProps | null = null;
  private listeners = new Set<() => void>();

  reset(): void {
    this.permission = cameraPermission('granted');
    this.requestAnswer = cameraPermission('granted');
    this.requests = 0;
    this.available = true;
    this.props = null;
  }

  setPermission(permission: FakeCameraPermission): void {
    this.permission = permission;
    this.listeners.forEach((l) => l());
  }

  async request(): Promise<FakeCameraPermission> {
    this.requests += 1;
    await Promise.resolve();
    this.setPermission(this.requestAnswer);
    return this.requestAnswer;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  show(...codes: string[]): void {
    if (!this.props) throw new Error('No camera view is drawn');
    for (const data of codes) this.props.onBarcodeScanned?.({ type: 'ean13', data });
  }

  /** Reports one raw detection as the camera hands it over. */
  detect(detection: unknown): void {
    if (!this.props) throw new Error('No camera view is drawn');
    (this.props.onBarcodeScanned as (d: unknown) => void)?.(detection);
  }
}

export const fakeCountingCamera = new FakeCountingCamera();

export function FakeCountingCameraView(props: ViewProps) {
  useEffect(() => {
    fakeCountingCamera.props = props;
  });
  useEffect(
    () => () => {
      fakeCountingCamera.props = null;
    },
    [],
  );
  return <View testID="counting-camera" />;
}
FakeCountingCameraView.isAvailableAsync = async () => fakeCountingCamera.available;

export function useFakeCountingCameraPermissions(): [
  FakeCameraPermission,
  () => Promise<FakeCameraPermission>,
] {
  const [permission, setPermission] = useState(fakeCountingCamera.permission);
  useEffect(
    () => fakeCountingCamera.subscribe(() => setPermission(fakeCountingCamera.permission)),
    [],
  );
  return [permission, () => fakeCountingCamera.request()];
}
