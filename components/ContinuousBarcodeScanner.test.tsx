/*
 * Drives the scanner through a fake camera that holds the permission, counts the requests and
 * delivers detections on demand. The tests follow the path from permission to picture to reported
 * code, and check that codes count only while the scanner is active.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  fakeCamera as fakeCountingCamera,
  permissionOf as cameraPermission,
} from '@/test/fakes/camera';

import { ContinuousBarcodeScanner } from './ContinuousBarcodeScanner';

/**
 * Waits one turn of the event loop inside act, so that promises already resolved, such as a
 * permission answer, reach the screen before the checks.
 */
const settle = () => act(async () => new Promise((r) => setImmediate(r)));

async function show(isActive: boolean, onScan = jest.fn()) {
  const view = await render(<ContinuousBarcodeScanner onScan={onScan} isActive={isActive} />);
  await settle();
  return { view, onScan };
}

it('asks for permission and shows the camera once it is granted', async () => {
  fakeCountingCamera.permission = cameraPermission('denied');
  // The request is answered with a refusal too; otherwise asking on mount could grant access and
  // the message would not stay.
  fakeCountingCamera.requestAnswer = cameraPermission('denied');
  await show(true);
  expect(screen.getByText('Camera permission required')).toBeTruthy();
  expect(fakeCountingCamera.requests).toBe(1);

  await act(async () => fakeCountingCamera.setPermission(cameraPermission('granted')));
  await settle();
  expect(screen.getByTestId('counting-camera')).toBeTruthy();
  expect(fakeCountingCamera.props).toMatchObject({
    facing: 'back',
    enableTorch: false,
    barcodeScannerSettings: {
      barcodeTypes: [
        'ean13',
        'ean8',
        'code128',
        'code39',
        'code93',
        'codabar',
        'itf14',
        'upc_e',
        'qr',
      ],
    },
  });
});

it('shows "No camera found" on a device without a camera', async () => {
  fakeCountingCamera.available = false;
  await show(true);
  expect(screen.getByText('No camera found')).toBeTruthy();
});

it('reports the first code of a detection, as read, only while armed', async () => {
  const { view, onScan } = await show(false);
  fakeCountingCamera.show(' 6001 ');
  expect(onScan).not.toHaveBeenCalled();

  await view.rerender(<ContinuousBarcodeScanner onScan={onScan} isActive />);
  await settle();
  // One detection may carry several codes, and only the first is passed on, with its spaces kept.
  fakeCountingCamera.detect([
    { type: 'ean13', data: ' 6001 ' },
    { type: 'qr', data: 'second' },
  ]);
  // An empty code and an empty detection must add no call, so the list below still holds a single
  // entry.
  fakeCountingCamera.detect({ type: 'qr', data: '' });
  fakeCountingCamera.detect([]);
  expect(onScan.mock.calls).toEqual([[' 6001 ']]);
});
