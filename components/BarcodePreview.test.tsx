/*
 * Checks the barcode label in two halves: what is drawn for a value and type, and what the share
 * button does with the drawing. The second half runs the export against fakes for the view
 * capture, the file system and the share sheet, whose fields are set before the press to hold,
 * refuse or fail a step. Presses are wrapped in an async act so that the export and the redraw
 * after it are finished before anything is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeViewShot, ONE_PIXEL_PNG } from '@/test/mocks/labels';
import { fakeSharing } from '@/test/mocks/home';
import { gate } from '@/test/mocks/auth';

import { BarcodePreview } from './BarcodePreview';

const colors = { textColor: '#000', cardBackground: '#eee', borderColor: '#ccc' };

async function draw(value: string, barcodeType: string) {
  return render(<BarcodePreview value={value} barcodeType={barcodeType} colors={colors} />);
}

const SHARE = 'Save / Share barcode';

describe('what is drawn', () => {
  // Each row is turned away for its own reason: a blank value, the type for no barcode, a wrong
  // check digit (600123456789 calls for 9, not 0), letters in a digits-only code, and a type that
  // gives no bars.
  it.each([
    ['   ', 'CODE128'],
    ['5901234123457', 'NONE'],
    ['6001234567890', 'EAN13'],
    ['ABC', 'EAN8'],
    ['ABC', 'AZTEC'],
  ])('nothing for %j as %s', async (value, type) => {
    await draw(value, type);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText(SHARE)).toBeNull();
  });

  // The widths are two units per module: an EAN-13 has 95 modules and so 190, an EAN-8 has 67 and
  // so 134. The last value would need more than 280 and is held at that limit.
  it.each([
    ['5901234123457', 'EAN13', 190],
    ['12345670', 'EAN8', 134],
    ['AB-1', 'CODE128', 158],
    ['ITEM-CODE-1234567890-ABCDEFG', 'CODE128', 280],
  ])('bars for %s as %s, %d wide with every module in the view box', async (value, type, width) => {
    await draw(value, type);
    const svg = screen.getByTestId('barcode-bars');
    expect(svg.props.width).toBe(width);
    expect(svg.props.height).toBe(70);
    // The view box spans every module, so a code wider than 280 is squeezed rather than cut.
    expect(svg.props.vbWidth).toBeGreaterThanOrEqual(width);
    // An align of none lets the drawing shrink in width alone, so a squeezed code keeps its full
    // bar height.
    expect([svg.props.vbHeight, svg.props.align]).toEqual([70, 'none']);
    expect(screen.getByText(value)).toBeTruthy();
    expect(screen.getByText(SHARE)).toBeTruthy();
  });

  it('replaces a QR code by bars when the type changes, and redraws on a new value', async () => {
    await draw('https://shop.example/p/1', 'QR');
    expect(screen.queryByTestId('barcode-bars')).toBeNull();
    expect(screen.getByText('https://shop.example/p/1')).toBeTruthy();

    await screen.rerender(<BarcodePreview value="AB-1" barcodeType="CODE128" colors={colors} />);
    const first = screen.getByTestId('barcode-bars').props.vbWidth;
    await screen.rerender(
      <BarcodePreview value="AB-12345" barcodeType="CODE128" colors={colors} />,
    );
    // The longer value needs more modules. An unchanged width would mean that the memoised bars
    // were not encoded again for the new value.
    expect(screen.getByTestId('barcode-bars').props.vbWidth).toBeGreaterThan(first);
  });
});

describe('save / share', () => {
  // The file name holds a number that differs between runs, so files are found by pattern rather
  // than by exact name.
  const pngFiles = () => fakeFileSystem.files().filter((f) => /\/cache\/barcode-\d+\.png$/.test(f));

  it('writes the PNG into the cache folder and shares it as an image', async () => {
    await draw('5901234123457', 'EAN13');
    await act(async () => fireEvent.press(screen.getByText(SHARE)));
    const [file] = pngFiles();
    expect(fakeFileSystem.nodes.get(file)).toMatchObject({
      bytes: Buffer.from(ONE_PIXEL_PNG, 'base64'),
    });
    expect(fakeSharing.shared).toEqual([
      { url: file, options: { mimeType: 'image/png', dialogTitle: 'Save or share barcode' } },
    ]);
    expect(screen.getByText(SHARE)).toBeTruthy();
  });

  it('only writes the file on a device without a share sheet', async () => {
    fakeSharing.available = false;
    await draw('5901234123457', 'EAN13');
    await act(async () => fireEvent.press(screen.getByText(SHARE)));
    expect(pngFiles()).toHaveLength(1);
    expect(fakeSharing.shared).toEqual([]);
  });

  it('starts one export for two presses in a row, showing a spinner meanwhile', async () => {
    // The gate keeps the capture pending until it is opened, which leaves time to look at the busy
    // state.
    const held = gate<void>();
    fakeViewShot.pending = held.promise;
    await draw('5901234123457', 'EAN13');
    const button = screen.getByRole('button');
    // Both presses fall in one act, so the second does not wait for the button to be redrawn as
    // disabled. The component's ref, set at once on the first press, is what stops a second
    // export.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.queryByText(SHARE)).toBeNull();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => held.open());
    expect(fakeViewShot.captures).toBe(1);
    expect(fakeSharing.shared).toHaveLength(1);
    expect(screen.getByText(SHARE)).toBeTruthy();
  });

  // The faults are functions so that each is set inside its own test, not while the table is being
  // built.
  it.each([
    ['the capture', () => (fakeViewShot.failure = new Error('no view'))],
    ['the share sheet', () => (fakeSharing.failure = new Error('closed'))],
    ['the file write', () => fakeFileSystem.faults.failNext('write')],
  ])('ends quietly when %s fails', async (_what, breakIt) => {
    // The spies keep the output quiet and also prove that a failure is not logged. The label's
    // return shows that the busy state was cleared, so the operator can press again.
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    breakIt();
    await draw('AB-1', 'CODE128');
    await act(async () => fireEvent.press(screen.getByText(SHARE)));
    expect(screen.getByText(SHARE)).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
