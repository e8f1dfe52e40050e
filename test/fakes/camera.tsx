/**
 * A camera view that sees what the test shows it. `fakeCamera.show(...codes)` reports each code
 * through the `onBarcodeScanned` of the view as last drawn, one after the other with no redraw
 * in between, as a real camera does when it sees codes faster than the screen redraws;
 * `detect(...)` hands over one raw detection as it comes. Permission: `fakeCamera.permission`
 * is what the permission hook reports (starts granted); `requestAnswer` is what the next request
 * grants or denies. `available` is whether the device has a camera at all.
 */
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

export interface FakePermission {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export const permissionOf = (status: FakePermission['status']): FakePermission => ({
  status,
  granted: status === 'granted',
  canAskAgain: status !== 'denied',
  expires: 'never',
});

type CameraProps = {
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
  [prop: string]: unknown;
};

class FakeCamera {
  permission: FakePermission | null = permissionOf('granted');
  requestAnswer: FakePermission = permissionOf('granted');
  requestFailure: Error | null = null;
  requests = 0;
  available = true;
  props: CameraProps | null = null;
  mounted = false;
  private listeners = new Set<() => void>();

  reset(): void {
    this.permission = permissionOf('granted');
    this.requestAnswer = permissionOf('granted');
    this.requestFailure = null;
    this.requests = 0;
    this.available = true;
    this.props = null;
    this.mounted = false;
  }

  /** Changes the reported permission, as the system settings would. */
  setPermission(permission: FakePermission | null): void {
    this.permission = permission;
    this.listeners.forEach((l) => l());
  }

  async request(): Promise<FakePermission> {
    this.requests++;
    await Promise.resolve();
    if (this.requestFailure) throw this.requestFailure;
    this.setPermission(this.requestAnswer);
    return this.requestAnswer;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports the codes in a row through the view as last drawn. */
  show(...codes: string[]): void {
    const props = this.props;
    if (!props) throw new Error('No camera view is drawn');
    for (const data of codes) props.onBarcodeScanned?.({ type: 'ean13', data });
  }

  /** Reports one raw detection as the camera hands it over. */
  detect(detection: unknown): void {
    if (!this.props) throw new Error('No camera view is drawn');
    (this.props.onBarcodeScanned as ((d: unknown) => void) | undefined)?.(detection);
  }

  ready(): void {
    this.props?.onCameraReady?.();
  }
}

export const fakeCamera = new FakeCamera();

export function FakeCameraView(props: CameraProps) {
  useEffect(() => {
    fakeCamera.props = props;
  });
  useEffect(() => {
    fakeCamera.mounted = true;
    return () => {
      fakeCamera.mounted = false;
      fakeCamera.props = null;
    };
  }, []);
  return <View testID={typeof props.testID === 'string' ? props.testID : 'camera-view'} />;
}
FakeCameraView.isAvailableAsync = async () => fakeCamera.available;

export function useFakeCameraPermissions(): [
  FakePermission | null,
  () => Promise<FakePermission>,
  () => Promise<FakePermission | null>,
] {
  const [permission, setPermission] = useState(fakeCamera.permission);
  useEffect(() => fakeCamera.subscribe(() => setPermission(fakeCamera.permission)), []);
  return [permission, () => fakeCamera.request(), async () => fakeCamera.permission];
}
