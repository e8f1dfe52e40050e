import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { COLOURS } from '@/lib/theme';

export interface ButtonProps {
  label: string;
  onPress(): void;
  /** The fill; the label and icon are drawn on it in `COLOURS.onColour`. */
  colour: string;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  disabled?: boolean;
  /** Drawn faded; by default whenever it is disabled. */
  dimmed?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A filled action button: an optional icon and a label, announced by its label. */
export function Button({
  label,
  onPress,
  colour,
  icon,
  disabled = false,
  dimmed = disabled,
  style,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }, style, dimmed && styles.dimmed]}
    >
      {icon ? <MaterialIcons name={icon} size={18} color={COLOURS.onColour} /> : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
  },
  label: { color: COLOURS.onColour, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
