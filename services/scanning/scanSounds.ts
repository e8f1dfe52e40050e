import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

export type ScanSound = 'success' | 'error';

const SUCCESS_SOURCE = require('@/assets/Barcode-scanner-beep-sound.wav');
const ERROR_SOURCE = require('@/assets/scan-error.wav');

let players: Record<ScanSound, AudioPlayer> | null = null;

/** Both players, made at the first sound; the success sound stands in for a missing error sound. */
function scanPlayers(): Record<ScanSound, AudioPlayer> {
  if (!players) {
    const success = createAudioPlayer(SUCCESS_SOURCE);
    let error = success;
    try {
      if (ERROR_SOURCE) error = createAudioPlayer(ERROR_SOURCE);
    } catch {
      error = success;
    }
    players = { success, error };
  }
  return players;
}

/**
 * Rewinds the sound to its start and plays it, so a sound still playing from the previous scan
 * starts again. Fails when the platform cannot play it; callers log that and go on, and never
 * wait for a sound before acting on a scan.
 */
export async function playScanSound(sound: ScanSound): Promise<void> {
  const player = scanPlayers()[sound];
  await player.seekTo(0);
  player.play();
}
