import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import { getTheme } from '@/lib/theme';

export interface ItemsHeaderProps {
  title: string;
  /** A line under the title in the muted colour. */
  subtitle?: string;
  onBack(): void;
  /** Drawn on the right; the empty slot balances the back button otherwise. */
  right?: ReactNode;
}

/** The bar of the item screens: a round "←" button, the centred title, a balancing slot. */
export function ItemsHeader({ title, subtitle, onBack, right }: ItemsHeaderProps) {
  const colors = useThemeColors();
  const { isDark } = useTheme();
  const { wide } = useWindowClass();
  const size = wide ? 52 : 44;
  const side = { minWidth: size };
  return (
    <View
      style={[
        styles.header,
        { borderColor: colors.borderColor, paddingHorizontal: wide ? 32 : 20 },
      ]}
    >
      <View style={side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={[
            styles.back,
            {
              width: size,
              height: size,
              borderRadius: size / 2,
              backgroundColor: getTheme(isDark).surface2,
            },
          ]}
        >
          <Text style={[styles.arrow, { color: colors.textColor, fontSize: wide ? 26 : 22 }]}>
            ←
          </Text>
        </Pressable>
      </View>
      <View style={styles.middle}>
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: colors.textColor, fontSize: wide ? 28 : 22 }]}
        >
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: colors.subtextColor, fontSize: wide ? 16 : 13 }]}>
            {subtitle}
          </Text>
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
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { alignItems: 'center', justifyContent: 'center' },
  arrow: { fontWeight: '600' },
  middle: { flex: 1, marginHorizontal: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 2 },
  right: { alignItems: 'flex-end' },
});
