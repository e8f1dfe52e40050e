/*
 * Provides two controls that float over a screen: a cart button, which only passes its press on,
 * and a search button that turns into a text box. A press opens the box, each change goes to
 * `onSearch`, and the first non-empty one also to `onFirstType`. Losing the focus resets the
 * button to its closed, empty state without telling the parent. A parent that needs the text later
 * must therefore keep it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type StyleProp, type ViewStyle } from 'react-native';

import { CartIcon } from '@/components/CartIcon';
import { getTheme, useTheme } from '@/contexts/ThemeContext';

import { SEARCH_BLUE } from './advancedLogic';

export interface FloatingCartButtonProps {
  onPress(): void;
  isTablet?: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** The cart symbol with its line count, floating at the top right. */
export function FloatingCartButton({
  onPress,
  isTablet = false,
  size = 40,
  style,
}: FloatingCartButtonProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open cart"
      onPress={onPress}
      style={[styles.cart, { backgroundColor: palette.surface }, style]}
    >
      <CartIcon isTablet={isTablet} size={size} />
    </Pressable>
  );
}

export interface FloatingSearchButtonProps {
  /**
   * Gets every change, the empty text included, so that clearing the box can clear the parent's
   * search.
   */
  onSearch?(text: string): void;
  /**
   * Meant for a parent that acts once on the start of typing, as it stays silent until the box has
   * been closed and opened again.
   */
  onFirstType?(text: string): void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  autoOpen?: boolean;
  initialQuery?: string;
}

const FOCUS_DELAY_MS = 100;

/**
 * A magnifier that opens into a search box. The first change that leaves text in the box is
 * reported once per opening; losing the focus closes and empties the box.
 */
export function FloatingSearchButton({
  onSearch,
  onFirstType,
  placeholder = 'Search...',
  style,
  autoOpen = false,
  initialQuery = '',
}: FloatingSearchButtonProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // `autoOpen` and `initialQuery` are read at mount only; new values of these props in a later
  // render change nothing.
  const [open, setOpen] = useState(autoOpen);
  const [text, setText] = useState(initialQuery);
  // A ref rather than state, because nothing drawn depends on it and the next change must see the
  // new value at once.
  const typed = useRef(false);
  const input = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this an unmount within 100 ms of a press would leave the timer running.
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const handlePress = () => {
    setOpen(true);
    // At most one focus timer is pending: a new press replaces the old one.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    // The text box does not exist until the render after `setOpen(true)`, so the focus is
    // requested later; `?.` covers a box that is gone by then.
    focusTimer.current = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
  };

  const handleChange = (next: string) => {
    setText(next);
    // Typing "m", then "mi", calls `onFirstType` with "m" alone. Pasting "milk" reports the whole
    // word, and clearing the box does not re-arm the report.
    if (!typed.current && next !== '') {
      typed.current = true;
      onFirstType?.(next);
    }
    onSearch?.(next);
  };

  const handleBlur = () => {
    setOpen(false);
    // Resets to the empty text, not to `initialQuery`, so a preset query is offered for the first
    // opening only.
    setText('');
    typed.current = false;
  };

  if (!open) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Show Search"
        onPress={handlePress}
        style={[styles.place, styles.searchPlace, style]}
      >
        <Ionicons name="search" size={28} color={SEARCH_BLUE} />
      </Pressable>
    );
  }
  return (
    <TextInput
      ref={input}
      autoFocus
      value={text}
      onChangeText={handleChange}
      onBlur={handleBlur}
      placeholder={placeholder}
      placeholderTextColor={palette.textMuted}
      returnKeyType="search"
      style={[
        styles.place,
        styles.searchPlace,
        styles.box,
        {
          backgroundColor: palette.surface,
          color: palette.textPrimary,
          borderColor: palette.border,
        },
        style,
      ]}
    />
  );
}

/**
 * Both forms of the search button share `place` and `searchPlace`, and the caller's `style` comes
 * last in each list, so a screen can move the button and its box together.
 */
const styles = StyleSheet.create({
  place: { position: 'absolute', zIndex: 30 },
  cart: {
    position: 'absolute',
    top: 48,
    right: 16,
    zIndex: 25,
    borderRadius: 999,
    padding: 6,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  searchPlace: { top: 48, right: 72 },
  box: {
    minWidth: 180,
    maxWidth: 260,
    width: 220,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    fontSize: 15,
  },
});
