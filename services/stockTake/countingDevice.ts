/** The device facilities the quick count uses beyond storage: vibration and the share sheet. */
import { Share, Vibration } from 'react-native';

/** A short buzz; devices without a vibrator ignore it. */
export function vibrate(ms: number): void {
  try {
    Vibration.vibrate(ms);
  } catch {
    // Nothing to tell the operator.
  }
}

/** Hands a plain text message to the system share sheet; a failed or cancelled share is ignored. */
export async function shareText(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // The operator can share again.
  }
}
