import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The side of the clear square the operator aims the code into. */
export const SCAN_WINDOW_SIZE = 220;

/** Full-screen scanner overlays sit above everything the screen draws, on black. */
export const scannerOverlayStyle = StyleSheet.create({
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
}).overlay;

/** The shaded picture with the clear, framed square to aim the code into; it takes no touches. */
export function ScanWindow({
  shade,
  frameWidth,
  frameColour,
}: {
  shade: string;
  frameWidth: number;
  frameColour: string;
}) {
  const band = [styles.band, { backgroundColor: shade }];
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={band} />
      <View style={styles.row}>
        <View style={band} />
        <View style={[styles.window, { borderWidth: frameWidth, borderColor: frameColour }]} />
        <View style={band} />
      </View>
      <View style={band} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flex: 1 },
  row: { flexDirection: 'row', height: SCAN_WINDOW_SIZE },
  window: { width: SCAN_WINDOW_SIZE, height: SCAN_WINDOW_SIZE, borderRadius: 12 },
});
