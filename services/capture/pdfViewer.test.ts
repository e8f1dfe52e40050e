/*
 * Runs the native viewer code against in-memory fakes of the file system and the assets. The
 * preparation is shared in module state, so it is reset before each test. A second reset inside a
 * test plays a new app run: the fake folder stays as it was, and the next call has to judge it by
 * its marker. The download tests follow a temporary file from the race with the timer to its
 * deletion.
 */
import { fakeAssets } from '@/test/fakes/assets';
import { fakeFileSystem } from '@/test/fakes/fileSystem';

import {
  downloadPdfToCache,
  getPdfViewerDir,
  readBase64AndDelete,
  resetPdfViewerForTests,
  viewerStamp,
} from './pdfViewer';

jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

const DIR = 'file:///data/user/0/app/files/pdfjs-viewer/';

beforeEach(() => resetPdfViewerForTests());

describe('getPdfViewerDir', () => {
  it('fills the folder from the shipped assets, marker last, and then reuses it', async () => {
    fakeAssets.contents.set('pdf.min.js.txt', 'library');
    await expect(getPdfViewerDir()).resolves.toBe(DIR);
    expect(fakeFileSystem.readText(`${DIR}pdf.min.js`)).toBe('library');
    expect(fakeFileSystem.readText(`${DIR}viewer.html`)).toBe('content of viewer.html');
    expect(fakeFileSystem.readText(`${DIR}pdf.worker.min.js`)).toBe(
      'content of pdf.worker.min.js.txt',
    );
    expect(fakeFileSystem.readText(`${DIR}.ready`)).toBe(viewerStamp());

    // A new app run finds the prepared folder and copies nothing.
    resetPdfViewerForTests();
    // Taken after the first preparation, so an unchanged count shows that the second call returned
    // at the marker check, before loading an asset.
    const downloads = fakeAssets.downloads;
    await expect(getPdfViewerDir()).resolves.toBe(DIR);
    expect(fakeAssets.downloads).toBe(downloads);
  });

  // The first two cases alter the marker, the third alters the stamp it is compared with; either
  // way the two no longer match.
  it.each([
    ['without a marker', () => fakeFileSystem.nodes.delete(`${DIR}.ready`)],
    ['whose marker is from another version', () => fakeFileSystem.writeText(`${DIR}.ready`, '')],
    ['whose shipped files changed', () => fakeAssets.hashes.set('pdf.min.js.txt', 'new-hash')],
  ])('fills a folder %s again, dropping what it held', async (_name, change) => {
    await getPdfViewerDir();
    // No shipped file has this name, so copying over the old files would leave it there; it goes
    // only when the whole folder is deleted first.
    fakeFileSystem.writeText(`${DIR}leftover.js`, 'old');
    change();
    resetPdfViewerForTests();
    await getPdfViewerDir();
    expect(fakeFileSystem.readText(`${DIR}leftover.js`)).toBeUndefined();
    expect(fakeFileSystem.readText(`${DIR}.ready`)).toBe(viewerStamp());
  });

  it('shares one preparation between calls made while it runs', async () => {
    const [a, b] = await Promise.all([getPdfViewerDir(), getPdfViewerDir()]);
    expect([a, b]).toEqual([DIR, DIR]);
    // Three shipped files, one download each; two separate preparations would have made six.
    expect(fakeAssets.downloads).toBe(3);
  });

  it('fails for an asset without a local file, writes no marker, and tries again next time', async () => {
    fakeAssets.noLocalFile.add('pdf.worker.min.js.txt');
    // Files are copied in list order and the worker is third, so this failure leaves a part-filled
    // folder that only the missing marker gives away.
    await expect(getPdfViewerDir()).rejects.toThrow('Asset pdf.worker.min.js has no localUri');
    expect(fakeFileSystem.readText(`${DIR}.ready`)).toBeUndefined();
    fakeAssets.noLocalFile.clear();
    // No reset comes before this call: the failed preparation has to clear itself.
    await expect(getPdfViewerDir()).resolves.toBe(DIR);
  });
});

describe('the PDF download', () => {
  const URL = 'https://backend.example/storage/v1/object/sign/documents/a/p1.pdf?token=t';

  it('downloads to a temporary file in the cache folder, read once and deleted', async () => {
    fakeFileSystem.downloads.set(URL, Buffer.from('%PDF-1.4'));
    const uri = await downloadPdfToCache(URL);
    expect(uri).toMatch(/^file:\/\/\/data\/user\/0\/app\/cache\/capture-pdf-\d+\.pdf$/);
    await expect(readBase64AndDelete(uri)).resolves.toBe(
      Buffer.from('%PDF-1.4').toString('base64'),
    );
    expect(fakeFileSystem.readText(uri)).toBeUndefined();
  });

  it('gives up after 15 seconds with the time-out message', async () => {
    jest.useFakeTimers();
    try {
      const never = new Promise<never>(() => undefined);
      jest.spyOn(require('expo-file-system').File, 'downloadFileAsync').mockReturnValue(never);
      const download = downloadPdfToCache(URL);
      // The expectation is attached before the clock moves; otherwise the download would reject
      // during the advance with nothing handling it.
      const outcome = expect(download).rejects.toThrow('Timed out after 15s');
      await jest.advanceTimersByTimeAsync(15_000);
      await outcome;
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });
});
