import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';
import type { ThemeColors } from '@/lib/theme';

/** The colours a card draws with. */
export type CardColours = Pick<ThemeColors, 'cardBackground' | 'borderColor'>;

export interface CardProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** A screen that keeps a fixed palette of its own passes its colours; others follow the theme. */
  colours?: CardColours;
}

/** A bordered panel in the palette's card colour that groups one topic of a screen. */
export function Card({ colours, ...props }: CardProps) {
  return colours ? <CardPanel {...props} colours={colours} /> : <ThemedCard {...props} />;
}

function ThemedCard(props: Omit<CardProps, 'colours'>) {
  return <CardPanel {...props} colours={useThemeColors()} />;
}

function CardPanel({
  children,
  style,
  colours,
}: Omit<CardProps, 'colours'> & { colours: CardColours }) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colours.cardBackground, borderColor: colours.borderColor },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 8 },
});
