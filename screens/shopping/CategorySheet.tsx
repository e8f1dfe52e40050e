/*
 * Lays out the overlay that the category bar pulls down: a heading with a close control, the tabs,
 * a scrolling grid of categories and a dark strip along the bottom. It keeps no state of its own;
 * visibility, position and selection all arrive as props, and each press goes back through a
 * callback. The position comes from an animated offset that the owner drives, so the owner also
 * decides when the closing slide is over.
 */
import React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import type { Theme } from '@/contexts/ThemeContext';
import type { CategoryCount } from '@/lib/catalogue';

import { Choice } from './Choice';
import {
  CHIP_BLUE,
  TABS,
  TAB_GREEN,
  sheetCategories,
  sheetSubtitle,
  tabHighlighted,
  type ShoppingTab,
} from './shoppingLogic';

export interface CategorySheetProps {
  /**
   * Has to stay true while the sheet slides out, or the slide is not seen.
   */
  visible: boolean;
  /**
   * The vertical shift of the sheet: 0 is its resting place, and minus the window height puts it
   * above the screen.
   */
  offset: Animated.Value;
  categories: readonly CategoryCount[];
  selectedCategory: string | null;
  selectedTab: ShoppingTab;
  palette: Readonly<Theme>;
  /**
   * Neither choice callback is followed by onClose here, so the handler passed in must close the
   * sheet itself.
   */
  onTab(label: ShoppingTab): void;
  onCategory(name: string): void;
  /**
   * Shared by the close control, the bottom strip and the dialog frame's own close request.
   */
  onClose(): void;
}

/** Every category in two columns, with the two tabs; a choice closes it. */
export function CategorySheet({
  visible,
  offset,
  categories,
  selectedCategory,
  selectedTab,
  palette,
  onTab,
  onCategory,
  onClose,
}: CategorySheetProps) {
  // For text on an unchosen tab or cell; a chosen one is filled with colour, so its text turns
  // white instead.
  const text = { color: palette.textPrimary };
  return (
    <DialogFrame visible={visible} variant="overlay" animationType="none" onRequestClose={onClose}>
      <Animated.View
        style={[styles.sheet, { backgroundColor: palette.bg, transform: [{ translateY: offset }] }]}
      >
        <View style={styles.top}>
          <View style={styles.flex}>
            <Text style={[styles.title, text]}>Categories</Text>
            <Text style={{ color: palette.textMuted }}>{sheetSubtitle(categories)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close categories"
            onPress={onClose}
          >
            <Text style={[styles.close, text]}>✕</Text>
          </Pressable>
        </View>
        <View style={styles.tabs}>
          {TABS.map((label) => {
            const on = tabHighlighted(label, selectedTab, selectedCategory);
            return (
              <Choice
                key={label}
                on={on}
                onPress={() => onTab(label)}
                style={[styles.tab, { borderColor: palette.border }]}
                onStyle={styles.tabOn}
              >
                <Text style={[styles.tabText, on ? styles.onColour : text]}>{label}</Text>
              </Choice>
            );
          })}
        </View>
        <ScrollView contentContainerStyle={styles.grid}>
          {sheetCategories(categories).map((category) => {
            // With no category selected this is null, and no cell is marked.
            const on = category.name === selectedCategory;
            return (
              <Choice
                key={category.name}
                on={on}
                onPress={() => onCategory(category.name)}
                style={[styles.cell, { borderColor: palette.border }]}
                onStyle={styles.cellOn}
              >
                <Text numberOfLines={1} style={[styles.cellName, on ? styles.onColour : text]}>
                  {category.name}
                </Text>
                <Text style={on ? styles.onColour : { color: palette.textMuted }}>
                  {`${category.count} items`}
                </Text>
              </Choice>
            );
          })}
        </ScrollView>
      </Animated.View>
      <Pressable accessibilityLabel="Close categories" onPress={onClose} style={styles.strip} />
    </DialogFrame>
  );
}

/**
 * The sheet's bottom padding of 76 is the strip's height of 60 plus the usual 16, so the grid ends
 * above the strip; change them together. Two cells of 48% leave 4% of the row for the gap of 10: a
 * window 360 wide has 328 inside the padding, and 4% of that is about 13. Below 250 inside, the
 * cells would fall into one column.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  sheet: { flex: 1, padding: 16, paddingTop: 40, paddingBottom: 76 },
  top: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '700' },
  close: { fontSize: 22, padding: 4 },
  tabs: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  tab: { flex: 1, borderWidth: 1, borderRadius: 14, paddingVertical: 18, alignItems: 'center' },
  tabOn: { backgroundColor: TAB_GREEN, borderColor: TAB_GREEN },
  tabText: { fontSize: 17, fontWeight: '700' },
  onColour: { color: '#fff' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  cell: { width: '48%', borderWidth: 1, borderRadius: 12, padding: 12, gap: 2 },
  cellOn: { backgroundColor: CHIP_BLUE, borderColor: CHIP_BLUE },
  cellName: { fontWeight: '700' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
});
