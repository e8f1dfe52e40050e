/**
 * A drawn barcode label as a PNG in the cache folder, offered through the system share sheet.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

/** What the label hands over: the view that holds the drawing. */
export type LabelDrawing = Parameters<typeof captureRef>[0];

/**
 * Captures the drawing as PNG, writes it to "barcode-<ms>.png" in the cache folder and, when the
 * device has a share sheet, opens it for the file. The file stays in the cache folder. Any
 * failure is passed on to the caller.
 */
export async function shareBarcodeLabel(drawing: LabelDrawing): Promise<void> {
  const base64 = await captureRef(drawing, { format: 'png', result: 'base64' });
  const file = new File(Paths.cache, `barcode-${Date.now()}.png`);
  file.create({ overwrite: true });
  file.write(base64, { encoding: 'base64' });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, {
      mimeType: 'image/png',
      dialogTitle: 'Save or share barcode',
    });
  }
}
