/**
 * What stock counting uses of the selling side's scanning pieces: the barcode lookup index over
 * the device catalogue, the scan sounds and the stored switch of those sounds. Counting reaches
 * them through this one module, so its tests can replace them in one place.
 */
export { barcodeLookupService, type BarcodeMatch } from '@/services/scanning/barcodeLookupService';
export { playScanSound, type ScanSound } from '@/services/scanning/scanSounds';
export {
  SCANNER_AUDIO_KEY,
  readAudioSwitch,
  writeAudioSwitch,
} from '@/services/scanning/audioSwitch';
