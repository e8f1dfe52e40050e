/*
 * Shows one level of the category tree from the state that `useCategoriesScreen` returns, and
 * keeps no state of its own. Tile taps, the first typed search text and both buttons go back into
 * that model, whose next render decides which tiles appear. The scroller fills the padded view,
 * while the search and cart buttons float above it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';

import { FloatingCartButton, FloatingSearchButton } from './FloatingButtons';
import { ShowParentsButton } from './ShowParentsButton';
import { useCategoriesScreen } from './useCategoriesScreen';
import { VerticalCategoryScroller } from './VerticalCategoryScroller';

/** The category tree as tiles, drilled level by level, with search and cart buttons. */
export function CategoriesScreen() {
  const model = useCategoriesScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // While this is null the scroller gets `showItemCount` false and the parents button is left out.
  const selected = model.selectedCategory;
  return (
    <View style={[styles.fill, { backgroundColor: palette.bg }]}>
      <VerticalCategoryScroller
        categories={model.categories}
        selectedCategory={selected}
        onCategorySelect={model.handleCategorySelect}
        isTablet={model.isTablet}
        width={model.width}
        showItemCount={selected !== null}
      />
      <FloatingSearchButton onFirstType={model.startSearch} style={styles.searchPlace} />
      <FloatingCartButton onPress={model.openCart} isTablet={model.isTablet} />
      {selected ? <ShowParentsButton onPress={model.showParents} /> : null}
    </View>
  );
}

/**
 * `right: undefined` cancels the search button's own `right: 72`; with both edges set, the closed
 * magnifier, which has no width, would stretch across the screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, paddingTop: 96 },
  searchPlace: { top: 48, left: 16, right: undefined },
});
