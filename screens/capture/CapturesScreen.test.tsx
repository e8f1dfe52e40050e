import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Account } from '@/lib/account';
import { spyOnAlertsQuietly, withAccount } from '@/test/accountScreen';
import type { CapturedDocument } from '@/services/capture/captureInbox';
import { capturedDocument } from '@/test/fakes/captureDocuments';
import { FakeFile, fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeWebView } from '@/test/fakes/webView';
import { fakeExpoRouter, orgWith } from '@/test/mocks/home';

import { pdfInjection, relativeTime } from './capturesLogic';
import { CapturesScreen } from './CapturesScreen';

jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

const mockLoad = jest.fn();
const mockStatus = jest.fn();
const mockSign = jest.fn();
jest.mock('@/services/capture/captureInbox', () => ({
  loadCapturedDocuments: (...a: unknown[]) => mockLoad(...a),
}));
jest.mock('@/services/capture/captureService', () => ({
  ...jest.requireActual('@/services/capture/captureService'),
  updateCaptureStatus: (...a: unknown[]) => mockStatus(...a),
  getSignedUrl: (...a: unknown[]) => mockSign(...a),
}));

const account = orgWith(['document_capture']);
const NOW = Date.now();
const PDF_URL = 'https://backend.example/storage/v1/object/sign/documents/p1.pdf?token=eyJhbGciOi';

/** A document of the organisation captured five minutes ago. */
function doc(id: string, paths: string[], extra: Partial<CapturedDocument> = {}): CapturedDocument {
  const fiveMinutesAgo = new Date(NOW - 5 * 60_000).toISOString();
  return capturedDocument(id, paths, {
    organization_id: account.id,
    captured_at: fiveMinutesAgo,
    ...extra,
  });
}

let alertSpy: jest.SpyInstance;

function inbox(org: Account | null) {
  return withAccount(org, null, <CapturesScreen />);
}

async function renderInbox(org = account) {
  return render(inbox(org));
}

beforeEach(() => {
  mockLoad.mockReset();
  mockStatus.mockReset().mockResolvedValue(undefined);
  mockSign.mockReset().mockResolvedValue(null);
  fakeExpoRouter.reset();
  alertSpy = spyOnAlertsQuietly('log', 'warn', 'error');
});

afterEach(() => jest.restoreAllMocks());

describe('relativeTime', () => {
  it.each([
    [59_000, 'Just now'],
    [60_000, '1m ago'],
    [59 * 60_000, '59m ago'],
    [60 * 60_000, '1h ago'],
    [(23 * 60 + 59) * 60_000, '23h ago'],
    [24 * 3600_000, '1d ago'],
    [-3600_000, 'Just now'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(relativeTime(new Date(NOW - ago).toISOString(), NOW)).toBe(text);
  });
});

describe('the list', () => {
  it('shows rows with their placeholders, page counts, notes and voice marks', async () => {
    mockLoad.mockResolvedValue([
      doc('a', ['a/p1.pdf', 'a/p2.jpg'], {
        note_text: 'Fuel',
        audio_path: 'a/audio.m4a',
        audio_duration_seconds: 9,
      }),
      doc('b', []),
    ]);
    await renderInbox();
    expect(await screen.findByText('5m ago · 2 pages')).toBeTruthy();
    expect(screen.getByText('Fuel')).toBeTruthy();
    expect(screen.getByText('9s')).toBeTruthy();
    expect(screen.getByTestId('pdf-placeholder')).toBeTruthy();
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.getByText('5m ago')).toBeTruthy();
  });

  it('keeps the spinner and reads nothing without an organisation', async () => {
    await renderInbox(null as never);
    expect(screen.getByTestId('first-load')).toBeTruthy();
    expect(mockLoad).not.toHaveBeenCalled();
  });

  it('logs a failed load and shows the empty list', async () => {
    mockLoad.mockRejectedValue(new Error('permission denied'));
    await renderInbox();
    expect(await screen.findByText('No captures')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('[Captures] fetch error:', expect.any(Error));
  });
});

describe('a change of organisation', () => {
  const other = orgWith(['document_capture'], 'org-2');
  const note = (text: string) => ({ note_text: text });

  it.each([
    ["the new organisation's load fails", false],
    ['a load of the previous organisation ends after the new one', true],
  ])("never shows the previous organisation's captures when %s", async (_name, lateOld) => {
    let finishOld!: (docs: CapturedDocument[]) => void;
    if (lateOld) {
      mockLoad.mockImplementation((org: string) =>
        org === account.id
          ? new Promise((resolve) => (finishOld = resolve))
          : Promise.resolve([doc('b1', ['b/p1.jpg'], note('Org two'))]),
      );
    } else {
      mockLoad
        .mockResolvedValueOnce([doc('a1', ['a/p1.jpg'], note('Org one'))])
        .mockRejectedValueOnce(new Error('offline'));
    }
    const view = await renderInbox();
    if (!lateOld) await screen.findByText('Org one');
    await view.rerender(inbox(other));
    await waitFor(() => expect(mockLoad).toHaveBeenLastCalledWith(other.id));
    if (lateOld) {
      await screen.findByText('Org two');
      await act(async () => finishOld([doc('a1', ['a/p1.jpg'], note('Org one'))]));
      expect(screen.getByText('Org two')).toBeTruthy();
    } else {
      await screen.findByText('No captures');
    }
    expect(screen.queryByText('Org one')).toBeNull();
    expect(screen.queryByTestId('first-load')).toBeNull();
  });
});

describe('the detail sheet', () => {
  it('shows "Still uploading…" for a document without pages, with no page position', async () => {
    mockLoad.mockResolvedValue([doc('b', [])]);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago'));
    expect(screen.getByText('Still uploading…')).toBeTruthy();
    expect(screen.getByText('Document')).toBeTruthy();
    expect(screen.queryByLabelText('Next page')).toBeNull();
  });

  it('moves between pages and offers "Open" for a file without preview', async () => {
    mockLoad.mockResolvedValue([doc('a', ['a/p1.JPG', 'a/p2.heic'])]);
    mockSign.mockResolvedValueOnce('https://signed/heic').mockResolvedValueOnce(null);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago · 2 pages'));
    expect(screen.getByText('Document (1/2)')).toBeTruthy();
    expect(screen.getByTestId('page-image')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByText('Document (2/2)')).toBeTruthy();
    expect(screen.getByText('No inline preview for this file type')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Open'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://signed/heic'));
    expect(mockSign).toHaveBeenCalledWith('a/p2.heic', 3600);
    await fireEvent.press(screen.getByLabelText('Open'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Could not open file.'));
  });

  it('opens every document at its first page, whichever page the last one was left on', async () => {
    mockLoad.mockResolvedValue([
      doc('a', ['a/p1.jpg', 'a/p2.jpg']),
      doc('c', ['c/p1.jpg', 'c/p2.jpg', 'c/p3.jpg'], { note_text: 'Three pages' }),
    ]);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago · 2 pages'));
    await fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByText('Document (2/2)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(screen.getByText('5m ago · 3 pages'));
    expect(screen.getByText('Document (1/3)')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(screen.getByText('5m ago · 2 pages'));
    expect(screen.getByText('Document (1/2)')).toBeTruthy();
  });

  it('says it could not open a file whose address the system refuses', async () => {
    mockLoad.mockResolvedValue([doc('a', ['a/p1.heic'])]);
    mockSign.mockResolvedValue('https://signed/heic');
    jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app takes it'));
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago'));
    await fireEvent.press(screen.getByLabelText('Open'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Error', 'Could not open file.'));
  });

  it('shows a PDF in the locked-down viewer, with the data quoted into the page', async () => {
    mockLoad.mockResolvedValue([doc('a', ['a/p1.pdf'], { pageUrls: [PDF_URL] })]);
    fakeFileSystem.downloads.set(PDF_URL, Buffer.from('%PDF-1.4 "quoted"'));
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago'));
    await screen.findByTestId('pdf-viewer');
    const props = fakeWebView.last!;
    expect(props).toMatchObject({
      originWhitelist: ['file://'],
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      source: { uri: 'file:///data/user/0/app/files/pdfjs-viewer/viewer.html' },
    });
    expect(props.onMessage).toBeUndefined();
    const base64 = Buffer.from('%PDF-1.4 "quoted"').toString('base64');
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(pdfInjection(base64));
    const allow = props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url: 'file:///data/user/0/app/files/pdfjs-viewer/viewer.html' })).toBe(true);
    expect(allow({ url: 'https://elsewhere.example/' })).toBe(false);
    expect(allow({ url: 'file:///data/user/0/app/files/other.txt' })).toBe(false);
    // No line carries the signed address.
    const lines = [console.log, console.warn, console.error].flatMap((f) =>
      (f as jest.Mock).mock.calls.map((c) => JSON.stringify(c)),
    );
    expect(lines.join('\n')).not.toContain('token=');
    expect(lines).toContainEqual(JSON.stringify(['[Captures] PDF download starting:']));
  });

  it('shows a failed PDF download with "Retry", which downloads again', async () => {
    mockLoad.mockResolvedValue([doc('a', ['a/p1.pdf'], { pageUrls: [PDF_URL] })]);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago'));
    expect(await screen.findByText(/^Could not load document: UnableToDownload/)).toBeTruthy();
    fakeFileSystem.downloads.set(PDF_URL, Buffer.from('%PDF'));
    await fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByTestId('pdf-viewer')).toBeTruthy();
  });

  /** Holds every PDF download until `release` is called; answers the release function. */
  function holdDownloads() {
    const real = FakeFile.downloadFileAsync;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    jest
      .spyOn(FakeFile, 'downloadFileAsync')
      .mockImplementation(async (...args) => gate.then(() => real(...args)));
    return async () => {
      await act(async () => open());
    };
  }

  const twoPages = () =>
    doc('a', ['a/p1.pdf', 'a/p2.jpg'], { pageUrls: [PDF_URL, 'https://signed/a/p2.jpg'] });

  it.each([
    ['the sheet is closed and opened again', ['Close', '5m ago · 2 pages']],
    ['another page is shown and then the PDF again', ['Next page', 'Previous page']],
  ])('a PDF that failed starts afresh when %s', async (_name, presses) => {
    mockLoad.mockResolvedValue([twoPages()]);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago · 2 pages'));
    expect(await screen.findByText(/^Could not load document: /)).toBeTruthy();
    const release = holdDownloads();
    await fireEvent.press(screen.getByLabelText(presses[0]));
    const again = screen.queryByLabelText(presses[1]) ?? screen.getByText(presses[1]);
    await fireEvent.press(again);
    expect(screen.getByText('Loading document…')).toBeTruthy();
    expect(screen.queryByText(/^Could not load document: /)).toBeNull();
    fakeFileSystem.downloads.set(PDF_URL, Buffer.from('%PDF'));
    await release();
    expect(await screen.findByTestId('pdf-viewer')).toBeTruthy();
  });

  it('a PDF still downloading when an image page is shown changes nothing when it ends', async () => {
    mockLoad.mockResolvedValue([twoPages()]);
    fakeFileSystem.downloads.set(PDF_URL, Buffer.from('%PDF'));
    const release = holdDownloads();
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago · 2 pages'));
    expect(screen.getByText('Loading document…')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Next page'));
    expect(screen.getByTestId('page-image')).toBeTruthy();
    await release();
    expect(screen.getByTestId('page-image')).toBeTruthy();
    expect(screen.queryByTestId('pdf-viewer')).toBeNull();
    // Back on the PDF, a new download runs: the dropped one left nothing behind.
    await fireEvent.press(screen.getByLabelText('Previous page'));
    expect(await screen.findByTestId('pdf-viewer')).toBeTruthy();
  });

  it.each([
    ['succeeds: the sheet closes and the list loads again', null, false],
    ['fails: the sheet stays with an alert', new Error('no row was updated'), true],
  ])('a discard that %s', async (_name, failure, stays) => {
    mockLoad.mockResolvedValue([doc('a', ['a/p1.jpg'])]);
    if (failure) mockStatus.mockRejectedValue(failure);
    await renderInbox();
    await fireEvent.press(await screen.findByText('5m ago'));
    await fireEvent.press(screen.getByLabelText('Discard'));
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message]).toEqual(['Discard?', 'Remove this capture from your list?']);
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Discard').onPress());
    await waitFor(() => expect(mockStatus).toHaveBeenCalledWith('a', 'discarded'));
    if (stays) {
      await waitFor(() =>
        expect(alertSpy).toHaveBeenCalledWith('Error', 'Could not discard capture.'),
      );
      expect(screen.getByText('Document')).toBeTruthy();
    } else {
      await waitFor(() => expect(mockLoad).toHaveBeenCalledTimes(2));
      expect(screen.queryByText('Document')).toBeNull();
    }
  });
});
