import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A tab or category to pick: a button that says whether it is the one chosen, and looks it. */
export function Choice({
  on,
  onPress,
  style,
  onStyle,
  accessibilityLabel,
  children,
}: {
  on: boolean;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  /** Laid over `style` while chosen. */
  onStyle: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: on }}
      onPress={onPress}
      style={[style, on && onStyle]}
    >
      {children}
    </Pressable>
  );
}
