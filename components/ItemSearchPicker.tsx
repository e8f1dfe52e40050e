/*
 * Draws a search box, a category menu and a list of catalogue items, and reports a tapped item to
 * the host. Loading, filtering and the flash after a pick live in useItemSearchPicker; the
 * component hands its props to that hook and renders what comes back. Search text and category go
 * in through the hook's setters, and the filtered items return as the list's data. The row and
 * menu components keep no state of their own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CachedProduct } from '@/lib/catalogue';

import { rowDetail } from './itemSearchPickerLogic';
import { useItemSearchPicker } from './useItemSearchPicker';

export interface ItemSearchPickerProps {
  /**
   * Can be called again for the same product, because a row stays pressable while it flashes.
   */
  onSelect: (product: CachedProduct) => void;
  stockTrackedOnly: boolean;
  /**
   * Zero keeps an item on offer. An item with a count leaves the list, though a row just picked
   * stays until its flash is over.
   */
  getCountedQty: (product: CachedProduct) => number;
  /** A new value reads the device catalogue again (the host has loaded it meanwhile). */
  catalogueVersion?: number;
  /** While set, the host is loading the catalogue: shown in place of an empty list. */
  loadingText?: string | null;
}

export { PICK_FLASH_MS } from './useItemSearchPicker';
/**
 * Label for the null category, used on the button and as the first menu entry. It is display text
 * only: the value handed on is null.
 */
const ALL_CATEGORIES = 'All categories';

/**
 * Shared by the stylesheet and by icon and placeholder props, which take a colour directly and not
 * a style.
 */
const C = {
  bg: '#0f172a',
  surface: '#1e293b',
  border: '#334155',
  text: '#f1f5f9',
  muted: '#94a3b8',
  blue: '#3b82f6',
  green: '#22c55e',
  greenRow: '#14532d',
};

/** A searchable list of the device catalogue's items that have no count yet; a tap picks one. */
export function ItemSearchPicker({
  onSelect,
  stockTrackedOnly,
  getCountedQty,
  catalogueVersion = 0,
  loadingText = null,
}: ItemSearchPickerProps) {
  const {
    loaded,
    flashed,
    search,
    setSearch,
    category,
    setCategory,
    menuOpen,
    setMenuOpen,
    categories,
    shown,
    pick,
  } = useItemSearchPicker({ onSelect, stockTrackedOnly, getCountedQty, catalogueVersion });
  // The first match wins: the picker's own unfinished read, then the host's loading text, then the
  // search. With loading done and no host text, 'zzz' gives "No matching items" and an untouched
  // box gives "All items added". The search is compared untrimmed, so blanks count as a search
  // here.
  const empty = !loaded
    ? 'Loading items…'
    : loadingText !== null
      ? loadingText
      : search !== ''
        ? 'No matching items'
        : 'All items added';

  // keyboardShouldPersistTaps lets the first tap pick a row while the keyboard is up, where it
  // would otherwise only close the keyboard. The flashed set is asked with String(item.id), the
  // same form as the row key, so both must change together. The menu comes last and is positioned
  // absolutely, so it covers rows instead of pushing them down.
  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <View style={styles.searchBox}>
          <MaterialIcons name="search" size={18} color={C.muted} />
          <TextInput
            style={styles.search}
            value={search}
            onChangeText={(text) => {
              // Typing also closes the menu, which would otherwise cover the results being
              // searched.
              setSearch(text);
              setMenuOpen(false);
            }}
            placeholder="Search by name, SKU or barcode"
            placeholderTextColor={C.muted}
            autoCorrect={false}
          />
        </View>
        {categories.length > 0 && (
          <Pressable
            style={styles.categoryButton}
            onPress={() => setMenuOpen((open) => !open)}
            accessibilityRole="button"
          >
            <Text style={styles.categoryText} numberOfLines={1}>
              {category ?? ALL_CATEGORIES}
            </Text>
            <MaterialIcons
              name={menuOpen ? 'arrow-drop-up' : 'arrow-drop-down'}
              size={20}
              color={C.text}
            />
          </Pressable>
        )}
      </View>
      {stockTrackedOnly && <Text style={styles.hint}>Showing stock-tracked items only</Text>}
      <FlatList
        data={shown}
        keyExtractor={(p) => String(p.id)}
        keyboardShouldPersistTaps="always"
        renderItem={({ item }) => (
          <PickerRow product={item} flashed={flashed.has(String(item.id))} onPress={pick} />
        )}
        ListEmptyComponent={<Text style={styles.empty}>{empty}</Text>}
      />
      {menuOpen && (
        <CategoryMenu
          categories={categories}
          chosen={category}
          onChoose={(next) => {
            // A null choice clears the filter. The menu closes on any choice, including the one
            // already active.
            setCategory(next);
            setMenuOpen(false);
          }}
        />
      )}
    </View>
  );
}

/**
 * The flash changes the background, icon, colour and testID but never disables the press, so a
 * second tap during it counts as another pick. The testID is how tests tell the two states apart.
 */
function PickerRow({
  product,
  flashed,
  onPress,
}: {
  product: CachedProduct;
  flashed: boolean;
  onPress: (product: CachedProduct) => void;
}) {
  return (
    <Pressable
      style={[styles.row, flashed && styles.rowFlashed]}
      onPress={() => onPress(product)}
      accessibilityRole="button"
    >
      <View style={styles.rowText}>
        <Text style={styles.name}>{product.name}</Text>
        <Text style={styles.detail}>{rowDetail(product)}</Text>
      </View>
      <MaterialIcons
        name={flashed ? 'check-circle' : 'add-circle-outline'}
        size={24}
        color={flashed ? C.green : C.blue}
        testID={flashed ? 'picked-icon' : 'pick-icon'}
      />
    </Pressable>
  );
}

/**
 * Marks the active entry by strict equality, so with no category chosen null matches null and "All
 * categories" is highlighted.
 */
function CategoryMenu({
  categories,
  chosen,
  onChoose,
}: {
  categories: string[];
  chosen: string | null;
  onChoose: (category: string | null) => void;
}) {
  // Null goes first as the way back to the full list: ['Dairy', 'Fruit'] becomes [null, 'Dairy',
  // 'Fruit']. Entries double as React keys, so the category texts must be distinct.
  const entries: (string | null)[] = [null, ...categories];
  return (
    <View style={styles.menu}>
      <ScrollView keyboardShouldPersistTaps="always">
        {entries.map((entry) => (
          <Pressable
            key={entry ?? ''}
            style={styles.menuItem}
            onPress={() => onChoose(entry)}
            accessibilityRole="menuitem"
          >
            <Text style={[styles.menuText, entry === chosen && styles.menuChosen]}>
              {entry ?? ALL_CATEGORIES}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The menu hangs from the root at a fixed offset of 52, so a taller search row needs that number
 * changed too. Its height stops at 260 and longer lists scroll. zIndex orders the layers, and
 * elevation does the same on Android and adds the shadow there.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, zIndex: 2 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.surface,
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  search: { flex: 1, color: C.text, paddingVertical: 8, marginLeft: 6 },
  categoryButton: {
    maxWidth: 130,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.surface,
    borderRadius: 8,
    paddingVertical: 8,
    paddingLeft: 8,
  },
  categoryText: { color: C.text, flexShrink: 1 },
  hint: { color: C.muted, fontSize: 12, paddingHorizontal: 12, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.border,
  },
  rowFlashed: { backgroundColor: C.greenRow },
  rowText: { flex: 1 },
  name: { color: C.text, fontSize: 15 },
  detail: { color: C.muted, fontSize: 12, marginTop: 2 },
  empty: { color: C.muted, textAlign: 'center', padding: 16 },
  menu: {
    position: 'absolute',
    top: 52,
    right: 8,
    width: 220,
    maxHeight: 260,
    backgroundColor: C.surface,
    borderColor: C.border,
    borderWidth: 1,
    borderRadius: 8,
    zIndex: 10,
    elevation: 10,
  },
  menuItem: { paddingVertical: 10, paddingHorizontal: 12 },
  menuText: { color: C.text },
  menuChosen: { color: C.blue, fontWeight: 'bold' },
});
