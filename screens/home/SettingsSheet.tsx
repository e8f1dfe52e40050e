import React, { useEffect, useState, type ComponentType } from 'react';
import { Animated, BackHandler, Platform, StyleSheet, useWindowDimensions } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';

export interface SettingsPanelProps {
  /** Called when the panel is left (its back arrow, or before it opens another screen). */
  onBack(): void;
}

export interface SettingsSheetProps {
  /**
   * The device settings panel. It is a screen of its own folder, which a screen may not import,
   * so the home route hands it in.
   */
  Panel: ComponentType<SettingsPanelProps>;
  visible: boolean;
  /** Whether the home screen is the screen in front; the system back closes the sheet only then. */
  focused: boolean;
  onClose(): void;
}

const SLIDE_MS = 250;

/**
 * The device settings panel in a sheet that slides up over the home screen. It is drawn inside
 * the home screen's own view tree rather than in a native modal window: a screen the panel opens
 * (its admin shortcut, for one) is pushed above the home screen and so covers the sheet, which is
 * still open when the operator comes back.
 */
export function SettingsSheet({ Panel, visible, focused, onClose }: SettingsSheetProps) {
  const { height } = useWindowDimensions();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const [offset] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!visible) return;
    offset.setValue(1);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start();
    return () => slide.stop();
  }, [visible, offset]);

  useEffect(() => {
    if (!visible || !focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [visible, focused, onClose]);

  if (!visible) return null;

  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
    <Animated.View
      accessibilityViewIsModal
      testID="settings-sheet"
      style={[
        StyleSheet.absoluteFill,
        styles.sheet,
        { backgroundColor: palette.bg, transform: [{ translateY }] },
      ]}
    >
      <Panel onBack={onClose} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 10, elevation: 10 },
});
