/*
 * Builds a tree from the flat category counts and shows one level of it as a column of tiles. The
 * level shown is the component's own state, whereas the selected path comes from the host and only
 * decides which tile is outlined. A press on a tile with children first sets the drill path; any
 * press then reports the full path through `selectLogged`. A tile without children leaves the
 * column where it is.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';
import type { CategoryCount } from '@/lib/catalogue';
import { createLogger } from '@/lib/logger';

import { buildCategoryTree, tileNodes, VIOLET, type CategoryNode } from './advancedLogic';

const log = createLogger('[VerticalCategoryScroller]');

export interface VerticalCategoryScrollerProps {
  categories: readonly CategoryCount[];
  /**
   * Compared with a node's full path as a whole, levels joined by " > "; null outlines no tile.
   */
  selectedCategory: string | null;
  onCategorySelect(path: string): unknown;
  isTablet?: boolean;
  width?: number;
  showItemCount?: boolean;
}

/** Calls the host and logs what it throws or rejects with; the drill step stands either way. */
function selectLogged(onCategorySelect: (path: string) => unknown, path: string): void {
  // The try block catches only what is thrown during the call itself; a promise fails later and
  // needs its own handler.
  try {
    const result = onCategorySelect(path);
    // Anything but a Promise instance is ignored, so a host may return whatever it likes.
    if (result instanceof Promise) {
      result.catch((e: unknown) => log.warn('onCategorySelect error', e));
    }
  } catch (e) {
    log.warn('onCategorySelect error', e);
  }
}

interface TileProps {
  node: CategoryNode;
  selected: boolean;
  isTablet: boolean;
  showItemCount: boolean;
  onPress(node: CategoryNode): void;
}

function Tile({ node, selected, isTablet, showItemCount, onPress }: TileProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // A node with sub-categories gets a bolder caption, the only visible mark that it can be drilled
  // into.
  const parent = node.children.length > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={node.name}
      accessibilityState={{ selected }}
      onPress={() => onPress(node)}
      style={[
        styles.tile,
        { backgroundColor: palette.surface },
        selected
          ? { borderColor: VIOLET, borderWidth: 3 }
          : { borderColor: palette.border, borderWidth: 1 },
      ]}
    >
      <View
        style={[
          styles.placard,
          { height: isTablet ? 140 : 110, backgroundColor: palette.surface2 },
        ]}
      >
        <Text style={[styles.placardText, { color: palette.textPrimary }]}>{node.name}</Text>
      </View>
      <View style={styles.caption}>
        <Text
          numberOfLines={1}
          style={{ color: palette.textPrimary, fontWeight: parent ? '700' : '500' }}
        >
          {node.name}
        </Text>
        {showItemCount ? (
          <Text style={{ color: palette.textMuted }}>{`${node.count} items`}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The category tree as a column of tiles, one level at a time: a tile with sub-categories drills
 * the column into them, and every tap hands its path to the host. There is no step back up.
 */
export function VerticalCategoryScroller({
  categories,
  selectedCategory,
  onCategorySelect,
  isTablet = false,
  width = 160,
  showItemCount = true,
}: VerticalCategoryScrollerProps) {
  // Rebuilt when the host passes a different array, compared by identity; a host that builds a new
  // array on each render gets a new tree each time.
  const tree = useMemo(() => buildCategoryTree(categories), [categories]);
  // The empty path is the top level. Keeping the path rather than the node means it is looked up
  // afresh in each new tree.
  const [drillPath, setDrillPath] = useState('');
  const tiles = tileNodes(tree, drillPath);

  const onPress = (node: CategoryNode) => {
    // Set before the host is called, so the drill does not depend on what the callback does.
    if (node.children.length > 0) setDrillPath(node.fullPath);
    selectLogged(onCategorySelect, node.fullPath);
  };

  // Equal level names under one parent share a node, so full paths are unique and can serve as
  // keys.
  return (
    <ScrollView testID="category-column" style={{ width }} contentContainerStyle={styles.column}>
      {tiles.map((node) => (
        <Tile
          key={node.fullPath}
          node={node}
          selected={node.fullPath === selectedCategory}
          isTablet={isTablet}
          showItemCount={showItemCount}
          onPress={onPress}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The tile's hidden overflow clips the placard to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { padding: 8, gap: 10 },
  tile: { borderRadius: 14, overflow: 'hidden' },
  placard: { alignItems: 'center', justifyContent: 'center', padding: 8 },
  placardText: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  caption: { paddingHorizontal: 10, paddingVertical: 8, gap: 2 },
});
