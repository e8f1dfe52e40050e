import { useCallback, useEffect, useRef, useState } from 'react';

import { useAsyncAudioEnabled } from '@/hooks/useAsyncAudioEnabled';
import { useCameraPermission } from '@/hooks/useCameraPermission';
import { useLatest } from '@/hooks/useLatest';
import { barcodesMatch } from '@/lib/barcodes';
import type { CachedProduct } from '@/lib/catalogue';
import { logger } from '@/lib/logger';
import { StorageService } from '@/services/catalogue/storageService';
import { barcodeLookupService } from '@/services/scanning/barcodeLookupService';
import { playScanSound, type ScanSound } from '@/services/scanning/scanSounds';

/** What the result box shows of a found code. */
export interface ScannedProductInfo {
  name: string;
  description?: string | null;
  price: number;
}

export type LookupStatus = 'idle' | 'searching' | 'found' | 'not_found';

export interface ScannerOptions {
  visible: boolean;
  rescanTrigger?: unknown;
  onScanned(code: string): void;
  resolveProduct?: (code: string) => ScannedProductInfo | null | undefined;
}

function infoOf(product: CachedProduct): ScannedProductInfo {
  const { name, price } = product;
  const description = (product as { description?: string | null }).description;
  return { name, description, price };
}

/**
 * What a taken code is: the lookup index first, then a direct search of the stored catalogue,
 * which holds products added since the index was built. Undefined once `current` says a newer
 * code or a reset took over, so nothing more is read for a code nobody waits for.
 */
async function lookUpCode(
  taken: string,
  current: () => boolean,
): Promise<ScannedProductInfo | null | undefined> {
  const match = await barcodeLookupService.findProductByBarcode(taken);
  if (!current()) return undefined;
  if (match) return infoOf(match.product);
  logger.log('InlineBarcodeScanner: Service lookup failed, falling back to direct search');
  const products = await StorageService.getProducts();
  if (!current()) return undefined;
  logger.log('InlineBarcodeScanner: Loaded', products.length, 'products from StorageService');
  const product = products.find((p) => !!p.barcode && barcodesMatch(p.barcode.trim(), taken));
  logger.log('InlineBarcodeScanner: Direct search result:', product?.name ?? 'not found');
  return product ? infoOf(product) : null;
}

/** The stored sound switch, and a player that stays silent while it is off. */
export function useScanSound() {
  const [audioEnabled, setAudioEnabled] = useAsyncAudioEnabled();
  const audioRef = useLatest(audioEnabled);

  const play = useCallback(
    (sound: ScanSound) => {
      if (!audioRef.current) return;
      playScanSound(sound).catch((error) =>
        logger.warn(
          sound === 'success'
            ? 'InlineBarcodeScanner: playSuccess failed'
            : 'InlineBarcodeScanner: playError failed',
          error,
        ),
      );
    },
    [audioRef],
  );

  const toggleAudio = () => setAudioEnabled((on) => !on);
  return { audioEnabled, toggleAudio, play };
}

/** What the result box shows, and the lookup of each code taken. */
function useScanResult(play: (sound: ScanSound) => void) {
  const [code, setCode] = useState<string | null>(null);
  const [result, setResult] = useState<ScannedProductInfo | null>(null);
  const [status, setStatus] = useState<LookupStatus>('idle');
  const [message, setMessage] = useState<string | null>(null);
  // A lookup that ends after a reset must not show its answer over the new state.
  const generation = useRef(0);

  const clear = useCallback(() => {
    generation.current++;
    setCode(null);
    setResult(null);
    setMessage(null);
    setStatus('idle');
  }, []);

  /** Shows the code as being searched for; gives the number its lookup answers to. */
  const begin = useCallback((taken: string) => {
    const asked = ++generation.current;
    setStatus('searching');
    setMessage(null);
    setResult(null);
    setCode(taken);
    return asked;
  }, []);

  const showFound = useCallback(
    (info: ScannedProductInfo) => {
      setResult(info);
      setStatus('found');
      play('success');
    },
    [play],
  );

  const showMissing = useCallback(
    (text: string) => {
      setStatus('not_found');
      setMessage(text);
      play('error');
    },
    [play],
  );

  const lookUp = useCallback(
    async (taken: string, asked: number) => {
      const current = () => generation.current === asked;
      try {
        const info = await lookUpCode(taken, current);
        if (info === undefined) return;
        if (info) showFound(info);
        else showMissing('Not found');
      } catch (error) {
        logger.error('InlineBarcodeScanner: lookup failed', error);
        if (current()) showMissing('Lookup error');
      }
    },
    [showFound, showMissing],
  );

  return { code, result, status, message, clear, begin, showFound, showMissing, lookUp };
}

/**
 * The scanner overlay's state: one code per press of its scan button, handed to the host first,
 * then what the code is, with the success or error sound.
 */
export function useInlineBarcodeScanner({
  visible,
  rescanTrigger,
  onScanned,
  resolveProduct,
}: ScannerOptions) {
  const sound = useScanSound();
  const shown = useScanResult(sound.play);
  const { clear, begin, showFound, showMissing, lookUp } = shown;
  const [armed, setArmed] = useState(false);
  const [scanned, setScanned] = useState(false);

  // The camera can report again before the screen redraws, so the one-code-per-press rule is
  // kept in refs that change at once.
  const armedRef = useRef(false);
  const scannedRef = useRef(false);

  const clearTaken = useCallback(() => {
    scannedRef.current = false;
    setScanned(false);
    clear();
  }, [clear]);

  // Showing the overlay, or a new trigger from the host, starts it afresh; hiding it drops what
  // it showed. Both answer a change the host made, so they run as an effect.
  useEffect(() => {
    if (visible) {
      logger.log(
        'InlineBarcodeScanner: visible or rescanTrigger changed, resetting scanned/debugBarcode',
      );
      armedRef.current = false;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setArmed(false);
      clearTaken();
    } else {
      clear();
    }
  }, [visible, rescanTrigger, clearTaken, clear]);

  const permission = useCameraPermission(visible, (error) =>
    logger.error('InlineBarcodeScanner: requestPermission failed', error),
  );

  const handleBarCodeScanned = useCallback(
    (taken: string) => {
      if (scannedRef.current) {
        logger.log('InlineBarcodeScanner: Already scanned, ignoring');
        return;
      }
      logger.log('InlineBarcodeScanner: Barcode scanned', taken);
      scannedRef.current = true;
      armedRef.current = false;
      const asked = begin(taken);
      setScanned(true);
      setArmed(false);

      try {
        onScanned(taken);
      } catch (error) {
        logger.warn('InlineBarcodeScanner: onScanned callback error', error);
      }

      if (resolveProduct) {
        const info = resolveProduct(taken);
        if (info) showFound(info);
        else showMissing('Not found');
        return;
      }
      void lookUp(taken, asked);
    },
    [onScanned, resolveProduct, begin, showFound, showMissing, lookUp],
  );

  const onBarcodeScanned = useCallback(
    (report: { data?: string | null } | null | undefined) => {
      const data = report?.data;
      if (data == null) return;
      if (!armedRef.current && !scannedRef.current) return;
      const taken = data.trim();
      if (!taken) return;
      handleBarCodeScanned(taken);
    },
    [handleBarCodeScanned],
  );

  const pressScan = () => {
    if (scannedRef.current) clearTaken();
    armedRef.current = true;
    setArmed(true);
  };

  const { code, result, status, message } = shown;
  return {
    ...permission,
    audioEnabled: sound.audioEnabled,
    toggleAudio: sound.toggleAudio,
    armed,
    scanned,
    code,
    result,
    status,
    message,
    onBarcodeScanned,
    pressScan,
  };
}
