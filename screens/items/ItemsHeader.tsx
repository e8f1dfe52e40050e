import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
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
    <ScreenHeader sideWidth={null} style={{ paddingHorizontal: wide ? 32 : 20 }}>
      <ScreenHeader.Back
        onPress={onBack}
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
        <Text style={[styles.arrow, { color: colors.textColor, fontSize: wide ? 26 : 22 }]}>←</Text>
      </ScreenHeader.Back>
      <ScreenHeader.Title
        title={title}
        subtitle={subtitle}
        style={styles.middle}
        titleStyle={{ fontSize: wide ? 28 : 22 }}
        subtitleStyle={{ fontSize: wide ? 16 : 13 }}
      />
      <ScreenHeader.Side style={side}>{right}</ScreenHeader.Side>
    </ScreenHeader>
  );
}

const styles = StyleSheet.create({
  back: { alignItems: 'center', justifyContent: 'center' },
  arrow: { fontWeight: '600' },
  middle: { marginHorizontal: 8 },
});
