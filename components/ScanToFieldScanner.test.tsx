/*
 * Drives the scanner through a fake camera: the tests call the callbacks that the mounted camera
 * view received, as a device would, and watch what reaches the host's two mock callbacks. One
 * group covers arming, capturing and showing again, the next the permission request and its
 * refusals, and the last a device whose camera is absent or fails. Camera settings have to be in
 * place before the scanner is rendered, because it asks for permission as soon as it is shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, Linking, type AlertButton } from 'react-native';

import { fakeCamera, permissionOf } from '@/test/fakes/camera';

import { ScanToFieldScanner } from './ScanToFieldScanner';

// Tests change the permission, answers and availability on one shared fake, so it is reset before
// each of them.
beforeEach(() => fakeCamera.reset());
afterEach(() => jest.restoreAllMocks());

/** One camera report of a code of the given symbology. */
async function report(data: string | undefined, type = 'ean13') {
  // The non-null assertions make a report throw if no camera view has been mounted. The cast lets
  // a test send undefined although the camera's type promises a string.
  await act(async () => fakeCamera.props!.onBarcodeScanned!({ type, data: data as string }));
}

/**
 * Both mocks are created once and shared by every element that show builds, so call counts carry
 * on across a hide and a new showing.
 */
function host() {
  const onCapture = jest.fn();
  const onClose = jest.fn();
  const show = (visible: boolean) => (
    <ScanToFieldScanner visible={visible} onCapture={onCapture} onClose={onClose} />
  );
  return { onCapture, onClose, show };
}

async function shown() {
  const h = host();
  await render(h.show(true));
  return h;
}

const pressScan = () => fireEvent.press(screen.getByText('Scan barcode'));

describe('capturing one code', () => {
  it('draws nothing while hidden', async () => {
    const h = host();
    await render(h.show(false));
    expect(screen.toJSON()).toBeNull();
  });

  it('ignores what the camera sees before "Scan barcode" is pressed', async () => {
    const { onCapture } = await shown();
    await report('6001234567892');
    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.getByText('Scan barcode')).toBeTruthy();
  });

  it('hands over the first code after the press, trimmed, with its type, then asks to close', async () => {
    const { onCapture, onClose } = await shown();
    await pressScan();
    expect(screen.getByText('Scanning')).toBeTruthy();
    // Both reports arrive inside one act, before the first can cause a new render. The second must
    // therefore be turned away without relying on redrawn state.
    await act(async () => {
      fakeCamera.props!.onBarcodeScanned!({ type: 'ean13', data: ' 6001234567892 ' });
      fakeCamera.props!.onBarcodeScanned!({ type: 'qr', data: 'second' });
    });
    expect(onCapture.mock.calls).toEqual([['6001234567892', 'EAN13']]);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Kept shown by the host: the value is there and later reports are ignored until re-armed.
    expect(screen.getByText('Barcode: 6001234567892')).toBeTruthy();
    await report('third');
    expect(onCapture).toHaveBeenCalledTimes(1);
    // A second press arms the scanner again and clears the value on display, after which the next
    // code counts as a new capture.
    await pressScan();
    expect(screen.queryByText(/^Barcode: /)).toBeNull();
    await report('ABC-1', 'code128');
    expect(onCapture.mock.calls[1]).toEqual(['ABC-1', 'CODE128']);
  });

  // The camera's symbology name is mapped to the stored type: ean8 becomes EAN8, while upc_e and
  // pdf417 give null. The value is handed over in either case.
  it.each([
    ['upc_e', '01234565', null],
    ['qr', 'https://shop.example/p/1', 'QR'],
    ['ean8', '12345670', 'EAN8'],
    ['pdf417', 'PDF', null],
  ])('hands over a %s code %s with the type %s', async (type, data, expected) => {
    const { onCapture } = await shown();
    await pressScan();
    await report(data, type);
    expect(onCapture).toHaveBeenCalledWith(data, expected);
  });

  // Three spaces trim to nothing and undefined carries no value. Neither uses up the press, so the
  // operator can go on aiming without pressing again.
  it.each([['   '], [undefined]])('ignores a value of %j and stays armed', async (data) => {
    const { onCapture } = await shown();
    await pressScan();
    await report(data);
    expect(onCapture).not.toHaveBeenCalled();
    expect(screen.getByText('Scanning')).toBeTruthy();
  });

  it('starts un-armed with no value each time it is shown again', async () => {
    const h = await shown();
    await pressScan();
    await report('6001234567892');
    // Hiding unmounts the overlay and its state with it. The report after the second showing
    // arrives un-armed, so the capture count stays at 1.
    await screen.rerender(h.show(false));
    await screen.rerender(h.show(true));
    expect(screen.getByText('Scan barcode')).toBeTruthy();
    expect(screen.queryByText(/^Barcode: /)).toBeNull();
    await report('again');
    expect(h.onCapture).toHaveBeenCalledTimes(1);
  });

  it('closes by its close button without handing anything over', async () => {
    const { onCapture, onClose } = await shown();
    await fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCapture).not.toHaveBeenCalled();
  });
});

describe('camera permission', () => {
  it('asks at once when shown without permission, and scans once it is granted', async () => {
    fakeCamera.permission = permissionOf('undetermined');
    await shown();
    // An empty async act lets the permission request made on mounting settle before the page is
    // checked.
    await act(async () => undefined);
    expect(fakeCamera.requests).toBe(1);
    expect(screen.getByText('Scan barcode')).toBeTruthy();
  });

  it('shows the permission page while refused; "Grant Permission" leads to the settings', async () => {
    fakeCamera.permission = permissionOf('denied');
    // Refusing the new request as well is what makes "Grant Permission" go on to the settings
    // alert.
    fakeCamera.requestAnswer = permissionOf('denied');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const { onClose } = await shown();
    await act(async () => undefined);
    expect(screen.getByText('No access to camera granted')).toBeTruthy();

    await fireEvent.press(screen.getByText('Grant Permission'));
    expect(alert).toHaveBeenCalledWith(
      'Camera permission required',
      'Please enable camera access in your device settings.',
      expect.any(Array),
    );
    // The third argument of the mocked alert is its button list. No real dialog appears, so the
    // test calls the second button's handler itself.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Open Settings']);
    await act(async () => buttons[1].onPress?.());
    expect(openSettings).toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalled();
  });

  it('logs a failing request as a warning and keeps the permission page', async () => {
    fakeCamera.permission = permissionOf('undetermined');
    // The request rejects here instead of answering, which is a different path from a refusal: it
    // is logged and the page stays.
    fakeCamera.requestFailure = new Error('no camera service');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await shown();
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith(
      'ScanToFieldScanner: requestPermission failed',
      expect.objectContaining({ message: 'no camera service' }),
    );
    expect(screen.getByText('No access to camera granted')).toBeTruthy();
  });

  it('keeps the page without the settings alert when "Grant Permission" cannot ask', async () => {
    fakeCamera.permission = permissionOf('denied');
    fakeCamera.requestFailure = new Error('no camera service');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await shown();
    await act(async () => undefined);
    // Drops warnings logged while mounting, so the one expected below can only come from the
    // button press.
    warn.mockClear();
    await fireEvent.press(screen.getByText('Grant Permission'));
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith(
      'ScanToFieldScanner: requestPermission failed',
      expect.objectContaining({ message: 'no camera service' }),
    );
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('No access to camera granted')).toBeTruthy();
  });
});

describe('without a back camera', () => {
  // The first case has no camera from the start; the second mounts one and then reports a mount
  // error. Both must end with no camera view and a working close button.
  it.each([
    ['the device reports none', () => (fakeCamera.available = false)],
    ['the camera fails to start', () => undefined],
  ])('shows no picture when %s, and still closes', async (_case, setUp) => {
    // Runs before rendering, so that the scanner finds the camera unavailable from its first draw.
    setUp();
    const { onClose } = await shown();
    await act(async () => undefined);
    // The error is reported only if a camera view handed over its props, since the case without a
    // camera has no view to fail.
    if (fakeCamera.props) await act(async () => fakeCamera.props!.onMountError?.({ message: 'x' }));
    expect(fakeCamera.mounted).toBe(false);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
