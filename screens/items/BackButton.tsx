/*
 * Draws a pressable circle with an arrow in it, taking its colours from the caller and leaving the
 * navigation itself to `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** The round "←" of the item screens' headers; larger on the tablet layout. */
export function BackButton(props: {
  onPress(): void;
  wide: boolean;
  colors: { textColor: string; borderColor: string };
}) {
  const { onPress, wide, colors } = props;
  // Width and height share this value and the radius is half of it, which keeps the shape a
  // circle: 52 gives 26, 44 gives 22.
  const size = wide ? 52 : 44;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={[
        styles.back,
        { width: size, height: size, borderRadius: size / 2, borderColor: colors.borderColor },
      ]}
    >
      <Text style={[styles.text, { color: colors.textColor }]}>←</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { borderWidth: 1, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  text: { fontSize: 22 },
});
