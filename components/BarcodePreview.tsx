import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import Svg, { Path } from 'react-native-svg';

import { BAR_HEIGHT, MAX_BARS_WIDTH, QR_SIZE, encodeToBars } from '@/lib/barcodeBars';
import { shareBarcodeLabel } from '@/services/items/barcodeLabelFile';

export interface BarcodePreviewColors {
  textColor: string;
  cardBackground: string;
  borderColor: string;
}

export interface BarcodePreviewProps {
  value: string;
  /** A stored barcode type; "QR" draws a QR code, the bar types bars, "NONE" nothing. */
  barcodeType: string;
  colors: BarcodePreviewColors;
}

/**
 * An item's barcode as a label: black on white in both themes, the value printed beneath, and
 * a button that saves the drawing as a PNG and offers it through the share sheet. Nothing is
 * drawn for a value the symbology refuses (such as an EAN-13 with a wrong check digit).
 */
export function BarcodePreview({ value, barcodeType, colors }: BarcodePreviewProps) {
  const isQr = barcodeType === 'QR';
  const bars = useMemo(
    () => (isQr ? null : encodeToBars(value, barcodeType)),
    [isQr, value, barcodeType],
  );
  const drawing = useRef<View>(null);
  const [busy, setBusy] = useState(false);
  const sharing = useRef(false);

  if (!value.trim() || barcodeType === 'NONE' || (!isQr && !bars)) return null;

  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setBusy(true);
    try {
      await shareBarcodeLabel(drawing);
    } catch {
      // A label that could not be exported or shared leaves nothing to tell: the operator
      // simply presses again.
    } finally {
      sharing.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.wrap}>
      <View style={[styles.box, { borderColor: colors.borderColor }]}>
        <View ref={drawing} collapsable={false} style={styles.drawing} testID="barcode-drawing">
          {isQr ? (
            <QRCode value={value} size={QR_SIZE} ecl="M" />
          ) : (
            <Svg
              testID="barcode-bars"
              width={Math.min(bars!.width, MAX_BARS_WIDTH)}
              height={BAR_HEIGHT}
              viewBox={`0 0 ${bars!.width} ${BAR_HEIGHT}`}
              preserveAspectRatio="none"
            >
              <Path d={bars!.path} fill="#000" />
            </Svg>
          )}
        </View>
        <Text style={styles.value}>{value}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Save / Share barcode"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={share}
        style={[
          styles.button,
          { backgroundColor: colors.cardBackground, borderColor: colors.borderColor },
        ]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.textColor} />
        ) : (
          <Text style={[styles.buttonText, { color: colors.textColor }]}>Save / Share barcode</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', marginTop: 12 },
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  drawing: { alignItems: 'center', backgroundColor: '#FFFFFF', padding: 4 },
  value: { marginTop: 6, fontFamily: 'monospace', fontSize: 12, color: '#111827' },
  button: {
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 8,
    minWidth: 180,
    alignItems: 'center',
  },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
