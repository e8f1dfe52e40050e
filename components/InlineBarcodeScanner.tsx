import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAsyncAudioEnabled } from '@/hooks/useAsyncAudioEnabled';
import { barcodesMatch } from '@/lib/barcodes';
import type { CachedProduct } from '@/lib/catalogue';
import { logger } from '@/lib/logger';
import { barcodeLookupService } from '@/services/scanning/barcodeLookupService';
import { playScanSound, type ScanSound } from '@/services/scanning/scanSounds';
import { StorageService } from '@/services/catalogue/storageService';

import { CartIcon } from './CartIcon';

/** What the result box shows of a found code. */
export interface ScannedProductInfo {
  name: string;
  description?: string | null;
  price: number;
}

export interface InlineBarcodeScannerProps {
  visible: boolean;
  /** A change while the overlay shows returns it to its initial state. */
  rescanTrigger?: unknown;
  /** Called with each code taken, trimmed, before the overlay looks it up. */
  onScanned(code: string): void;
  onClose(): void;
  /** When given, alone decides what the result box shows; answers at once and never fails. */
  resolveProduct?: (code: string) => ScannedProductInfo | null | undefined;
}

type LookupStatus = 'idle' | 'searching' | 'found' | 'not_found';

/** The symbologies the camera looks for, in this order. */
export const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'upc_e',
  'pdf417',
];

const WINDOW = 220;

function infoOf(product: CachedProduct): ScannedProductInfo {
  const { name, price } = product;
  const description = (product as { description?: string | null }).description;
  return { name, description, price };
}

/**
 * The camera overlay for scanning at the counter. It takes one code per press of its scan
 * button, hands it to the host first, then shows what the code is (the host's resolver, or the
 * lookup index with a direct search of the stored catalogue behind it) and sounds success or
 * error. It decides nothing about the cart: the host does.
 */
export function InlineBarcodeScanner({
  visible,
  rescanTrigger,
  onScanned,
  onClose,
  resolveProduct,
}: InlineBarcodeScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [audioEnabled, setAudioEnabled] = useAsyncAudioEnabled();
  const [armed, setArmed] = useState(false);
  const [scanned, setScanned] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const [result, setResult] = useState<ScannedProductInfo | null>(null);
  const [status, setStatus] = useState<LookupStatus>('idle');
  const [message, setMessage] = useState<string | null>(null);

  // The camera can report again before the screen redraws, so the one-code-per-press rule is
  // kept in refs that change at once.
  const armedRef = useRef(false);
  const scannedRef = useRef(false);
  // A lookup that ends after a reset must not show its answer over the new state.
  const generation = useRef(0);
  const audioRef = useRef(audioEnabled);
  useEffect(() => {
    audioRef.current = audioEnabled;
  }, [audioEnabled]);

  const clearTaken = useCallback(() => {
    scannedRef.current = false;
    generation.current++;
    setScanned(false);
    setCode(null);
    setResult(null);
    setMessage(null);
    setStatus('idle');
  }, []);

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
      generation.current++;
      setCode(null);
      setResult(null);
      setMessage(null);
      setStatus('idle');
    }
  }, [visible, rescanTrigger, clearTaken]);

  const granted = permission?.granted === true;
  const permissionStatus = permission?.status;
  useEffect(() => {
    if (!visible || granted) return;
    requestPermission()
      .then((answer) => logger.log('InlineBarcodeScanner: requestPermission result', answer))
      .catch((error) => logger.error('InlineBarcodeScanner: requestPermission failed', error));
    // Asked again only when the permission itself changes, not at every redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, granted, permissionStatus]);

  const play = useCallback((sound: ScanSound) => {
    if (!audioRef.current) return;
    playScanSound(sound).catch((error) =>
      logger.warn(
        sound === 'success'
          ? 'InlineBarcodeScanner: playSuccess failed'
          : 'InlineBarcodeScanner: playError failed',
        error,
      ),
    );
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
        const match = await barcodeLookupService.findProductByBarcode(taken);
        if (!current()) return;
        if (match) {
          showFound(infoOf(match.product));
          return;
        }
        logger.log('InlineBarcodeScanner: Service lookup failed, falling back to direct search');
        const products = await StorageService.getProducts();
        if (!current()) return;
        logger.log('InlineBarcodeScanner: Loaded', products.length, 'products from StorageService');
        const product = products.find((p) => !!p.barcode && barcodesMatch(p.barcode.trim(), taken));
        logger.log('InlineBarcodeScanner: Direct search result:', product?.name ?? 'not found');
        if (product) showFound(infoOf(product));
        else showMissing('Not found');
      } catch (error) {
        logger.error('InlineBarcodeScanner: lookup failed', error);
        if (current()) showMissing('Lookup error');
      }
    },
    [showFound, showMissing],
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
      const asked = ++generation.current;
      setScanned(true);
      setArmed(false);
      setStatus('searching');
      setMessage(null);
      setResult(null);
      setCode(taken);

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
    [onScanned, resolveProduct, showFound, showMissing, lookUp],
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

  const askAgain = () => {
    requestPermission()
      .then((answer) => {
        logger.log('InlineBarcodeScanner: manual requestPermission result', answer);
        if (answer?.status === 'denied') {
          Alert.alert(
            'Camera permission required',
            'Please enable camera access in your device settings.',
            [
              { text: 'Cancel', style: 'cancel' },
              { text: 'Open Settings', onPress: () => void Linking.openSettings() },
            ],
          );
        }
      })
      .catch((error) => logger.error('InlineBarcodeScanner: requestPermission error', error));
  };

  if (!visible) return null;

  if (!granted) {
    return (
      <View style={styles.permission}>
        <Text style={styles.permissionText}>No access to camera granted</Text>
        <View style={styles.permissionButtons}>
          <Pressable accessibilityRole="button" onPress={askAgain} style={styles.permissionButton}>
            <Text style={styles.permissionButtonText}>Grant Permission</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.permissionButton}>
            <Text style={styles.permissionButtonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  const showBox =
    code !== null || result !== null || status === 'searching' || status === 'not_found';
  const [scanLabel, scanIcon] = scanned
    ? (['Rescan', 'refresh'] as const)
    : armed
      ? (['Scanning', 'camera-alt'] as const)
      : (['Scan', 'qr-code-scanner'] as const);

  return (
    <View style={styles.overlay}>
      <View style={styles.picture}>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={false}
          autofocus="off"
          barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
          onBarcodeScanned={armed && !scanned ? onBarcodeScanned : undefined}
          onCameraReady={() =>
            logger.log('InlineBarcodeScanner: Camera device properties:', {
              position: 'back',
              focus: 'continuous',
              torch: false,
              formats: BARCODE_TYPES.length,
            })
          }
          onMountError={() => logger.log('InlineBarcodeScanner: No camera device available')}
        />
        <View style={styles.mask} pointerEvents="none">
          <View style={styles.shade} />
          <View style={styles.windowRow}>
            <View style={styles.shade} />
            <View style={styles.window} />
            <View style={styles.shade} />
          </View>
          <View style={styles.shade} />
        </View>

        {showBox ? (
          <View style={styles.resultBox}>
            {status === 'searching' ? <Text style={styles.resultTitle}>Searching...</Text> : null}
            {status === 'not_found' ? (
              <Text style={[styles.resultTitle, styles.missing]}>{message ?? 'Not found'}</Text>
            ) : null}
            {status === 'found' && result ? (
              <>
                <Text style={styles.resultTitle}>{result.name}</Text>
                {result.description ? (
                  <Text style={styles.resultText}>{result.description}</Text>
                ) : null}
                <Text style={styles.resultPrice}>{`R${(result.price ?? 0).toFixed(2)}`}</Text>
              </>
            ) : null}
            <Text style={styles.resultText}>{`Barcode: ${code ?? ''}`}</Text>
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={audioEnabled ? 'Mute audio' : 'Enable audio'}
          onPress={() => setAudioEnabled((on) => !on)}
          style={[styles.corner, styles.left]}
        >
          <MaterialIcons name={audioEnabled ? 'volume-up' : 'volume-off'} size={26} color="#fff" />
          <Text style={styles.cornerText}>{audioEnabled ? 'ON' : 'OFF'}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="scanner-cart-button"
          onPress={onClose}
          style={[styles.corner, styles.right]}
        >
          <CartIcon isTablet={false} />
        </Pressable>
      </View>

      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: armed && !scanned }}
          onPress={pressScan}
          style={[styles.scanButton, armed && !scanned && styles.scanButtonArmed]}
        >
          <MaterialIcons name={scanIcon} size={24} color="#fff" />
          <Text style={styles.scanText}>{scanLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const SHADE = 'rgba(0,0,0,0.55)';

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: '#000',
  },
  picture: { flex: 1 },
  mask: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shade: { flex: 1, backgroundColor: SHADE },
  windowRow: { flexDirection: 'row', height: WINDOW },
  window: { width: WINDOW, height: WINDOW, borderWidth: 1, borderColor: '#fff', borderRadius: 12 },
  resultBox: {
    position: 'absolute',
    top: '20%',
    left: '10%',
    right: '10%',
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  resultTitle: { color: '#fff', fontSize: 18, fontWeight: '700' },
  missing: { color: '#fca5a5' },
  resultText: { color: '#e5e7eb', fontSize: 14, marginTop: 4 },
  resultPrice: { color: '#86efac', fontSize: 20, fontWeight: '700', marginTop: 6 },
  corner: { position: 'absolute', bottom: 20, alignItems: 'center', padding: 8 },
  left: { left: 20 },
  right: { right: 20 },
  cornerText: { color: '#fff', fontSize: 12, fontWeight: '700' },
  bottomBar: { backgroundColor: '#111827', padding: 16, alignItems: 'center' },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: '#374151',
  },
  scanButtonArmed: { backgroundColor: '#2563eb' },
  scanText: { color: '#fff', fontSize: 17, fontWeight: '700' },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  permissionText: { fontSize: 16, marginBottom: 16, textAlign: 'center' },
  permissionButtons: { flexDirection: 'row', gap: 12 },
  permissionButton: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: '#2563eb',
  },
  permissionButtonText: { color: '#fff', fontWeight: '700' },
});
