import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';
import type { ThemeColors } from '@/lib/theme';

/** The colours a header draws with. */
export type HeaderColours = Pick<ThemeColors, 'textColor' | 'subtextColor' | 'borderColor'>;

export interface ScreenHeaderProps {
  title: string;
  /** A line under the title in the muted colour. */
  subtitle?: string;
  /** The back arrow's action; without one the screen has no back arrow. */
  onBack?(): void;
  /** The back arrow's label for screen readers. */
  backLabel?: string;
  /** Drawn in place of the arrow, for a screen whose back button reads as text. */
  backText?: string;
  /** Drawn on the right; an empty slot of the back arrow's width keeps the title centred. */
  right?: ReactNode;
  /** The width of each side slot, for sides wider than the arrow (a text back, a badge). */
  sideWidth?: number;
  /** A screen that keeps a fixed palette of its own passes its colours; others follow the theme. */
  colours?: HeaderColours;
}

/** The bar at the top of a screen: back arrow, centred title, and a slot that balances them. */
export function ScreenHeader({ colours, ...props }: ScreenHeaderProps) {
  return colours ? <HeaderBar {...props} colours={colours} /> : <ThemedHeaderBar {...props} />;
}

function ThemedHeaderBar(props: Omit<ScreenHeaderProps, 'colours'>) {
  return <HeaderBar {...props} colours={useThemeColors()} />;
}

function HeaderBar({
  title,
  subtitle,
  onBack,
  backLabel = 'Back',
  backText,
  right,
  sideWidth,
  colours,
}: Omit<ScreenHeaderProps, 'colours'> & { colours: HeaderColours }) {
  const side = [styles.side, sideWidth !== undefined && { width: sideWidth }];
  return (
    <View style={[styles.header, { borderColor: colours.borderColor }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={8}
          style={side}
        >
          {backText !== undefined ? (
            <Text numberOfLines={1} style={[styles.backText, { color: colours.textColor }]}>
              {backText}
            </Text>
          ) : (
            <MaterialIcons name="arrow-back" size={24} color={colours.textColor} />
          )}
        </Pressable>
      ) : (
        <View style={side} />
      )}
      <View style={styles.middle}>
        <Text accessibilityRole="header" style={[styles.title, { color: colours.textColor }]}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: colours.subtextColor }]}>{subtitle}</Text>
        ) : null}
      </View>
      <View style={[side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { width: 32, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1 },
  title: { textAlign: 'center', fontSize: 18, fontWeight: '700' },
  subtitle: { textAlign: 'center', fontSize: 13, marginTop: 2 },
  backText: { fontSize: 16 },
});
