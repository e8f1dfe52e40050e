/*
 * Draws a horizontally scrolling bar of tabs and category chips, and owns the opening and closing
 * of the sheet that lists the categories in full. The selection itself belongs to the parent:
 * presses leave through the two callbacks and come back as props, so no highlight changes here by
 * itself. The sheet opens from the last button or from a downward drag on the bar, both through
 * the same function. A choice made in the sheet takes the same callbacks as one made on the bar,
 * then slides the sheet away.
 */
import React, { useCallback, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';
import type { CategoryCount } from '@/lib/catalogue';

import { CategorySheet } from './CategorySheet';
import { Choice } from './Choice';
import {
  CHIP_BLUE,
  TABS,
  TAB_GREEN,
  chipCategories,
  chipLabel,
  tabHighlighted,
  type ShoppingTab,
} from './shoppingLogic';

export interface CategoryFilterProps {
  categories: readonly CategoryCount[];
  selectedCategory: string | null;
  selectedTab: ShoppingTab;
  onCategorySelect(category: string | null): void;
  onTabSelect(label: ShoppingTab): void;
}

/** A drag on the bar is the bar's once it has gone this far down, more down than across. */
export const PULL_TAKE = 12;
/** Released past this far down, the drag opens the category sheet. */
export const PULL_OPEN = 30;

/**
 * The web has no native animation driver, so JavaScript moves the sheet there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * A move of 5 across and 20 down is taken; 30 across and 20 down is left to the horizontal scroll.
 * An upward drag has a negative dy and fails the first test.
 */
export function pullTaken(dx: number, dy: number): boolean {
  return dy > PULL_TAKE && Math.abs(dy) > Math.abs(dx);
}

/** The sheet parks one window height above the screen, springs down, and slides back up. */
function useSheet(height: number) {
  const [visible, setVisible] = useState(false);
  const [offset] = useState(() => new Animated.Value(-height));
  const open = useCallback(() => {
    // Placed again on every opening, because the window height may have changed since the value
    // was made. It also comes before showing the sheet: setting the value stops a closing slide
    // still under way, whose callback hides the sheet.
    offset.setValue(-height);
    setVisible(true);
    Animated.spring(offset, { toValue: 0, tension: 65, friction: 11, useNativeDriver }).start();
  }, [offset, height]);
  const close = useCallback(() => {
    // The sheet stays visible until the slide ends; hiding it at once would cut the animation off.
    Animated.timing(offset, { toValue: -height, duration: 220, useNativeDriver }).start(() =>
      setVisible(false),
    );
  }, [offset, height]);
  return { visible, offset, open, close };
}

/** The tabs, the category chips and the sheet of all categories, pulled down from the bar. */
export function CategoryFilter({
  categories,
  selectedCategory,
  selectedTab,
  onCategorySelect,
  onTabSelect,
}: CategoryFilterProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const { height } = useWindowDimensions();
  const sheet = useSheet(height);
  // Taken out of the object, which is new on each render, so that the responder below is rebuilt
  // only when the window height changes.
  const openSheet = sheet.open;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => pullTaken(g.dx, g.dy),
        onPanResponderRelease: (_, g) => {
          // Taking the drag is not enough to open: let go at 20 down, nothing happens; at 31 the
          // sheet opens.
          if (g.dy > PULL_OPEN) openSheet();
        },
      }),
    [openSheet],
  );

  const chooseTab = (label: ShoppingTab) => {
    onTabSelect(label);
    // A tab choice always drops the category. This is the one place that sends null; pressing the
    // chosen chip again just sends its name once more.
    onCategorySelect(null);
  };
  const text = { color: palette.textPrimary };

  return (
    <View {...responder.panHandlers}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.bar}
      >
        {TABS.map((label) => {
          const on = tabHighlighted(label, selectedTab, selectedCategory);
          return (
            <Choice
              key={label}
              on={on}
              onPress={() => chooseTab(label)}
              style={[styles.chip, { borderColor: palette.border }]}
              onStyle={styles.tabOn}
            >
              <Text style={[text, on && styles.bold]}>{label}</Text>
            </Choice>
          );
        })}
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        {chipCategories(categories).map((category) => {
          // Compared by the full name, since the chip may show a different label.
          const on = category.name === selectedCategory;
          return (
            <Choice
              key={category.name}
              on={on}
              accessibilityLabel={category.name}
              onPress={() => onCategorySelect(category.name)}
              style={[styles.chip, { borderColor: palette.border }]}
              onStyle={styles.chipOn}
            >
              <Text style={[text, on && styles.bold]}>{chipLabel(category.name)}</Text>
            </Choice>
          );
        })}
        <Pressable
          accessibilityRole="button"
          onPress={sheet.open}
          style={[styles.chip, { borderColor: palette.border }]}
        >
          <Text style={text}>All categories ↓</Text>
        </Pressable>
      </ScrollView>
      <CategorySheet
        visible={sheet.visible}
        offset={sheet.offset}
        categories={categories}
        selectedCategory={selectedCategory}
        selectedTab={selectedTab}
        palette={palette}
        onTab={(label) => {
          chooseTab(label);
          sheet.close();
        }}
        onCategory={(name) => {
          onCategorySelect(name);
          sheet.close();
        }}
        onClose={sheet.close}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  tabOn: { borderColor: TAB_GREEN, borderWidth: 2 },
  chipOn: { borderColor: CHIP_BLUE, borderWidth: 2 },
  bold: { fontWeight: '700' },
  divider: { width: 1, height: 22, marginHorizontal: 4 },
});
