/**
 * The web build does not scan with the camera: every scanner says so, asks for no camera
 * permission and, where it is an overlay, can be closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

import { CartProvider } from '@/contexts/CartContext';
import { fakeCamera, permissionOf } from '@/test/fakes/camera';

import { ContinuousBarcodeScanner } from './ContinuousBarcodeScanner';
import { InlineBarcodeScanner } from './InlineBarcodeScanner';
import { ScanToFieldScanner } from './ScanToFieldScanner';

const TEXT = 'No scanning with the camera on the web';

beforeEach(() => {
  fakeCamera.reset();
  // With the permission still undecided, the zero requests expected below cannot be put down to an
  // earlier grant or refusal.
  fakeCamera.permission = permissionOf('undetermined');
  // The scanners are imported before this runs, so it only reaches code that reads `Platform.OS`
  // later, such as while rendering.
  jest.replaceProperty(Platform, 'OS', 'web');
});

// Each row holds a name, a function that builds the element, and whether it can be closed.
// Building inside the test gives each run its own `onClose`; the counting camera takes none, so
// its row says false and skips the Close press.
describe.each([
  ['the counting camera', () => <ContinuousBarcodeScanner onScan={jest.fn()} isActive />, false],
  [
    'the scanner of a form field',
    (onClose: () => void) => <ScanToFieldScanner visible onCapture={jest.fn()} onClose={onClose} />,
    true,
  ],
  [
    'the counter scanner',
    (onClose: () => void) => (
      <CartProvider>
        <InlineBarcodeScanner visible onScanned={jest.fn()} onClose={onClose} />
      </CartProvider>
    ),
    true,
  ],
])('%s on the web', (_name, element, closes) => {
  it('says it does not scan with the camera and asks for no permission', async () => {
    const onClose = jest.fn();
    await render(element(onClose));
    // One macrotask turn lets promises started by the first render settle, so a late permission
    // request would be counted before the checks.
    await act(async () => new Promise((resolve) => setImmediate(resolve)));
    expect(screen.getByText(TEXT)).toBeTruthy();
    expect(screen.queryByText('Camera permission required')).toBeNull();
    expect(screen.queryByText('Grant Permission')).toBeNull();
    expect(fakeCamera.requests).toBe(0);
    if (closes) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });
});
