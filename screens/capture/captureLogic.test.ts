/*
 * Checks the pure functions behind the capture screen: how a picked file becomes a page or is
 * refused, how device paths become addresses, and the texts shown for page counts and recording
 * times. Each table row is one case, and nothing here needs a device or a fake.
 */
import { recordingText } from './captureDetailsLogic';
import {
  extensionFromMimeType,
  filePage,
  MAX_FILE_BYTES,
  pickedFileProblem,
  previewTitle,
  saveLabel,
  toFileUri,
  withPickedFile,
  type ScreenPage,
} from './captureLogic';

// The extension and the content type fall back separately: HEIC is stored as "jpg" yet keeps its
// own content type, while null and the empty string both end as "application/octet-stream".
describe('a picked file', () => {
  it.each([
    ['application/pdf', 'pdf', 'application/pdf'],
    ['image/png', 'png', 'image/png'],
    ['image/webp', 'webp', 'image/webp'],
    ['image/jpeg', 'jpg', 'image/jpeg'],
    ['image/heic', 'jpg', 'image/heic'],
    [null, 'jpg', 'application/octet-stream'],
    ['', 'jpg', 'application/octet-stream'],
  ])('reported as %p is stored as "%s" with content type %s', (mime, extension, type) => {
    expect(extensionFromMimeType(mime)).toBe(extension);
    expect(filePage({ uri: 'file:///c/x', name: 'x', mimeType: mime })).toEqual({
      kind: 'file',
      uri: 'file:///c/x',
      name: 'x',
      extension,
      contentType: type,
    });
  });

  const photo: ScreenPage = { kind: 'photo', uri: 'file:///a.jpg' };
  it.each<[string, string, number]>([
    ['a PDF replaces every page', 'application/pdf', 1],
    ['an image goes after the pages', 'image/png', 3],
  ])('%s', (_name, mime, count) => {
    // The expected count also locates the new page, which must come last: index 0 after a PDF,
    // index 2 after two photos and an image. The identity check shows that the page goes in
    // uncopied.
    const page = filePage({ uri: 'file:///c/new', name: 'new', mimeType: mime });
    const pages = withPickedFile([photo, photo], page);
    expect(pages).toHaveLength(count);
    expect(pages[count - 1]).toBe(page);
  });
});

// The limit itself passes and one byte more does not. An unknown size or type is no reason to
// refuse a file.
describe('a picked file the backend would not store', () => {
  it.each<[string | null, number | null, string | null]>([
    ['application/pdf', MAX_FILE_BYTES, null],
    ['image/jpeg', 1200, null],
    ['image/webp', null, null],
    ['application/pdf', MAX_FILE_BYTES + 1, 'File too large'],
    ['image/heic', 1200, 'File not supported'],
    ['text/html', 10, 'File not supported'],
    [null, 10, null],
  ])('of type %p and %p bytes: %p', (mimeType, size, title) => {
    expect(pickedFileProblem({ mimeType, size })?.title ?? null).toBe(title);
  });
});

describe('scanner and camera paths', () => {
  it.each([
    ['/storage/scan/p1.jpg', 'file:///storage/scan/p1.jpg'],
    ['file:///storage/scan/p1.jpg', 'file:///storage/scan/p1.jpg'],
    ['content://media/external/images/7', 'content://media/external/images/7'],
  ])('%s becomes %s', (path, uri) => {
    expect(toFileUri(path)).toBe(uri);
  });
});

// Seconds round to the nearest: 499 ms gives 0 and 500 ms gives 1, so 59,600 ms already reads 60.
describe('texts of the capture screen', () => {
  it.each([
    [1, 'Preview', 'Save'],
    [2, '2 pages', 'Save (2 pages)'],
    [5, '5 pages', 'Save (5 pages)'],
  ])('%d page(s): title %s, button %s', (count, title, save) => {
    expect(previewTitle(count)).toBe(title);
    expect(saveLabel(count)).toBe(save);
  });

  it.each([
    [0, '0s / 60s'],
    [499, '0s / 60s'],
    [500, '1s / 60s'],
    [12_400, '12s / 60s'],
    [59_600, '60s / 60s'],
  ])('a recording of %d ms reads %s', (ms, text) => {
    expect(recordingText(ms)).toBe(text);
  });
});
