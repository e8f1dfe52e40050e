/*
 * Draws a scanner over the whole screen and passes one captured code to a form field's host. The
 * visible flag decides whether the overlay is mounted at all; once mounted, it picks between a
 * notice that camera scanning is unavailable, a permission page and the scanning page. The
 * permission and capture state live in two hooks, and the components here only turn that state
 * into pages and wire buttons and camera events back to it. The host owns visibility, so closing
 * is always a request through onClose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BarcodeType } from '@/lib/itemCodes';
import { NO_CAMERA_SCANNING_TEXT, scansWithCamera } from '@/services/scanning/camera';

import { BarcodeCameraView } from './BarcodeCameraView';
import { ScanWindow, scannerOverlayStyle } from './ScanWindow';
import { useScanToFieldCapture, useScanToFieldPermission } from './useScanToFieldScanner';

export interface ScanToFieldScannerProps {
  visible: boolean;
  /** The captured value, trimmed and never blank, and its stored type (null: infer it). */
  onCapture(value: string, type: BarcodeType | null): void;
  /**
   * Called by the close control of each page, and also handed to the capture hook, which asks to
   * close after a capture. The overlay stays up until the host sets visible to false.
   */
  onClose(): void;
}

const MASK = 'rgba(0,0,0,0.85)';
/**
 * Also the fill of the permission page's buttons, so changing it recolours those too.
 */
const IDLE_BLUE = '#2563EB';
const ARMED_ORANGE = '#F97316';

/**
 * A full-screen camera overlay that takes one barcode for a form field: the first code the
 * camera reports after "Scan barcode" goes to the host with its type, and the overlay asks to
 * be closed. It plays no sound and looks nothing up. Hidden, it draws nothing; each showing
 * starts afresh.
 */
export function ScanToFieldScanner({ visible, onCapture, onClose }: ScanToFieldScannerProps) {
  // Returning before Overlay is mounted keeps the hooks out of this component and discards their
  // state on hiding. That is why each showing starts un-armed; keeping Overlay mounted and merely
  // invisible would carry over the last value.
  if (!visible) return null;
  return <Overlay onCapture={onCapture} onClose={onClose} />;
}

function Overlay({ onCapture, onClose }: Omit<ScanToFieldScannerProps, 'visible'>) {
  // Called ahead of the camera check below because hooks must run in the same order on each
  // render, so it runs even when the page without camera scanning is drawn.
  const { granted, askAgain } = useScanToFieldPermission();

  // The order of the cases matters: where camera scanning is not possible, the notice wins
  // whatever the permission says, and no grant button is offered. The camera page is mounted only
  // once access is granted.
  return (
    <View style={scannerOverlayStyle}>
      {!scansWithCamera() ? (
        <View style={styles.permissionPage}>
          <Text style={styles.permissionText}>{NO_CAMERA_SCANNING_TEXT}</Text>
          <Pressable accessibilityRole="button" style={styles.permissionButton} onPress={onClose}>
            <Text style={styles.permissionButtonText}>Close</Text>
          </Pressable>
        </View>
      ) : granted ? (
        <ScanningPage onCapture={onCapture} onClose={onClose} />
      ) : (
        <View style={styles.permissionPage}>
          <Text style={styles.permissionText}>No access to camera granted</Text>
          <Pressable accessibilityRole="button" style={styles.permissionButton} onPress={askAgain}>
            <Text style={styles.permissionButtonText}>Grant Permission</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.permissionButton} onPress={onClose}>
            <Text style={styles.permissionButtonText}>Close</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Mounted only while permission is granted, so the armed flag and last value last no longer than
 * this page.
 */
function ScanningPage({ onCapture, onClose }: Omit<ScanToFieldScannerProps, 'visible'>) {
  const { armed, captured, lastValue, hasCamera, markMissing, arm, onScanned } =
    useScanToFieldCapture(onCapture, onClose);

  // Later siblings draw over earlier ones: the camera lies at the bottom, the shaded window above
  // it, and the buttons on top where they can be pressed. When hasCamera turns false, after
  // markMissing for example, only the picture goes and the close button remains. The scan button
  // is orange while armed with nothing captured; its icon and wording follow the armed flag alone.
  return (
    <View style={styles.fill}>
      {hasCamera ? (
        <BarcodeCameraView onBarcodeScanned={onScanned} onMountError={markMissing} />
      ) : null}
      <ScanWindow shade={MASK} frameWidth={2} frameColour="#FFFFFF" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close scanner"
        style={styles.close}
        onPress={onClose}
      >
        <MaterialIcons name="close" size={28} color="#FFFFFF" />
      </Pressable>
      {captured && lastValue !== null ? (
        <View style={styles.result}>
          <Text style={styles.resultText}>{`Barcode: ${lastValue}`}</Text>
        </View>
      ) : null}
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          onPress={arm}
          style={[
            styles.scanButton,
            { backgroundColor: armed && !captured ? ARMED_ORANGE : IDLE_BLUE },
          ]}
        >
          <MaterialIcons
            name={armed ? 'camera-alt' : 'qr-code-scanner'}
            size={22}
            color="#FFFFFF"
          />
          <Text style={styles.scanButtonText}>{armed ? 'Scanning' : 'Scan barcode'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The close button, result box and bottom bar are positioned absolutely, so they float over the
 * picture and take no space from it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  permissionPage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#111827',
    padding: 24,
  },
  permissionText: { color: '#FFFFFF', fontSize: 16, marginBottom: 16, textAlign: 'center' },
  permissionButton: {
    backgroundColor: IDLE_BLUE,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 8,
    marginTop: 10,
    minWidth: 200,
    alignItems: 'center',
  },
  permissionButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  close: { position: 'absolute', top: 40, right: 20, padding: 8 },
  result: {
    position: 'absolute',
    top: 100,
    left: 20,
    right: 20,
    backgroundColor: 'rgba(17,24,39,0.9)',
    borderRadius: 8,
    padding: 12,
  },
  resultText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 24,
    borderRadius: 28,
  },
  scanButtonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginLeft: 8 },
});
