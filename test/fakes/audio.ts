/**
 * Audio players that play nothing. Each play is recorded in `fakeAudio.played` under the name
 * of its source (the scanner sounds' stand-in assets carry a `testSound` name), so tests can
 * tell which sound a scan made. `failNext` makes the next rewind fail.
 */
type Source = { testSound?: string } | string | number | null | undefined;

function nameOf(source: Source): string {
  if (source && typeof source === 'object' && source.testSound) return source.testSound;
  return String(source);
}

export class FakeAudioPlayer {
  readonly name: string;
  playing = false;
  currentTime = 0;

  constructor(source: Source) {
    this.name = nameOf(source);
  }

  seekTo = async (seconds: number): Promise<void> => {
    await Promise.resolve();
    const failure = fakeAudio.failures.shift();
    if (failure) throw failure;
    this.currentTime = seconds;
  };

  play = (): void => {
    this.playing = true;
    fakeAudio.played.push(this.name);
  };

  pause = (): void => {
    this.playing = false;
  };

  remove = (): void => {
    this.playing = false;
  };
}

class FakeAudio {
  readonly played: string[] = [];
  readonly players: FakeAudioPlayer[] = [];
  failures: Error[] = [];

  reset(): void {
    this.played.length = 0;
    this.failures = [];
  }

  failNext(error: Error = new Error('Audio focus lost')): void {
    this.failures.push(error);
  }

  createAudioPlayer = (source: Source): FakeAudioPlayer => {
    const player = new FakeAudioPlayer(source);
    this.players.push(player);
    return player;
  };
}

export const fakeAudio = new FakeAudio();
