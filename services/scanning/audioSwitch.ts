import { deviceStore } from '@/services/deviceStore';

/** The device key of the scanner sounds' on/off switch ("true" or "false"; on when absent). */
export const SCANNER_AUDIO_KEY = 'scanner_audio_enabled';

/** The stored switch: "true" is on, any other text off, and null when nothing is stored. */
export async function readAudioSwitch(key: string = SCANNER_AUDIO_KEY): Promise<boolean | null> {
  const stored = await deviceStore.getItem(key);
  return stored === null ? null : stored === 'true';
}

export function writeAudioSwitch(key: string, on: boolean): Promise<void> {
  return deviceStore.setItem(key, on ? 'true' : 'false');
}
