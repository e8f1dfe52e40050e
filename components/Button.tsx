import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { COLOURS } from '@/lib/theme';

export interface ButtonProps {
  label: string;
  onPress(): void;
  /** The fill; the label and icon are drawn on it in `COLOURS.onColour` unless told otherwise. */
  colour: string;
  /** The label's and icon's colour, for a fill too light for `COLOURS.onColour`. */
  labelColour?: string;
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  disabled?: boolean;
  /** Drawn faded; by default whenever it is disabled. */
  dimmed?: boolean;
  /** Work it started is running: a spinner stands in for the label and it takes no press. */
  busy?: boolean;
  /** The chosen one of a row of choices. */
  selected?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A filled action button: an optional icon and a label, announced by its label. */
export function Button({
  label,
  onPress,
  colour,
  labelColour = COLOURS.onColour,
  icon,
  disabled = false,
  dimmed = disabled,
  busy = false,
  selected,
  style,
}: ButtonProps) {
  const state = {
    disabled: disabled || busy,
    ...(busy ? { busy } : null),
    ...(selected !== undefined ? { selected } : null),
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={state}
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }, style, dimmed && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={labelColour} />
      ) : (
        <>
          {icon ? <MaterialIcons name={icon} size={18} color={labelColour} /> : null}
          <Text style={[styles.label, { color: labelColour }]}>{label}</Text>
        </>
      )}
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
  label: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
