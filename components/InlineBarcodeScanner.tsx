/*
 * Draws the camera overlay for counter scanning from the state that useInlineBarcodeScanner
 * returns. One render ends in one of four outcomes: nothing, a notice that the camera cannot scan,
 * a permission prompt, or the live picture with its controls. Codes go from the camera view into
 * the hook's handler and come back as status, message, result and code, which the result box
 * prints. The small components after the main one hold no state: they draw their props and report
 * presses through callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/lib/logger';
import { COLOURS } from '@/lib/theme';
import {
  BARCODE_TYPES,
  NO_CAMERA_SCANNING_TEXT,
  scansWithCamera,
} from '@/services/scanning/camera';

import { BarcodeCameraView } from './BarcodeCameraView';
import { CartIcon } from './CartIcon';
import { ScanWindow, scannerOverlayStyle } from './ScanWindow';
import {
  useInlineBarcodeScanner,
  type LookupStatus,
  type ScannedProductInfo,
} from './useInlineBarcodeScanner';

export { BARCODE_TYPES } from '@/services/scanning/camera';
export type { ScannedProductInfo } from './useInlineBarcodeScanner';

export interface InlineBarcodeScannerProps {
  /**
   * While false the overlay draws nothing, but the hook still runs and is told, so its state
   * outlives a hidden spell as long as the host keeps the component mounted.
   */
  visible: boolean;
  /** A change while the overlay shows returns it to its initial state. */
  rescanTrigger?: unknown;
  /** Called with each code taken, trimmed, before the overlay looks it up. */
  onScanned(code: string): void;
  /**
   * Called by the cart button of the live view and by the Close button of both fallback screens.
   * The overlay does not hide itself; the host has to answer by turning `visible` off.
   */
  onClose(): void;
  /** When given, alone decides what the result box shows; answers at once and never fails. */
  resolveProduct?: (code: string) => ScannedProductInfo | null | undefined;
}

/**
 * Position, focus and torch are fixed words for the log, not values read from the device; only the
 * number of formats is computed.
 */
const logCameraReady = () =>
  logger.log('InlineBarcodeScanner: Camera device properties:', {
    position: 'back',
    focus: 'continuous',
    torch: false,
    formats: BARCODE_TYPES.length,
  });
/**
 * Runs on a mount error of the camera view. It only logs, so the overlay and its buttons stay on
 * screen.
 */
const logNoCamera = () => logger.log('InlineBarcodeScanner: No camera device available');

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
  // Must stay above the early returns below: React needs the same hooks in the same order on every
  // render, whether or not the overlay is visible.
  const s = useInlineBarcodeScanner({ visible, rescanTrigger, onScanned, resolveProduct });

  // The order of these three checks matters. A hidden overlay shows nothing at all, and device
  // support is tested before the grant, so the permission prompt appears only where a grant would
  // lead to a working scanner.
  if (!visible) return null;
  if (!scansWithCamera()) return <NoCameraScanning onClose={onClose} />;
  if (!s.granted) return <PermissionPrompt onAsk={s.askAgain} onClose={onClose} />;

  // The camera view gets a handler only while this holds. Once a code is taken (armed true,
  // scanned true) the handler becomes undefined, so a barcode still in the picture is not reported
  // frame after frame.
  const taking = s.armed && !s.scanned;
  // Keeps the box off the picture until there is something to say. The 'found' status needs no
  // test here, because the box prints a product only with a non-null result, and that already
  // opens it.
  const showBox =
    s.code !== null || s.result !== null || s.status === 'searching' || s.status === 'not_found';

  return (
    <View style={scannerOverlayStyle}>
      <View style={styles.picture}>
        <BarcodeCameraView
          onBarcodeScanned={taking ? s.onBarcodeScanned : undefined}
          onCameraReady={logCameraReady}
          onMountError={logNoCamera}
        />
        <ScanWindow shade={COLOURS.backdrop} frameWidth={1} frameColour={COLOURS.onColour} />
        {showBox ? (
          <ResultBox status={s.status} message={s.message} result={s.result} code={s.code} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={s.audioEnabled ? 'Mute audio' : 'Enable audio'}
          onPress={s.toggleAudio}
          style={[styles.corner, styles.left]}
        >
          <MaterialIcons
            name={s.audioEnabled ? 'volume-up' : 'volume-off'}
            size={26}
            color={COLOURS.onColour}
          />
          <Text style={styles.cornerText}>{s.audioEnabled ? 'ON' : 'OFF'}</Text>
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
        <ScanButton armed={s.armed} scanned={s.scanned} onPress={s.pressScan} />
      </View>
    </View>
  );
}

/**
 * Offers Close alone, since this branch is taken before the grant is looked at and asking for
 * permission would change nothing.
 */
function NoCameraScanning({ onClose }: { onClose(): void }) {
  return (
    <View style={styles.permission}>
      <Text style={styles.permissionText}>{NO_CAMERA_SCANNING_TEXT}</Text>
      <View style={styles.permissionButtons}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.permissionButton}>
          <Text style={styles.permissionButtonText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds no grant state. onAsk is the hook's askAgain; once the hook reports the camera as granted,
 * the parent's next render replaces this prompt with the live picture.
 */
function PermissionPrompt({ onAsk, onClose }: { onAsk(): void; onClose(): void }) {
  return (
    <View style={styles.permission}>
      <Text style={styles.permissionText}>No access to camera granted</Text>
      <View style={styles.permissionButtons}>
        <Pressable accessibilityRole="button" onPress={onAsk} style={styles.permissionButton}>
          <Text style={styles.permissionButtonText}>Grant Permission</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.permissionButton}>
          <Text style={styles.permissionButtonText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The three status sections exclude each other, while the barcode line is printed in every state.
 * A missing price counts as 0 and shows as R0.00; a price of 12.5 shows as R12.50.
 */
function ResultBox({
  status,
  message,
  result,
  code,
}: {
  status: LookupStatus;
  /**
   * Read only for 'not_found'; null falls back to the plain "Not found".
   */
  message: string | null;
  result: ScannedProductInfo | null;
  /**
   * Null leaves the barcode line with its label and nothing after it.
   */
  code: string | null;
}) {
  return (
    <View style={styles.resultBox}>
      {status === 'searching' ? <Text style={styles.resultTitle}>Searching...</Text> : null}
      {status === 'not_found' ? (
        <Text style={[styles.resultTitle, styles.missing]}>{message ?? 'Not found'}</Text>
      ) : null}
      {status === 'found' && result ? (
        <>
          <Text style={styles.resultTitle}>{result.name}</Text>
          {result.description ? <Text style={styles.resultText}>{result.description}</Text> : null}
          <Text style={styles.resultPrice}>{`R${(result.price ?? 0).toFixed(2)}`}</Text>
        </>
      ) : null}
      <Text style={styles.resultText}>{`Barcode: ${code ?? ''}`}</Text>
    </View>
  );
}

/**
 * One button serves all phases: the parent passes the same pressScan each time, so what a press
 * does is decided in the hook and only the look is decided here.
 */
function ScanButton({
  armed,
  scanned,
  onPress,
}: {
  armed: boolean;
  scanned: boolean;
  onPress(): void;
}) {
  // scanned is tested first, so armed and scanned together read "Rescan", armed alone "Scanning",
  // neither "Scan". The `as const` keeps the icon names as literals, which the icon component's
  // name type requires.
  const [label, icon] = scanned
    ? (['Rescan', 'refresh'] as const)
    : armed
      ? (['Scanning', 'camera-alt'] as const)
      : (['Scan', 'qr-code-scanner'] as const);
  // The same condition the parent uses to attach the scan handler, so the button is coloured and
  // announced as selected exactly while codes are being accepted.
  const taking = armed && !scanned;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: taking }}
      onPress={onPress}
      style={[styles.scanButton, taking && styles.scanButtonArmed]}
    >
      <MaterialIcons name={icon} size={24} color={COLOURS.onColour} />
      <Text style={styles.scanText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The picture takes the height that the bottom bar leaves. The result box and both corner buttons
 * are positioned absolutely inside it, so they lie over the camera without shifting it; a corner
 * needs `left` or `right` added to get its side.
 */
const styles = StyleSheet.create({
  picture: { flex: 1 },
  resultBox: {
    position: 'absolute',
    top: '20%',
    left: '10%',
    right: '10%',
    padding: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
  },
  resultTitle: { color: COLOURS.onColour, fontSize: 18, fontWeight: '700' },
  missing: { color: '#fca5a5' },
  resultText: { color: '#e5e7eb', fontSize: 14, marginTop: 4 },
  resultPrice: { color: '#86efac', fontSize: 20, fontWeight: '700', marginTop: 6 },
  corner: { position: 'absolute', bottom: 20, alignItems: 'center', padding: 8 },
  left: { left: 20 },
  right: { right: 20 },
  cornerText: { color: COLOURS.onColour, fontSize: 12, fontWeight: '700' },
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
  scanButtonArmed: { backgroundColor: COLOURS.action },
  scanText: { color: COLOURS.onColour, fontSize: 17, fontWeight: '700' },
  permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  permissionText: { fontSize: 16, marginBottom: 16, textAlign: 'center' },
  permissionButtons: { flexDirection: 'row', gap: 12 },
  permissionButton: {
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: COLOURS.action,
  },
  permissionButtonText: { color: COLOURS.onColour, fontWeight: '700' },
});
