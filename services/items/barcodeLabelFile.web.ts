/**
 * A drawn barcode label as a PNG, saved by the browser where the device would open its share
 * sheet. A failure is shown and passed on to the caller.
 */
import { captureRef } from 'react-native-view-shot';

import { errorText } from '@/lib/errors';
import { DOWNLOAD_FAILED_TITLE, downloadWebFile } from '@/services/settings/webDownload';
import { showAlert } from '@/services/ui/alert';

import type { LabelDrawing } from './barcodeLabelFile';

export type { LabelDrawing } from './barcodeLabelFile';

export async function shareBarcodeLabel(drawing: LabelDrawing): Promise<void> {
  try {
    const base64 = await captureRef(drawing, { format: 'png', result: 'base64' });
    downloadWebFile(`data:image/png;base64,${base64}`, `barcode-${Date.now()}.png`);
  } catch (error) {
    showAlert(DOWNLOAD_FAILED_TITLE, errorText(error));
    throw error;
  }
}
