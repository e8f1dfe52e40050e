import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { createContext, useContext, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from '@/contexts/ThemeContext';
import { useGoBack } from '@/hooks/useGoBack';
import type { ThemeColors } from '@/lib/theme';

/** The colours a header draws with. */
export type HeaderColours = Pick<ThemeColors, 'textColor' | 'subtextColor' | 'borderColor'>;

interface HeaderFrame {
  colours: HeaderColours;
  /** The width of each side slot; null lets each side take its content's width. */
  sideWidth: number | null;
}

const HeaderContext = createContext<HeaderFrame | null>(null);

function useHeaderFrame(): HeaderFrame {
  const frame = useContext(HeaderContext);
  if (!frame) throw new Error('A ScreenHeader part is drawn inside a ScreenHeader.');
  return frame;
}

export interface ScreenHeaderProps {
  /** Without children, the header draws the back arrow, this title and the right slot. */
  title?: string;
  /** A line under the title in the muted colour. */
  subtitle?: string;
  /** The back arrow's action; without one it goes back through the router. */
  onBack?(): void;
  /** The back arrow's label for screen readers. */
  backLabel?: string;
  /** Drawn in place of the arrow, for a screen whose back button reads as text. */
  backText?: string;
  /** Drawn on the right; an empty slot of the back arrow's width keeps the title centred. */
  right?: ReactNode;
  /**
   * The width of each side slot, for sides wider than the arrow (a text back, a badge); null lets
   * each side take its content's width.
   */
  sideWidth?: number | null;
  /** A screen that keeps a fixed palette of its own passes its colours; others follow the theme. */
  colours?: HeaderColours;
  /** Spacing of the bar, for a header drawn at another size. */
  style?: StyleProp<ViewStyle>;
  /** The header's own parts (`ScreenHeader.Back`, `.Title`, `.Side`), in place of the default. */
  children?: ReactNode;
}

/**
 * The bar at the top of a screen: back control, title block, and a side slot that balances them.
 * A screen with a header of its own look composes the parts as children.
 */
export function ScreenHeader({ colours, ...props }: ScreenHeaderProps) {
  return colours ? <HeaderBar {...props} colours={colours} /> : <ThemedHeaderBar {...props} />;
}

function ThemedHeaderBar(props: Omit<ScreenHeaderProps, 'colours'>) {
  return <HeaderBar {...props} colours={useThemeColors()} />;
}

function HeaderBar({
  title = '',
  subtitle,
  onBack,
  backLabel,
  backText,
  right,
  sideWidth = 32,
  colours,
  style,
  children,
}: Omit<ScreenHeaderProps, 'colours'> & { colours: HeaderColours }) {
  return (
    <HeaderContext.Provider value={{ colours, sideWidth }}>
      <View style={[styles.header, { borderColor: colours.borderColor }, style]}>
        {children ?? (
          <>
            <Back onPress={onBack} label={backLabel} text={backText} />
            <Title title={title} subtitle={subtitle} />
            <Side>{right}</Side>
          </>
        )}
      </View>
    </HeaderContext.Provider>
  );
}

export interface ScreenHeaderBackProps {
  /** Without one, back to the screen before, or to the home menu when there is none. */
  onPress?(): void;
  /** The label for screen readers; null leaves the control named by its text. */
  label?: string | null;
  /** Drawn in place of the arrow, for a back control that reads as text. */
  text?: string;
  style?: StyleProp<ViewStyle>;
  /** Drawn in place of the arrow or the text. */
  children?: ReactNode;
}

function Back({ onPress, ...props }: ScreenHeaderBackProps) {
  return onPress ? <BackButton {...props} onPress={onPress} /> : <RouterBack {...props} />;
}

function RouterBack(props: Omit<ScreenHeaderBackProps, 'onPress'>) {
  return <BackButton {...props} onPress={useGoBack()} />;
}

function BackButton({
  onPress,
  label = 'Back',
  text,
  style,
  children,
}: ScreenHeaderBackProps & { onPress(): void }) {
  const { colours, sideWidth } = useHeaderFrame();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? undefined}
      onPress={onPress}
      hitSlop={8}
      style={[sideWidth !== null && [styles.side, { width: sideWidth }], style]}
    >
      {children ??
        (text !== undefined ? (
          <Text numberOfLines={1} style={[styles.backText, { color: colours.textColor }]}>
            {text}
          </Text>
        ) : (
          <MaterialIcons name="arrow-back" size={24} color={colours.textColor} />
        ))}
    </Pressable>
  );
}

export interface ScreenHeaderTitleProps {
  title: string;
  /** A line under the title in the muted colour. */
  subtitle?: string;
  /** When given, the title block is pressable (a shortcut that counts taps). */
  onPress?(): void;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
}

function Title({
  title,
  subtitle,
  onPress,
  style,
  titleStyle,
  subtitleStyle,
}: ScreenHeaderTitleProps) {
  const { colours } = useHeaderFrame();
  const content = (
    <>
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: colours.textColor }, titleStyle]}
      >
        {title}
      </Text>
      {subtitle !== undefined ? (
        <Text style={[styles.subtitle, { color: colours.subtextColor }, subtitleStyle]}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );
  return onPress ? (
    <Pressable onPress={onPress} style={[styles.middle, style]}>
      {content}
    </Pressable>
  ) : (
    <View style={[styles.middle, style]}>{content}</View>
  );
}

/** The right slot; empty, it balances the back control so the title stays centred. */
function Side({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { sideWidth } = useHeaderFrame();
  return (
    <View style={[sideWidth !== null && [styles.side, { width: sideWidth }], styles.right, style]}>
      {children}
    </View>
  );
}

ScreenHeader.Back = Back;
ScreenHeader.Title = Title;
ScreenHeader.Side = Side;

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
