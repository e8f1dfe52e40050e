/*
 * Tests the capture screen as a member uses it: press buttons, then check the text on screen or
 * the arguments that reached the mocks. Camera, scanner, file picker, recorder, file system,
 * network and router are fakes whose state a test sets before the step that reads it. Upload,
 * queueing and the queue pass are jest mocks that succeed unless a test says otherwise. Most tests
 * begin with scanOnePage, which leaves the preview open with one page, and branch from there into
 * details, voice notes and saving.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';
import { Linking } from 'react-native';

import { spyOnAlertsQuietly, withAccount } from '@/test/accountScreen';
import { fakeAudio } from '@/test/fakes/captureAudio';
import { fakeCamera } from '@/test/fakes/captureCamera';
import { fakeDocumentPicker } from '@/test/fakes/documentPicker';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeNetInfo } from '@/test/fakes/netInfo';
import { fakeDocumentScanner } from '@/test/mocks/capture';
import { fakeExpoRouter, memberAs, orgWith } from '@/test/mocks/home';

import { CaptureScreen } from './CaptureScreen';

// Jest moves these calls above the imports, so a factory cannot use an imported name and has to
// require the fake itself. Both routes reach the same module instance, so what a test sets on the
// fake is what the screen sees.
jest.mock('expo-audio', () => require('@/test/fakes/captureAudio').fakeAudioModule);
jest.mock('expo-camera', () => require('@/test/fakes/captureCamera').fakeCameraModule);

jest.mock('expo-router', () => require('@/test/mocks/home').mockExpoRouterModule());

/**
 * The "mock" prefix is required: Jest rejects a hoisted factory that refers to an outer variable
 * with another name.
 */
const mockUpload = jest.fn();
const mockQueue = jest.fn();
const mockSync = jest.fn();
// The real module is spread first, so everything except the functions listed after it keeps its
// real behaviour.
jest.mock('@/services/capture/captureService', () => ({
  ...jest.requireActual('@/services/capture/captureService'),
  // The arrow function looks the mock up when it is called. Passing mockUpload itself would read
  // it while the imports are loading, before it has been assigned.
  uploadCapture: (...a: unknown[]) => mockUpload(...a),
  // The answer depends on the organisation: org-1 has Fuel and Cleaning, any other has Stationery.
  // The test that changes organisation relies on this to tell the two lists apart.
  fetchExpenseCategories: async (org: string) =>
    org === 'org-1'
      ? [
          { id: 'c-fuel', name: 'Fuel' },
          { id: 'c-clean', name: 'Cleaning' },
        ]
      : [{ id: 'c-paper', name: 'Stationery' }],
  // The id is built from the name received, so an id of "c-Airtime" also proves that the spaces
  // were trimmed before the call.
  createExpenseCategory: async (_org: string, name: string) => ({ id: `c-${name}`, name }),
}));
jest.mock('@/services/capture/captureQueue', () => ({
  queueCapture: (...a: unknown[]) => mockQueue(...a),
  syncPendingCaptures: (...a: unknown[]) => mockSync(...a),
}));

const account = orgWith(['document_capture']);
const user = memberAs('cashier', {}, account.id);
const CACHE = 'file:///data/user/0/app/cache/';

let alertSpy: jest.SpyInstance;

/**
 * Builds the tree without rendering it, so a test can hand the same tree with another account to
 * rerender and keep the screen mounted.
 */
function captureScreenOf(org: typeof account, member: typeof user) {
  return withAccount(org, member, <CaptureScreen />);
}

async function renderScreen() {
  return await render(captureScreenOf(account, user));
}

/** Presses the button of an alert shown with that title. */
async function answerAlert(title: string, button: string) {
  // An alert call holds title, message and buttons in that order, hence call[2] below. The first
  // alert with the title is taken, and a missing one fails with its name.
  const call = alertSpy.mock.calls.find((c) => c[0] === title);
  if (!call) throw new Error(`No alert "${title}"`);
  await act(async () => call[2].find((b: { text: string }) => b.text === button).onPress());
}

/**
 * Lists the alerts of the current test as "title / message", so comparing with an empty list
 * proves that none was shown.
 */
const alertTitles = () => alertSpy.mock.calls.map((c) => `${c[0]} / ${c[1]}`);

async function scanOnePage() {
  // Permission, scanner and its answer are set before rendering. The one queued answer serves the
  // first scan, so a test that scans again must add another unless it wants a cancelled scan.
  fakeCamera.granted = true;
  fakeDocumentScanner.install();
  fakeDocumentScanner.answers.push(['/storage/scan/page-1.jpg']);
  await renderScreen();
  await fireEvent.press(screen.getByText('Use Camera'));
  await screen.findByText('Preview');
}

beforeEach(() => {
  // mockReset also drops implementations set by an earlier test, so a rejected upload cannot carry
  // over. The default set after it is success.
  mockUpload.mockReset().mockResolvedValue('doc-1');
  mockQueue.mockReset().mockResolvedValue(undefined);
  mockSync.mockReset().mockResolvedValue(undefined);
  fakeExpoRouter.reset();
  // Made afresh for each test, so the recorded alerts begin empty. The scanner failure test also
  // relies on console.warn being a spy.
  alertSpy = spyOnAlertsQuietly('warn', 'error');
});

// Puts back what was replaced with spyOn, including the camera check that one table row makes
// reject.
afterEach(() => jest.restoreAllMocks());

describe('pages', () => {
  it('turns scanner paths into file addresses and returns to the start when a scan is cancelled', async () => {
    await scanOnePage();
    expect(fakeDocumentScanner.lastOptions).toEqual({ croppedImageQuality: 100 });
    expect(screen.getByTestId('page-image').props.source).toEqual({
      uri: 'file:///storage/scan/page-1.jpg',
    });
    // Adding pages: a cancelled scan keeps the preview and its page.
    await fireEvent.press(screen.getByText('+ Add page'));
    // The second launch is awaited first. "Preview" is already on screen before the press, so
    // finding it straight away would prove nothing about the cancelled scan.
    await waitFor(() => expect(fakeDocumentScanner.launches).toBe(2));
    expect(await screen.findByText('Preview')).toBeTruthy();
  });

  it('falls back to the in-app camera for the rest of the visit once the scanner fails', async () => {
    fakeCamera.granted = true;
    fakeDocumentScanner.install();
    // An Error among the answers makes the scan fail, unlike an absent answer, which counts as
    // cancelled.
    fakeDocumentScanner.answers.push(new Error('no scanner'));
    await renderScreen();
    await fireEvent.press(screen.getByText('Use Camera'));
    const shutter = await screen.findByLabelText('Take photo');
    expect(console.warn).toHaveBeenCalledWith(
      '[Capture] Document scanner unavailable, using manual camera:',
      expect.any(Error),
    );
    // The label names the current setting, so pressing "Flash off" switches the flash on, and the
    // photo must have been taken with 'on'.
    await fireEvent.press(screen.getByLabelText('Flash off'));
    await fireEvent.press(shutter);
    await screen.findByText('Preview');
    expect(fakeCamera.photos[0].flash).toBe('on');
    // "+ Add page" now opens the camera, labelled with the next page's number.
    await fireEvent.press(screen.getByText('+ Add page'));
    expect(await screen.findByText('Page 2')).toBeTruthy();
    // Still 1 after the second page: the failed scanner was not tried again.
    expect(fakeDocumentScanner.launches).toBe(1);
  });

  it('asks before a PDF replaces the pages, and "Replace file" adds an image as page 2', async () => {
    await scanOnePage();
    fakeDocumentPicker.willPick(`${CACHE}DocumentPicker/bill.pdf`, 'bill.pdf', 'application/pdf');
    await fireEvent.press(screen.getByText('+ Add file'));
    // The picker answers asynchronously, so the question is not yet there when the press returns.
    await waitFor(() =>
      expect(alertTitles()).toContain(
        'Replace existing pages? / A PDF replaces the whole document — your current pages will be removed.',
      ),
    );
    await answerAlert('Replace existing pages?', 'Replace');
    expect(await screen.findByText('bill.pdf')).toBeTruthy();
    expect(screen.getByText('Preview')).toBeTruthy();

    // An image does not replace the PDF: it joins it, which the "2 pages" title shows.
    fakeDocumentPicker.willPick(`${CACHE}DocumentPicker/slip.png`, 'slip.png', 'image/png');
    await fireEvent.press(screen.getByText('Replace file'));
    expect(await screen.findByText('2 pages')).toBeTruthy();
    expect(screen.getByText('+ Add another page')).toBeTruthy();
    // Removing a thumbnail back to one page leaves the one-page view without remove buttons.
    await fireEvent.press(screen.getByLabelText('Remove page 2'));
    expect(screen.getByText('Preview')).toBeTruthy();
    expect(screen.queryByLabelText('Remove page 1')).toBeNull();
  });

  it('leaves the screen when the picker is cancelled from the start view', async () => {
    await renderScreen();
    await fireEvent.press(screen.getByText('Choose File'));
    // No pick was prepared, which the fake treats as cancelling. With no page to return to, the
    // screen goes back.
    await waitFor(() => expect(fakeExpoRouter.back).toHaveBeenCalled());
  });

  // The shutter is drawn without text, so it is found by its label; the message by its text.
  const shutter = () => screen.findByLabelText('Take photo');
  const noCamera = () => screen.findByText('No camera found');
  // Each row gives a name, a preparation step, whether the live view fails to start, and what must
  // appear. The last is a function because the query can run only after rendering.
  it.each<[string, () => void, boolean, () => Promise<unknown>]>([
    [
      'a device, where the check is not offered, opens the camera',
      () =>
        jest
          .spyOn(CameraView, 'isAvailableAsync')
          .mockRejectedValue(new Error('isAvailableAsync is not available on android')),
      false,
      shutter,
    ],
    [
      'a web build without a camera shows so',
      () => (fakeCamera.available = false),
      false,
      noCamera,
    ],
    ['a live view that cannot start shows so', () => undefined, true, noCamera],
  ])('the camera check: %s', async (_name, arrange, mountFails, find) => {
    // Access is granted in every row, so the outcome depends on the camera check or the mount
    // failure and not on permission.
    fakeCamera.granted = true;
    arrange();
    await renderScreen();
    await fireEvent.press(screen.getByText('Use Camera'));
    if (mountFails) {
      // This failure is reported by the camera view itself, so the view has to be mounted before
      // the event can be sent to it.
      await fireEvent(await screen.findByTestId('camera-view'), 'mountError', {
        message: 'Camera is not available',
      });
    }
    expect(await find()).toBeTruthy();
  });

  it('a web build without a camera says so rather than asking for access to it', async () => {
    // Access is not granted here, unlike in the table above, so the test shows that a missing
    // camera is noticed before permission is asked for.
    fakeCamera.available = false;
    await renderScreen();
    await fireEvent.press(screen.getByText('Use Camera'));
    expect(await noCamera()).toBeTruthy();
    expect(screen.queryByText('Camera access required')).toBeNull();
  });

  it('opens the system settings when the camera permission is refused', async () => {
    // Permission is left ungranted, so the grant button is shown first and pressing it meets a
    // refusal, which leads to the settings.
    await renderScreen();
    await fireEvent.press(screen.getByText('Use Camera'));
    await fireEvent.press(await screen.findByText('Grant Permission'));
    await waitFor(() => expect(Linking.openSettings).toHaveBeenCalled());
  });
});

describe('save', () => {
  // Each row gives a name, a preparation step, the exact alerts expected and whether "Saved"
  // appears. A queued capture counts as saved: offline it is silent, after a failed upload it
  // comes with an alert. Only when queueing fails too does the preview stay.
  it.each<[string, () => void, string[], boolean]>([
    ['online: uploaded', () => undefined, [], true],
    ['offline: queued', () => fakeNetInfo.set({ isConnected: false }), [], true],
    [
      'online, upload failed: queued and said so',
      () => mockUpload.mockRejectedValue(new Error('Page 1 upload failed: x')),
      ['Save failed / Could not save capture. It has been queued for later.'],
      true,
    ],
    [
      'upload and queueing both failed: nothing says queued',
      () => {
        mockUpload.mockRejectedValue(new Error('Page 1 upload failed: x'));
        mockQueue.mockRejectedValue(new Error('disk full'));
      },
      ['Save failed / Could not save capture.'],
      false,
    ],
    [
      'offline, queueing failed',
      () => {
        fakeNetInfo.set({ isConnected: false });
        mockQueue.mockRejectedValue(new Error('disk full'));
      },
      ['Save failed / Could not save capture.'],
      false,
    ],
  ])('%s', async (_name, arrange, alerts, saved) => {
    // The page is scanned before the row's failure is arranged, so the failure affects nothing but
    // the save.
    await scanOnePage();
    arrange();
    await fireEvent.press(screen.getByLabelText('Save'));
    // A failed save has no new view to wait for, so its alert is awaited instead. Both facts are
    // then checked for every row.
    if (saved) await screen.findByText('Saved');
    else await waitFor(() => expect(alertTitles()).toEqual(alerts));
    expect(alertTitles()).toEqual(alerts);
    expect(screen.queryByText('Saved') !== null).toBe(saved);
    // A retry after a failed upload is queued under the id it was tried with.
    if (mockUpload.mock.calls.length && mockQueue.mock.calls.length) {
      // The id is the second argument of queueCapture and a field of the second argument of
      // uploadCapture. If they differed, a later retry would refer to a different document from
      // the one already tried.
      expect(mockQueue.mock.calls[0][1]).toBe(mockUpload.mock.calls[0][1].documentId);
    }
  });

  it('leaving during an upload queues the capture once under the id being uploaded', async () => {
    // The promise hands its reject function out, so the test decides when the upload fails. Until
    // then it stays pending, which keeps the save under way while the screen is left.
    let fail: (error: Error) => void = () => undefined;
    mockUpload.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await scanOnePage();
    await fireEvent.press(screen.getByLabelText('Save'));
    await waitFor(() => expect(mockUpload).toHaveBeenCalledTimes(1));
    // Unmounting is what queues the capture here, since the upload has neither succeeded nor
    // failed yet.
    await screen.unmount();
    expect(mockQueue).toHaveBeenCalledTimes(1);
    expect(mockQueue.mock.calls[0][1]).toBe(mockUpload.mock.calls[0][1].documentId);
    // The upload under way fails later (its deadline): it is not queued a second time.
    await act(async () => fail(new Error('Page 1 upload failed: no answer within 70 s')));
    expect(mockQueue).toHaveBeenCalledTimes(1);
  });

  it('sends the pages, details, member and organisation', async () => {
    await scanOnePage();
    await fireEvent.press(screen.getByText('💸 Expense'));
    await fireEvent.press(await screen.findByText('Fuel'));
    await fireEvent.press(screen.getByText('Add note'));
    // The outer spaces are deliberate: the upload must receive "Diesel".
    await fireEvent.changeText(screen.getByPlaceholderText('Add a note...'), '  Diesel  ');
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    // toEqual fails on any additional defined field, so this also shows that no audio values are
    // sent without a voice note. The capture time must end in Z, which marks UTC.
    expect(mockUpload.mock.calls[0][0]).toEqual({
      pages: [{ kind: 'photo', uri: 'file:///storage/scan/page-1.jpg' }],
      documentType: 'expense',
      expenseCategoryId: 'c-fuel',
      noteText: 'Diesel',
      organizationId: account.id,
      capturedBy: user.user_id,
      capturedAt: expect.stringMatching(/Z$/),
    });
  });
});

describe('voice note', () => {
  // Recording depends on timers, so this group controls the clock. Real timers return after each
  // test, so other groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The pattern fits the button of a first recording and of a repeated one. Advancing
  // asynchronously lets promises settle between timers, so record(0) presses the button and waits
  // for the start without any time passing.
  async function record(ms: number) {
    await fireEvent.press(screen.getByText(/Record voice note|Re-record/));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // The first row shows whole seconds, with 12.4 s becoming 12. The second never presses Stop, so
  // "60s" can appear only if the recording ended by itself.
  it.each([
    ['stopped by hand after 12.4 s', 12_400, true, 12],
    ['left running: stops itself at 60 s', 60_000, false, 60],
  ])('%s', async (_name, ms, pressStop, seconds) => {
    await scanOnePage();
    await record(ms);
    if (pressStop) {
      expect(screen.getByText('12s / 60s')).toBeTruthy();
      await fireEvent.press(screen.getByText('Stop'));
    }
    expect(await screen.findByText(`${seconds}s`)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    expect(mockUpload.mock.calls[0][0]).toMatchObject({
      audioUri: expect.stringMatching(/\.m4a$/),
      audioDurationSeconds: seconds,
    });
  });

  it('a note of under half a second is saved without a duration', async () => {
    await scanOnePage();
    // 400 ms comes out as 0 s. The file is still sent, but the duration field is left out rather
    // than sent as 0.
    await record(400);
    await fireEvent.press(screen.getByText('Stop'));
    await screen.findByText('0s');
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    expect(mockUpload.mock.calls[0][0].audioUri).toMatch(/\.m4a$/);
    expect(mockUpload.mock.calls[0][0]).not.toHaveProperty('audioDurationSeconds');
  });

  it('a recording still running at Save goes with no capture and leaves no file', async () => {
    await scanOnePage();
    await record(5_000);
    await fireEvent.press(screen.getByText('Stop'));
    await screen.findByText('5s');
    // The first note was complete, so the missing audio fields below show that it is not sent in
    // place of the unfinished one.
    await record(3_000); // re-recording: the earlier note is dropped
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    expect(mockUpload.mock.calls[0][0]).not.toHaveProperty('audioUri');
    expect(mockUpload.mock.calls[0][0]).not.toHaveProperty('audioDurationSeconds');
    // The recordings are numbered, and the second is the one cut off by Save, so its file must be
    // gone.
    expect(fakeFileSystem.files().filter((f) => f.endsWith('recording-2.m4a'))).toEqual([]);

    // The next capture starts without a voice note, and the timer of the old one is gone.
    fakeDocumentScanner.answers.push(['/storage/scan/next.jpg']);
    await fireEvent.press(screen.getByText('Scan Another'));
    await screen.findByText('Preview');
    // A full 60 s passes, the length at which a recording stops itself. A timer left from the old
    // recording would fire within it and change the voice section.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(screen.getByText('Record voice note')).toBeTruthy();
  });

  it('keeps the earlier voice note when the recorder cannot start', async () => {
    await scanOnePage();
    await record(5_000);
    await fireEvent.press(screen.getByText('Stop'));
    await screen.findByText('5s');
    // Set after the first recording has succeeded, so just the second attempt fails.
    fakeAudio.prepareFailure = new Error('busy');
    await record(0);
    expect(screen.getByText('5s')).toBeTruthy();
    expect(screen.getByText('Re-record')).toBeTruthy();
  });

  it('asks again for the microphone and offers the settings when refused', async () => {
    // Refused before the screen is rendered. The zero count at the end shows that no recording was
    // begun before the permission was known.
    fakeAudio.granted = false;
    await scanOnePage();
    await record(0);
    expect(alertTitles()).toEqual([
      'Microphone access required / Please enable microphone in settings.',
    ]);
    expect(fakeAudio.recordings).toBe(0);
  });
});

describe('details', () => {
  it('switching the type away from expense and back clears the chosen category', async () => {
    await scanOnePage();
    await fireEvent.press(screen.getByText('💸 Expense'));
    await fireEvent.press(await screen.findByText('Cleaning'));
    await fireEvent.press(screen.getByText('📄 Other'));
    expect(screen.queryByText('Cleaning')).toBeNull();
    await fireEvent.press(screen.getByText('💸 Expense'));
    // The type alone was switched back, so an unselected pill proves that the choice was cleared
    // and not merely hidden with its section.
    expect(screen.getByRole('button', { name: 'Cleaning' }).props.accessibilityState).toEqual({
      selected: false,
    });
  });

  it('creates a category from its trimmed name and chooses it', async () => {
    await scanOnePage();
    await fireEvent.press(screen.getByText('💸 Expense'));
    await fireEvent.press(await screen.findByText('+ New'));
    // The input is still empty at this point, so Add has to be disabled.
    expect(screen.getByLabelText('Add').props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(screen.getByPlaceholderText('Category name...'), '  Airtime ');
    await fireEvent.press(screen.getByLabelText('Add'));
    await screen.findByText('Airtime');
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    expect(mockUpload.mock.calls[0][0].expenseCategoryId).toBe('c-Airtime');
  });

  it('after a change of organisation offers only its categories and sends none of the previous', async () => {
    fakeCamera.granted = true;
    fakeDocumentScanner.install();
    // The steps of scanOnePage are repeated here because this test needs the render result, which
    // the helper does not return, to change the account later.
    fakeDocumentScanner.answers.push(['/storage/scan/page-1.jpg']);
    const view = await renderScreen();
    await fireEvent.press(screen.getByText('Use Camera'));
    await fireEvent.press(await screen.findByText('💸 Expense'));
    await fireEvent.press(await screen.findByText('Fuel'));
    const other = orgWith(['document_capture'], 'org-2');
    // The account and the member change together, since a member belongs to one organisation. The
    // scanned page and the expense type survive the change.
    await view.rerender(captureScreenOf(other, memberAs('cashier', {}, other.id)));
    // The new list is awaited before "Fuel" is looked for, so its absence is checked against the
    // loaded categories and not against a moment with no list.
    expect(await screen.findByText('Stationery')).toBeTruthy();
    expect(screen.queryByText('Fuel')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Save'));
    await screen.findByText('Saved');
    expect(mockUpload.mock.calls[0][0]).toMatchObject({ organizationId: 'org-2' });
    // The category chosen earlier belongs to the first organisation, so the field has to be
    // missing altogether.
    expect(mockUpload.mock.calls[0][0]).not.toHaveProperty('expenseCategoryId');
  });
});

describe('the capture queue', () => {
  it('starts a pass whenever the network reports a connection while the screen is open', async () => {
    const view = await renderScreen();
    // The first pass comes from opening the screen: no network change has been made yet.
    await waitFor(() => expect(mockSync).toHaveBeenCalledTimes(1));
    await act(async () => fakeNetInfo.set({ isConnected: false }));
    await act(async () => fakeNetInfo.set({ isConnected: true }));
    // One more pass after going offline and online again, so losing the connection starts none.
    expect(mockSync).toHaveBeenCalledTimes(2);
    await view.unmount();
    await act(async () => fakeNetInfo.set({ isConnected: true }));
    // The count stays at 2 after unmounting, which shows that the screen no longer reacts to
    // network changes.
    expect(mockSync).toHaveBeenCalledTimes(2);
  });
});
