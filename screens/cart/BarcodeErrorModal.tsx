/*
 * Shows a small alert card with the scanned code and a Close button; it keeps no state, so the
 * parent decides when it appears and goes.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { COLOURS } from '@/lib/theme';

export interface BarcodeErrorModalProps {
  visible: boolean;
  /**
   * Null is shown as an empty line, so the card can be rendered before any scan has failed.
   */
  barcode: string | null;
  /**
   * Called by the Close button and by the frame's own close request.
   */
  onClose(): void;
}

/** "Barcode not found" for a Bluetooth scan that matched nothing; the backdrop takes no tap. */
export function BarcodeErrorModal({ visible, barcode, onClose }: BarcodeErrorModalProps) {
  // The code is limited to four lines and asks for its cut in the middle, which keeps the start
  // and end of a long one for comparing with the label.
  return (
    <DialogFrame visible={visible} variant="centred" onRequestClose={onClose}>
      <View accessibilityRole="alert" style={styles.card}>
        <Text style={styles.title}>Barcode not found</Text>
        <Text numberOfLines={4} ellipsizeMode="middle" style={styles.code}>
          {barcode ?? ''}
        </Text>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 500,
    backgroundColor: '#fff',
    borderRadius: 14,
    padding: 20,
    gap: 12,
  },
  title: { color: COLOURS.danger, fontWeight: '700', fontSize: 18 },
  code: { color: '#111827', fontSize: 16 },
  close: {
    backgroundColor: COLOURS.danger,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  closeText: { color: COLOURS.onColour, fontWeight: '700', fontSize: 15 },
});
