/*
 * Keeps the permission answers, failures, counters, recorder and players in one shared `fakeAudio`
 * state, which the module's functions and hooks consult whenever they run, so a test can change a
 * field between calls. The recorder and players hold that state and call `changed()` after they
 * alter themselves, and the two status hooks listen through `useVersion`. A recording goes from
 * `record` to `stop`, which fixes its length and stores its file in `fakeFileSystem`.
 */
import { useEffect, useReducer, useRef } from 'react';

import { ChangeSignal } from './changeSignal';
import { fakeFileSystem } from './fileSystem';

/**
 * A stand-in for `expo-audio`: one recorder whose recording time follows the (possibly fake)
 * clock, players of a source that play and pause, the microphone permission and the audio
 * mode. Stopping a recording writes its file to the cache folder.
 */
class FakeRecorder {
  isRecording = false;
  uri: string | null = null;
  private startedAt = 0;
  /**
   * Milliseconds of the last finished recording, so the time stays readable after a stop; zero
   * until the first one.
   */
  private stoppedElapsed = 0;
  private readonly state: FakeAudioState;

  constructor(state: FakeAudioState) {
    this.state = state;
  }

  get currentTime(): number {
    return this.elapsed() / 1000;
  }

  private elapsed(): number {
    // Started at 10000 with the clock now at 12500, this gives 2500, and `currentTime` gives 2.5.
    return this.isRecording ? Date.now() - this.startedAt : this.stoppedElapsed;
  }

  prepareToRecordAsync = async (options?: unknown): Promise<void> => {
    await Promise.resolve();
    // Logged before the failure check, so a failed prepare leaves its options here too.
    this.state.prepared.push(options);
    if (this.state.prepareFailure) throw this.state.prepareFailure;
  };

  record = (): void => {
    this.state.recordings += 1;
    this.isRecording = true;
    this.startedAt = Date.now();
    this.uri = null;
    this.state.changed();
  };

  stop = async (): Promise<void> => {
    await Promise.resolve();
    // Throws before anything changes: the recorder still counts as recording, and no file or stop
    // is added.
    if (this.state.stopFailure) throw this.state.stopFailure;
    // Must be read while `isRecording` is still true; afterwards `elapsed()` would return the
    // previous recording's length.
    this.stoppedElapsed = this.elapsed();
    this.isRecording = false;
    const uri = `file:///data/user/0/app/cache/Audio/recording-${this.state.recordings}.m4a`;
    fakeFileSystem.writeText(uri, `m4a ${this.stoppedElapsed}ms`);
    this.uri = uri;
    this.state.stops += 1;
    this.state.changed();
  };

  getStatus = () => ({
    canRecord: true,
    isRecording: this.isRecording,
    durationMillis: this.elapsed(),
    mediaServicesDidReset: false,
    url: this.uri,
  });
}

export class FakePlayer {
  playing = false;
  readonly plays: string[] = [];
  source: unknown;
  private readonly state: FakeAudioState;

  constructor(state: FakeAudioState, source: unknown) {
    this.state = state;
    this.source = source;
  }

  play = (): void => {
    this.playing = true;
    // An object source is logged by its `uri`, anything else as text, so 7 becomes "7" and null
    // "null".
    this.plays.push(String((this.source as { uri?: string } | null)?.uri ?? this.source));
    this.state.changed();
  };

  pause = (): void => {
    this.playing = false;
    this.state.changed();
  };

  replace = (source: unknown): void => {
    this.source = source;
    this.playing = false;
    this.state.changed();
  };

  seekTo = async (): Promise<void> => undefined;
  remove = (): void => undefined;
}

export class FakeAudioState {
  granted = true;
  /** Answers of later permission requests; `granted` when none is queued. */
  readonly permissionAnswers: boolean[] = [];
  permissionRequests = 0;
  audioModes: unknown[] = [];
  audioModeFailure: Error | null = null;
  prepareFailure: Error | null = null;
  stopFailure: Error | null = null;
  prepared: unknown[] = [];
  recordings = 0;
  stops = 0;
  /**
   * Passing a half-built state is fine here because the recorder's constructor only stores the
   * reference.
   */
  recorder = new FakeRecorder(this);
  players: FakePlayer[] = [];
  readonly signal = new ChangeSignal();

  reset(): void {
    this.granted = true;
    this.permissionAnswers.length = 0;
    this.permissionRequests = 0;
    this.audioModes = [];
    this.audioModeFailure = null;
    this.prepareFailure = null;
    this.stopFailure = null;
    this.prepared = [];
    this.recordings = 0;
    this.stops = 0;
    this.recorder = new FakeRecorder(this);
    this.players = [];
    this.signal.clear();
  }

  changed(): void {
    this.signal.changed();
  }
}

export const fakeAudio = new FakeAudioState();

function useVersion(): number {
  return fakeAudio.signal.useChanges();
}

export const fakeAudioModule = {
  __esModule: true,
  RecordingPresets: { HIGH_QUALITY: { extension: '.m4a', preset: 'high' } },
  requestRecordingPermissionsAsync: async () => {
    await Promise.resolve();
    fakeAudio.permissionRequests += 1;
    // `??` lets a queued false deny the request. With `granted` true and [false] queued, the first
    // request is denied and the second granted.
    const granted = fakeAudio.permissionAnswers.shift() ?? fakeAudio.granted;
    return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
  },
  setAudioModeAsync: async (mode: unknown) => {
    await Promise.resolve();
    if (fakeAudio.audioModeFailure) throw fakeAudio.audioModeFailure;
    fakeAudio.audioModes.push(mode);
  },
  useAudioRecorder: () => fakeAudio.recorder,
  // Polled like the library's own hook, so the recording's time moves on screen.
  useAudioRecorderState: (recorder: FakeRecorder, interval = 500) => {
    // Picks up a start or stop at once, while the timer below covers the time that passes in
    // between.
    useVersion();
    const [, tick] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      const timer = setInterval(tick, interval);
      return () => clearInterval(timer);
    }, [interval]);
    return recorder.getStatus();
  },
  useAudioPlayer: (source: unknown) => {
    // As the library does, a new source makes a new player.
    const ref = useRef<{ key: string; player: FakePlayer } | null>(null);
    // Compared by content, so an equal source object built anew on each render keeps its player.
    // Calling `replace` on the player leaves this key unchanged.
    const key = JSON.stringify(source ?? null);
    if (!ref.current || ref.current.key !== key) {
      ref.current = { key, player: new FakePlayer(fakeAudio, source) };
      fakeAudio.players.push(ref.current.player);
    }
    return ref.current.player;
  },
  useAudioPlayerStatus: (player: FakePlayer) => {
    useVersion();
    return { playing: player.playing, isLoaded: true };
  },
};
