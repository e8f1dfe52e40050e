/*
 * Holds the details form that goes with a capture: document type, expense category, voice note and
 * written note. useCaptureDetails joins two inner hooks, one for the organisation's categories and
 * one for the recorder, and returns their values and actions as a single DetailsForm. Saving goes
 * through takeForSave, which first ends a running recording and then lets detailsForSave pick what
 * belongs to the capture. A recording ends by stopRecording, which keeps it, or by
 * discardRecording, which does not, and both clear the time limit's timer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '@/services/ui/alert';

import { createLogger } from '@/lib/logger';
import {
  openAppSettings,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from '@/services/capture/captureDevices';
import { deleteFileQuietly } from '@/services/capture/captureFiles';
import {
  createExpenseCategory,
  fetchExpenseCategories,
  type DocumentType,
  type ExpenseCategory,
} from '@/services/capture/captureService';

import type { CaptureDetails, CaptureMode } from './captureLogic';
import {
  detailsForSave,
  MAX_RECORDING_MS,
  sortCategories,
  wholeSeconds,
} from './captureDetailsLogic';

const log = createLogger('[Capture]');

/**
 * The form as the screen sees it. A finished note's length is in whole seconds, while the running
 * recording's is in milliseconds.
 */
export interface DetailsForm {
  documentType: DocumentType;
  categoryId: string | null;
  categories: ExpenseCategory[];
  newCategoryOpen: boolean;
  newCategoryName: string;
  creating: boolean;
  voiceNote: string | null;
  voiceSeconds: number;
  recording: boolean;
  recordingMs: number;
  note: string;
  noteShown: boolean;
  chooseType(type: DocumentType): void;
  chooseCategory(id: string): void;
  openNewCategory(): void;
  setNewCategoryName(text: string): void;
  addCategory(): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  setNote(text: string): void;
  showNote(): void;
  /** Stops a recording still running (its file is dropped) and answers what Save takes. */
  takeForSave(): Promise<CaptureDetails>;
  reset(): Promise<void>;
}

/**
 * One shared array, so a list that counts as none keeps the same identity from render to render.
 */
const NO_CATEGORIES: ExpenseCategory[] = [];

/**
 * The organisation's categories, loaded on entering the preview while there are none. The list
 * is held with the organisation it belongs to: after a change of organisation the previous
 * one's categories count as none, so none of them can be chosen for the new one's capture.
 */
function useCategories(mode: CaptureMode, organizationId: string | undefined) {
  const [held, setHeld] = useState<{ org: string | undefined; list: ExpenseCategory[] }>({
    org: organizationId,
    list: NO_CATEGORIES,
  });
  const categories = held.org === organizationId ? held.list : NO_CATEGORIES;
  // The effect depends on emptiness rather than on the list, so adding a category to a filled list
  // does not load again. An empty answer leaves this true and so causes no repeated fetch either;
  // the next load waits for a change of mode or organisation.
  const empty = categories.length === 0;
  useEffect(() => {
    if (mode !== 'preview' || !organizationId || !empty) return;
    // Cleared when the mode or organisation changes, so a late answer cannot put an old
    // organisation's list in place.
    let live = true;
    fetchExpenseCategories(organizationId)
      .then((list) => {
        if (live) setHeld({ org: organizationId, list });
      })
      .catch((error) => log.warn('fetchExpenseCategories failed:', error));
    return () => {
      live = false;
    };
  }, [mode, organizationId, empty]);
  // Works on the latest held list, or on none when that list belongs to another organisation, so
  // the two organisations' categories never mix.
  const update = useCallback(
    (change: (list: ExpenseCategory[]) => ExpenseCategory[]) =>
      setHeld((h) => ({
        org: organizationId,
        list: change(h.org === organizationId ? h.list : NO_CATEGORIES),
      })),
    [organizationId],
  );
  return [categories, update] as const;
}

/** The microphone answer and the audio mode, set up when the screen opens. */
function useMicrophone() {
  // A ref, because the answer is read when recording starts and need not cause a render. It stays
  // false if the request fails, so the next start asks again.
  const permitted = useRef(false);
  useEffect(() => {
    requestRecordingPermissionsAsync()
      .then((answer) => {
        permitted.current = answer.granted;
      })
      .catch(() => undefined);
    setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true }).catch(() => undefined);
  }, []);
  /** Whether recording is allowed, asking again when the held answer says no. */
  return useCallback(async () => {
    if (!permitted.current) permitted.current = (await requestRecordingPermissionsAsync()).granted;
    return permitted.current;
  }, []);
}

function useVoiceNote() {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  // The recorder's state is polled every 250 ms, which sets how often the shown recording time
  // moves.
  const state = useAudioRecorderState(recorder, 250);
  const microphoneAllowed = useMicrophone();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [voiceNote, setVoiceNote] = useState<string | null>(null);
  const [voiceSeconds, setVoiceSeconds] = useState(0);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  // Returns clearTimer as the clean-up, so the limit cannot fire after the screen is gone.
  useEffect(() => clearTimer, [clearTimer]);

  // Reached from the user's stop and from the time limit; clearing the timer first keeps the limit
  // from stopping the recorder a second time. If stopping fails, neither the note nor its length
  // is set.
  const stopRecording = useCallback(async () => {
    clearTimer();
    try {
      // The duration is read while the recording is still current, before stop ends it; the
      // address is read after stop.
      const elapsed = recorder.getStatus().durationMillis;
      await recorder.stop();
      setVoiceNote(recorder.uri);
      setVoiceSeconds(wholeSeconds(elapsed));
    } catch (error) {
      log.warn('stopRecording error:', error);
    }
  }, [clearTimer, recorder]);

  // Asks for the microphone, prepares, records, and only then drops the earlier note. Its length
  // stays held until the next stop or reset.
  const startRecording = useCallback(async () => {
    if (!(await microphoneAllowed())) {
      showAlert('Microphone access required', 'Please enable microphone in settings.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Settings', onPress: () => void openAppSettings() },
      ]);
      return;
    }
    try {
      await recorder.prepareToRecordAsync(RecordingPresets.HIGH_QUALITY);
      recorder.record();
    } catch (error) {
      // The earlier voice note stays: nothing replaces it.
      log.warn('startRecording error:', error);
      return;
    }
    setVoiceNote(null);
    clearTimer();
    // Stops by itself after 60,000 ms and keeps the result as a normal stop would. The old timer
    // is cleared first, so one limit runs at a time.
    timer.current = setTimeout(() => void stopRecording(), MAX_RECORDING_MS);
  }, [clearTimer, microphoneAllowed, recorder, stopRecording]);

  /** Ends a recording that still runs without keeping it: it belongs to no capture. */
  const discardRecording = useCallback(async (): Promise<boolean> => {
    clearTimer();
    // False tells takeForSave that nothing was running, so a finished note is kept.
    if (!recorder.getStatus().isRecording) return false;
    try {
      await recorder.stop();
      if (recorder.uri) deleteFileQuietly(recorder.uri);
    } catch (error) {
      log.warn('stopRecording error:', error);
    }
    // Also true when stopping failed: a recording was under way, so the caller must still leave
    // the voice note out.
    return true;
  }, [clearTimer, recorder]);

  return {
    voiceNote,
    voiceSeconds,
    setVoiceNote,
    setVoiceSeconds,
    recording: state.isRecording,
    recordingMs: state.durationMillis,
    startRecording,
    stopRecording,
    discardRecording,
  };
}

export function useCaptureDetails(
  mode: CaptureMode,
  organizationId: string | undefined,
): DetailsForm {
  const [documentType, setDocumentType] = useState<DocumentType>('other');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [categories, setCategories] = useCategories(mode, organizationId);
  const [newCategoryOpen, setNewCategoryOpen] = useState(false);
  const [newCategoryName, setNewCategoryName] = useState('');
  const [creating, setCreating] = useState(false);
  const [note, setNote] = useState('');
  const [noteShown, setNoteShown] = useState(false);
  const voice = useVoiceNote();

  const addCategory = useCallback(async () => {
    const name = newCategoryName.trim();
    // A blank name, no organisation or a creation under way ends here without a request. On
    // failure the typed name and the open field remain, ready for another try.
    if (!name || !organizationId || creating) return;
    setCreating(true);
    try {
      const made = await createExpenseCategory(organizationId, name);
      // An entry with the same id is taken out first, so a category the service returns again is
      // replaced rather than listed twice. Sorting then puts it in its place by name.
      setCategories((list) => sortCategories([...list.filter((c) => c.id !== made.id), made]));
      setCategoryId(made.id);
      setNewCategoryOpen(false);
      setNewCategoryName('');
    } catch {
      showAlert('Error', 'Could not save category.');
    } finally {
      setCreating(false);
    }
  }, [creating, newCategoryName, organizationId, setCategories]);

  // These functions are taken out of voice because that object is new on every render; depending
  // on it would rebuild reset each time.
  const { discardRecording, setVoiceNote, setVoiceSeconds } = voice;
  // A running recording is ended before the fields are cleared. The loaded categories stay, as
  // they belong to the organisation and not to one capture.
  const reset = useCallback(async () => {
    await discardRecording();
    setVoiceNote(null);
    setVoiceSeconds(0);
    setNote('');
    setNoteShown(false);
    setDocumentType('other');
    setCategoryId(null);
    setNewCategoryName('');
    setNewCategoryOpen(false);
  }, [discardRecording, setVoiceNote, setVoiceSeconds]);

  // The same values go to the form and to Save, so a category that has dropped out of the list is
  // neither shown as chosen nor saved.
  const values = {
    documentType,
    // Only a category of the list shown can be the choice (the list follows the organisation).
    categoryId: categories.some((c) => c.id === categoryId) ? categoryId : null,
    voiceNote: voice.voiceNote,
    voiceSeconds: voice.voiceSeconds,
    note,
  };
  const takeForSave = async () => {
    // A recording that still runs was started after the held note was dropped: Save takes none.
    const wasRecording = await discardRecording();
    return detailsForSave(wasRecording ? { ...values, voiceNote: null } : values);
  };

  return {
    ...values,
    categories,
    newCategoryOpen,
    newCategoryName,
    creating,
    recording: voice.recording,
    recordingMs: voice.recordingMs,
    noteShown,
    // Changing the type forgets the category, so going from expense to stock and back starts with
    // none chosen.
    chooseType: (type) => {
      setDocumentType(type);
      setCategoryId(null);
      setNewCategoryOpen(false);
    },
    chooseCategory: (id) => {
      setCategoryId(id);
      setNewCategoryOpen(false);
    },
    // Typing a new category and choosing a listed one exclude each other: opening the field clears
    // the choice, choosing closes the field, and addCategory chooses what it made.
    openNewCategory: () => {
      setNewCategoryOpen(true);
      setCategoryId(null);
    },
    setNewCategoryName,
    addCategory,
    startRecording: voice.startRecording,
    stopRecording: voice.stopRecording,
    setNote,
    showNote: () => setNoteShown(true),
    takeForSave,
    reset,
  };
}
