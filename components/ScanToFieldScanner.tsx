import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/services/ui/alert';

import { mapScannerCodeType, type BarcodeType } from '@/lib/itemCodes';
import { logger } from '@/lib/logger';
import { openAppSettings } from '@/services/device/links';
import {
  isCameraAvailable,
  NO_CAMERA_SCANNING_TEXT,
  scansWithCamera,
  useCameraPermissions,
  type BarcodeScanningResult,
} from '@/services/scanning/camera';

import { BarcodeCameraView } from './BarcodeCameraView';
import { ScanWindow, scannerOverlayStyle } from './ScanWindow';

export interface ScanToFieldScannerProps {
  visible: boolean;
  /** The captured value, trimmed and never blank, and its stored type (null: infer it). */
  onCapture(value: string, type: BarcodeType | null): void;
  onClose(): void;
}

const MASK = 'rgba(0,0,0,0.85)';
const IDLE_BLUE = '#2563EB';
const ARMED_ORANGE = '#F97316';

/**
 * A full-screen camera overlay that takes one barcode for a form field: the first code the
 * camera reports after "Scan barcode" goes to the host with its type, and the overlay asks to
 * be closed. It plays no sound and looks nothing up. Hidden, it draws nothing; each showing
 * starts afresh.
 */
export function ScanToFieldScanner({ visible, onCapture, onClose }: ScanToFieldScannerProps) {
  if (!visible) return null;
  return <Overlay onCapture={onCapture} onClose={onClose} />;
}

function Overlay({ onCapture, onClose }: Omit<ScanToFieldScannerProps, 'visible'>) {
  const [permission, requestPermission] = useCameraPermissions();
  const asked = useRef(false);

  const granted = permission?.granted === true;
  useEffect(() => {
    if (!permission || permission.granted || asked.current || !scansWithCamera()) return;
    asked.current = true;
    requestPermission().catch((error: unknown) =>
      logger.warn('ScanToFieldScanner: requestPermission failed', error),
    );
  }, [permission, requestPermission]);

  const grant = async () => {
    try {
      const answer = await requestPermission();
      if (answer.granted) return;
    } catch (error) {
      // A request that could not be made is not a refusal: the page stays, without the alert.
      logger.warn('ScanToFieldScanner: requestPermission failed', error);
      return;
    }
    showAlert(
      'Camera permission required',
      'Please enable camera access in your device settings.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: () => void openAppSettings().catch(() => undefined) },
      ],
    );
  };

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
          <Pressable accessibilityRole="button" style={styles.permissionButton} onPress={grant}>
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

function ScanningPage({ onCapture, onClose }: Omit<ScanToFieldScannerProps, 'visible'>) {
  const [armed, setArmed] = useState(false);
  const [captured, setCaptured] = useState(false);
  const [lastValue, setLastValue] = useState<string | null>(null);
  // The camera reports again before the screen redraws, so the one-code-per-press rule is kept
  // in refs that change at once.
  const armedNow = useRef(false);
  const capturedNow = useRef(false);
  const [hasCamera, setHasCamera] = useState(true);

  useEffect(() => {
    let closed = false;
    isCameraAvailable().then(
      (available) => {
        if (!closed && !available) setHasCamera(false);
      },
      () => undefined,
    );
    return () => {
      closed = true;
    };
  }, []);

  const arm = () => {
    capturedNow.current = false;
    armedNow.current = true;
    setCaptured(false);
    setLastValue(null);
    setArmed(true);
  };

  const onScanned = (result: BarcodeScanningResult) => {
    if (!armedNow.current || capturedNow.current) return;
    const value = (result.data ?? '').trim();
    if (!value) return;
    capturedNow.current = true;
    armedNow.current = false;
    setCaptured(true);
    setArmed(false);
    setLastValue(value);
    onCapture(value, mapScannerCodeType(result.type));
    onClose();
  };

  return (
    <View style={styles.fill}>
      {hasCamera ? (
        <BarcodeCameraView onBarcodeScanned={onScanned} onMountError={() => setHasCamera(false)} />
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
