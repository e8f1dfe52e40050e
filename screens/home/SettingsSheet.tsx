import React, { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getTheme, useTheme } from '@/contexts/ThemeContext';

import { HOME_TEXT } from './homeMenu';
import { SettingsPanel } from './homeSeams';

export interface SettingsSheetProps {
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
export function SettingsSheet({ visible, focused, onClose }: SettingsSheetProps) {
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
      {SettingsPanel ? (
        <SettingsPanel onBack={onClose} />
      ) : (
        // Until the settings panel is built, the sheet is only its frame with a way out.
        <SafeAreaView edges={['top']} style={styles.frame}>
          <View style={[styles.frameHeader, { borderColor: palette.border }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={HOME_TEXT.closeSettings}
              onPress={onClose}
              hitSlop={8}
            >
              <Text style={[styles.back, { color: palette.textPrimary }]}>←</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 10, elevation: 10 },
  frame: { flex: 1 },
  frameHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { fontSize: 24 },
});
