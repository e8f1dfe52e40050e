/*
 * Runs the capture screen: which mode it shows, the pages gathered so far and the saving of them.
 * The scanner, the file picker and single photos all feed one page list, and each switches the
 * mode to preview once it has added something. Saving turns that list and the entered details into
 * one capture, which is uploaded or queued under an id made for that save. The running save is
 * held in a ref, so that leaving the screen can still queue it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { useAccount } from '@/contexts/AccountContext';
import { useGoBack } from '@/hooks/useGoBack';
import { createLogger } from '@/lib/logger';
import {
  hasCamera,
  openAppSettings,
  pickDocument,
  useCameraPermissions,
} from '@/services/capture/captureDevices';
import { queueCapture, syncPendingCaptures } from '@/services/capture/captureQueue';
import { generateId, uploadCapture, type Capture } from '@/services/capture/captureService';
import { scanDocumentPages } from '@/services/capture/documentScanner';
import { NetworkUtils } from '@/services/device/networkUtils';

import {
  buildCapture,
  filePage,
  isPdfPage,
  PICKER_TYPES,
  pickedFileProblem,
  toFileUri,
  withPickedFile,
  type CaptureMode,
  type ScreenPage,
} from './captureLogic';
import { useCaptureDetails } from './useCaptureDetails';

const log = createLogger('[Capture]');

/** While the screen is open, each report of a connection starts a pass over the capture queue. */
function useQueueUploads() {
  // The subscription's return value is handed to React as the effect's cleanup, and the empty
  // dependency list keeps one subscription for as long as the screen is mounted.
  useEffect(
    () =>
      NetworkUtils.subscribeToNetworkChanges((online) => {
        if (online) syncPendingCaptures().catch((error) => log.warn('queue sync failed:', error));
      }),
    [],
  );
}

/** A save under way: the capture and its document id, and its queueing once one started. */
interface SaveJob {
  capture: Capture;
  documentId: string;
  queued: Promise<void> | null;
}

/** Queues the job's capture once, however many times it is asked (a failure, leaving). */
function queueOnce(job: SaveJob): Promise<void> {
  // The promise is stored before it settles, so a failed upload and a screen closing at the same
  // moment share one queueing. A rejected promise is kept too: asking again for the same job gives
  // the same failure and does not try anew.
  job.queued ??= queueCapture(job.capture, job.documentId);
  return job.queued;
}

/**
 * Saves the capture: uploaded when online, else queued. A failed upload is queued under the id
 * it was tried with, and only a queueing that succeeded is reported as queued.
 */
async function saveCapture(job: SaveJob): Promise<boolean> {
  // Read once and kept, so that the catch below knows whether the upload or the queueing failed.
  const online = await NetworkUtils.isOnline();
  try {
    if (online) await uploadCapture(job.capture, { documentId: job.documentId });
    else await queueOnce(job);
    return true;
  } catch (error) {
    log.error('save error:', error);
    // Offline, the step that failed was the queueing itself, so there is nothing left to fall back
    // on. An online failure goes on to the queue below.
    if (!online) {
      showAlert('Save failed', 'Could not save capture.');
      return false;
    }
  }
  try {
    await queueOnce(job);
  } catch (error) {
    log.error('save error:', error);
    showAlert('Save failed', 'Could not save capture.');
    return false;
  }
  // The result is true although the upload failed: the capture is held in the queue, so the caller
  // may treat it as saved.
  showAlert('Save failed', 'Could not save capture. It has been queued for later.');
  return true;
}

function useScanner(
  setPages: (f: (p: ScreenPage[]) => ScreenPage[]) => void,
  setMode: (m: CaptureMode) => void,
) {
  // A ref rather than state, because it changes at once: a second launch before the next render
  // already sees it.
  const running = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  const launch = useCallback(
    async (adding: boolean) => {
      if (running.current) return;
      running.current = true;
      try {
        const paths = await scanDocumentPages();
        // Scanned pages are appended to the list as it stands when the scan ends: one page held
        // and two paths returned make three. An empty result adds nothing and goes back to the
        // preview when adding, otherwise to the choice.
        if (paths.length > 0) {
          setPages((pages) => [
            ...pages,
            ...paths.map((p) => ({ kind: 'photo' as const, uri: toFileUri(p) })),
          ]);
          setMode('preview');
        } else {
          setMode(adding ? 'preview' : 'choose');
        }
      } catch (error) {
        log.warn('Document scanner unavailable, using manual camera:', error);
        // Nothing here sets this back to false, so after one failure the screen keeps to its own
        // camera until it is opened again.
        setUnavailable(true);
        setMode('camera');
      } finally {
        running.current = false;
      }
    },
    [setMode, setPages],
  );
  return { launch, unavailable };
}

function usePicker(
  pages: ScreenPage[],
  setPages: (p: ScreenPage[]) => void,
  setMode: (m: CaptureMode) => void,
) {
  const goBack = useGoBack();
  // The ref blocks a second picker at once, while the busy state beside it exists so that the
  // screen can render the wait.
  const picking = useRef(false);
  const [busy, setBusy] = useState(false);
  const pickFile = useCallback(
    async (adding: boolean) => {
      if (picking.current) return;
      picking.current = true;
      setBusy(true);
      try {
        const picked = await pickDocument(PICKER_TYPES);
        if (!picked) {
          // Without pages to return to, a cancelled, refused or failed pick leaves the screen;
          // when adding, the user stays with the pages already there.
          if (!adding) goBack();
          return;
        }
        const problem = pickedFileProblem(picked);
        if (problem) {
          showAlert(problem.title, problem.message);
          if (!adding) goBack();
          return;
        }
        const page = filePage(picked);
        const apply = () => {
          setPages(withPickedFile(pages, page));
          setMode('preview');
        };
        // Only a PDF picked while adding needs consent, since it removes the current pages. A
        // first file, or an added one that is not a PDF, is applied directly.
        if (!adding || !isPdfPage(page)) return apply();
        // The alert is not awaited, so the finally block frees the picker while the question is
        // still open. Cancel has no handler and leaves the pages as they are.
        showAlert(
          'Replace existing pages?',
          'A PDF replaces the whole document — your current pages will be removed.',
          [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Replace', style: 'destructive', onPress: apply },
          ],
        );
      } catch (error) {
        log.error('pickFile error:', error);
        showAlert('File error', 'Could not open the selected file. Please try again.');
        if (!adding) goBack();
      } finally {
        picking.current = false;
        setBusy(false);
      }
    },
    [pages, goBack, setMode, setPages],
  );
  return { pickFile, picking: busy };
}

export function useCaptureScreen() {
  const router = useRouter();
  const goBack = useGoBack();
  const { user, account } = useAccount();
  const [mode, setMode] = useState<CaptureMode>('choose');
  const [pages, setPages] = useState<ScreenPage[]>([]);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [flash, setFlash] = useState<'off' | 'on'>('off');
  // Whether the scanner was launched for the current press of "Use Camera".
  const armed = useRef(false);
  const [cameraPresent, setCameraPresent] = useState(true);
  const [permission, requestPermission] = useCameraPermissions();
  const details = useCaptureDetails(mode, account?.id);
  const scanner = useScanner(setPages, setMode);
  const picker = usePicker(pages, setPages, setMode);
  useQueueUploads();
  // Set only while saveCapture runs; the cleanup below reads it to learn whether a save is being
  // left behind.
  const inFlight = useRef<SaveJob | null>(null);

  // Leaving while a save runs queues the capture, so it survives the app being closed; the
  // upload under way may still finish, and a pass then completes the same document once more.
  useEffect(
    () => () => {
      const job = inFlight.current;
      if (job) queueOnce(job).catch((error) => log.error('queue on leaving failed:', error));
    },
    [],
  );

  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state. Until the answer comes, a
    // camera is assumed to be present.
    let live = true;
    void hasCamera().then((present) => live && setCameraPresent(present));
    return () => {
      live = false;
    };
  }, []);

  // A permission that is not yet known counts as not granted, so the scanner waits for it.
  const granted = permission?.granted === true;
  const { launch, unavailable } = scanner;
  useEffect(() => {
    // This effect runs again whenever the page count or the permission changes, so the armed flag
    // is what limits it to one launch per press. With no pages it launches as a first scan; with
    // two pages it launches as adding, and an empty scan returns to the preview.
    if (mode !== 'camera' || !granted || !cameraPresent || unavailable || armed.current) return;
    armed.current = true;
    void launch(pages.length > 0);
  }, [cameraPresent, granted, launch, mode, pages.length, unavailable]);

  const backFromCamera = () => (pages.length > 0 ? setMode('preview') : setMode('choose'));
  // Launches directly and leaves the mode alone, so the preview stays in place behind the scanner.
  const addPage = () => (unavailable ? setMode('camera') : void launch(true));

  const reset = async () => {
    setPages([]);
    setSaved(false);
    await details.reset();
    setMode('camera');
    // Launched by hand because the armed flag may still be set from the last press, which would
    // hold the effect back. If the flag is clear and the effect fires as well, the scanner's
    // running guard drops the second launch.
    if (!unavailable) void launch(false);
  };

  const save = async () => {
    // Without pages, a user or an account, or with a save already running, the press does nothing
    // and shows no message.
    if (pages.length === 0 || !user || !account || saving) return;
    setSaving(true);
    try {
      const values = await details.takeForSave();
      const capture = buildCapture(
        pages,
        values,
        account.id,
        user.user_id,
        new Date().toISOString(),
      );
      // One id serves both the upload and the queueing of this save, so a capture tried both ways
      // stays one document. Pressing save again after a failure makes a new job with a new id.
      const job: SaveJob = { capture, documentId: generateId(), queued: null };
      inFlight.current = job;
      try {
        if (await saveCapture(job)) setSaved(true);
      } finally {
        // Cleared on success and failure alike, so leaving after the save has ended queues
        // nothing.
        inFlight.current = null;
      }
    } finally {
      setSaving(false);
    }
  };

  return {
    mode,
    pages,
    saved,
    saving,
    flash,
    details,
    granted,
    cameraPresent,
    scannerUnavailable: unavailable,
    picking: picker.picking,
    useCamera: () => {
      // Disarmed before the mode changes, so that the effect above may launch the scanner for this
      // press.
      armed.current = false;
      setMode('camera');
    },
    grantPermission: async () => {
      // When the request ends without a grant, the app settings are opened as the other way to
      // give it.
      if (!(await requestPermission()).granted) await openAppSettings();
    },
    backFromCamera,
    // Unlike backFromCamera, this leaves the screen when there are no pages, instead of returning
    // to the choice.
    cancelScanner: () => (pages.length > 0 ? setMode('preview') : goBack()),
    leave: goBack,
    goHome: () => router.replace('/'),
    toggleFlash: () => setFlash((f) => (f === 'off' ? 'on' : 'off')),
    // Marking the camera as absent also stops the effect above from launching the scanner.
    cameraFailed: () => setCameraPresent(false),
    photoTaken: (uri: string) => {
      setPages((list) => [...list, { kind: 'photo', uri: toFileUri(uri) }]);
      setMode('preview');
    },
    // Removes by position: taking index 1 from three pages leaves the first and third. The mode
    // does not change, even when the list becomes empty.
    removePage: (index: number) => setPages((list) => list.filter((_, i) => i !== index)),
    addPage,
    pickFile: picker.pickFile,
    reset,
    save,
  };
}

export type CaptureScreenState = ReturnType<typeof useCaptureScreen>;
