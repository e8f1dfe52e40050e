/*
 * Draws the item list page and its two overlays from the single result of useItemsScreen, which
 * the root component calls once and hands to its parts as `s`. Items from that result are narrowed
 * by search text and category, then drawn as swipeable rows; typing, choosing a category and
 * tapping a price all go back through handlers on `s`, and the next render shows the outcome. The
 * category sheet and the price dialog stay in the tree, and their visibility follows `s.sheetOpen`
 * and `s.editing`. When `s.open` is false, a lock page replaces everything.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { DialogFrame } from '@/components/DialogFrame';
import { useTheme, useThemeColors } from '@/contexts/ThemeContext';
import { useWindowClass } from '@/hooks/useWindowClass';
import type { ItemListRow } from '@/lib/items';
import { formatPrice } from '@/lib/money';
import { COLOURS, getTheme, type ThemeColors } from '@/lib/theme';

import { currencyMark, formatStock } from './itemFormLogic';
import {
  categoryButtonLabel,
  categoryEntries,
  emptyListText,
  visibleItems,
  type ItemCategoryEntry,
} from './itemsListLogic';
import { ItemsHeader } from './ItemsHeader';
import { LockPage } from './LockPage';
import { useItemsScreen } from './useItemsScreen';

/**
 * Derived from the hook's return value, so a field added to or removed from the hook reaches each
 * part below without a second declaration to keep in step.
 */
type Screen = ReturnType<typeof useItemsScreen>;
/**
 * The theme's colours plus one tone they are extended with here, so that the parts take a single
 * `colors` prop instead of reading the theme themselves.
 */
interface Palette extends ThemeColors {
  /**
   * Background of the search box and of the selected entry in the category sheet.
   */
  shade: string;
}

/** The screen of `/items`: the organisation's items with search, category filter and re-pricing. */
export function ItemsScreen() {
  // Called once, here. The parts receive this object as a prop, so the toolbar, rows and dialogs
  // all act on the same search text, category and edited item.
  const s = useItemsScreen();
  const { isDark } = useTheme();
  const base = useThemeColors();
  const colors: Palette = { ...base, shade: getTheme(isDark).surface2 };
  // Shared by the toolbar's button label and the category sheet, so both work from the same list.
  // It is built from all items, not the visible ones, so typing a search leaves the categories on
  // offer unchanged.
  const entries = useMemo(() => categoryEntries(s.items), [s.items]);
  // Recomputed only when the items, the search text or the category change; opening a dialog or
  // typing a price re-renders the screen without filtering again.
  const visible = useMemo(
    () => visibleItems(s.items, s.search, s.categoryId),
    [s.items, s.search, s.categoryId],
  );
  // Widens text and buttons through the `...Wide` styles. Each of those is placed after its base
  // style, because in a style array the later entry wins.
  const { wide } = useWindowClass();

  // Must stay below all the hooks above: React needs the same hooks in the same order on each
  // render, and `s.open` can differ from one render to the next.
  if (!s.open) return <LockPage onBack={s.goBack} />;

  // The subtitle counts all items, so it stays at 120 while a search shows 3 of them. `renderItem`
  // is a new function on each render, which makes the list redraw its rows when `s`, `colors` or
  // `wide` change though `data` does not; memoising it would need those three as dependencies. The
  // spinner takes the place of the list while loading, so the empty text appears only once loading
  // has ended.
  return (
    <View style={[styles.screen, { backgroundColor: colors.backgroundColor }]}>
      <ItemsHeader title="Items" subtitle={`${s.items.length} items`} onBack={s.goBack} />
      <Toolbar s={s} colors={colors} entries={entries} />
      <View style={styles.hintRow}>
        <Text style={[styles.hint, wide && styles.hintWide, { color: colors.subtextColor }]}>
          Tap price to edit · tap row to edit · swipe ‹ to edit or copy
        </Text>
        <Button
          label="＋ New"
          onPress={() => s.openForm('new')}
          colour={COLOURS.success}
          style={[styles.newButton, wide && styles.newButtonWide]}
        />
      </View>
      {s.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.textColor} />
        </View>
      ) : (
        <FlatList
          data={visible}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <ItemRowView s={s} item={item} colors={colors} wide={wide} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyIcon}>📦</Text>
              <Text style={{ color: colors.subtextColor }}>{emptyListText(s.search)}</Text>
            </View>
          }
        />
      )}
      <CategorySheet s={s} colors={colors} entries={entries} />
      <PriceDialog s={s} colors={colors} />
    </View>
  );
}

/**
 * Search field and category button. The field is controlled: what it shows is `s.search`, so each
 * keystroke goes through `s.setSearch` and comes back filtered into the list. The button only
 * opens the sheet; the choice itself is made there.
 */
function Toolbar({
  s,
  colors,
  entries,
}: {
  s: Screen;
  colors: Palette;
  entries: ItemCategoryEntry[];
}) {
  // An empty category id means no filter. With any other id the button's border and text turn to
  // the success colour, which shows that the list is narrowed even after the sheet has closed.
  const filtered = s.categoryId !== '';
  return (
    <View style={styles.toolbar}>
      <View
        style={[styles.search, { borderColor: colors.borderColor, backgroundColor: colors.shade }]}
      >
        <Text>🔍</Text>
        <TextInput
          style={[styles.searchInput, { color: colors.textColor }]}
          placeholder="Search by name or SKU..."
          placeholderTextColor={colors.subtextColor}
          value={s.search}
          onChangeText={s.setSearch}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={s.openSheet}
        style={[
          styles.categoryButton,
          { borderColor: filtered ? COLOURS.success : colors.borderColor },
        ]}
      >
        <Text style={{ color: filtered ? COLOURS.success : colors.textColor }}>
          {categoryButtonLabel(entries, s.categoryId)}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Used by both the list rows and the price dialog, so stock looks the same in each.
 */
function StockLine({ item, colors }: { item: ItemListRow; colors: Palette }) {
  // Compares with null rather than testing for a falsy value, because a quantity of 0 must still
  // be shown. An item without stock tracking gets no line even if it carries a quantity.
  if (!item.stockTracked || item.qtyOnHand === null) return null;
  // Zero and negative quantities take the out-of-stock colour: 0 and -2 are marked, 1 is not.
  const low = item.qtyOnHand <= 0;
  return (
    <Text style={[styles.stock, { color: low ? COLOURS.stockOut : colors.subtextColor }]}>
      {`Stock: ${formatStock(item.qtyOnHand)}`}
    </Text>
  );
}

/**
 * One list row with three ways to act on it: a tap on the left part opens the edit form, a tap on
 * the price opens the price dialog, and a swipe uncovers Edit and Copy. Weighted items get a scale
 * mark and a price per kilogram, such as a price followed by "/kg".
 */
function ItemRowView(props: { s: Screen; item: ItemListRow; colors: Palette; wide: boolean }) {
  const { s, item, colors, wide } = props;
  // The fallback applies while there is no account or its currency is null or undefined, so the
  // price can be formatted in those cases too.
  const currency = s.account?.currency ?? 'ZAR';
  // Both the account's feature and the display setting must be on. Comparing with `true` also
  // turns a missing account into a plain false. A row then still needs a bin code of its own to
  // show the line.
  const showBin = s.account?.features.bin_locations === true && s.display.showBin;
  // A function, since Swipeable calls it to render the panel behind the row. The two buttons are
  // 72 wide each, and Copy's right margin of 16 matches the card's side margin, so the panel is 72
  // + 72 + 16 = 160 wide and ends level with the card.
  const actions = () => (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        style={styles.action}
        onPress={() => s.openForm('edit', item.id)}
      >
        <Text style={styles.actionIcon}>✏️</Text>
        <Text style={styles.actionText}>Edit</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={[styles.action, styles.copy]}
        onPress={() => s.openForm('copy', item.id)}
      >
        <Text style={styles.actionIcon}>⧉</Text>
        <Text style={styles.actionText}>Copy</Text>
      </Pressable>
    </View>
  );
  // The name area and the price are sibling press targets, not nested ones, so a tap on the price
  // does not also open the form. `overshootRight={false}` stops the row from being dragged further
  // than the width of the action panel.
  return (
    <Swipeable renderRightActions={actions} overshootRight={false}>
      <Card style={styles.row}>
        <Pressable style={styles.rowLeft} onPress={() => s.openForm('edit', item.id)}>
          {item.isWeighted ? (
            <View style={styles.weighed} testID="weighed-mark">
              <MaterialCommunityIcons name="weight-kilogram" size={14} color={COLOURS.onColour} />
            </View>
          ) : null}
          <View style={styles.rowText}>
            <Text
              numberOfLines={1}
              style={[styles.name, wide && styles.nameWide, { color: colors.textColor }]}
            >
              {item.name}
            </Text>
            {s.display.showSku && item.sku ? (
              <Text style={{ color: colors.subtextColor }}>{`SKU: ${item.sku}`}</Text>
            ) : null}
            {showBin && item.binCode ? (
              <Text style={{ color: colors.subtextColor }}>{`📦 ${item.binCode}`}</Text>
            ) : null}
          </View>
        </Pressable>
        <View style={styles.rowRight}>
          <StockLine item={item} colors={colors} />
          <Pressable accessibilityRole="button" onPress={() => s.openPriceEditor(item)}>
            <Text style={[styles.price, wide && styles.priceWide]}>
              {`${formatPrice(item.price, currency)}${item.isWeighted ? '/kg' : ''}`}
            </Text>
            <Text style={[styles.caption, { color: colors.subtextColor }]}>tap to edit</Text>
          </Pressable>
        </View>
      </Card>
    </Swipeable>
  );
}

/**
 * The list of categories to filter by. The backdrop and the system's close request both run
 * `s.closeSheet`, which leaves without choosing; a tap on an entry hands its id to
 * `s.selectCategory`.
 */
function CategorySheet({
  s,
  colors,
  entries,
}: {
  s: Screen;
  colors: Palette;
  entries: ItemCategoryEntry[];
}) {
  // Read from the hook so that the height limit follows rotation and window resizing.
  const { height } = useWindowDimensions();
  // The card may take 80% of the window, for example 640 of 800. `sheetList` sets `flexGrow` to 0,
  // so a short list keeps the card small, while a long one scrolls inside the limit.
  // `keyboardShouldPersistTaps` lets a tap choose an entry at once while the search keyboard is
  // up, instead of being spent on closing it.
  return (
    <DialogFrame
      visible={s.sheetOpen}
      variant="centred"
      onRequestClose={s.closeSheet}
      onBackdropPress={s.closeSheet}
      backdropLabel="Close filter"
      pressThrough
      style={styles.backdrop}
    >
      <Card style={[styles.sheet, { maxHeight: Math.round(height * 0.8) }]}>
        <Text style={[styles.sheetTitle, { color: colors.textColor }]}>Filter by Category</Text>
        {/* A shop may keep dozens of categories: the entries scroll under the title. */}
        <ScrollView
          style={styles.sheetList}
          keyboardShouldPersistTaps="handled"
          testID="category-entries"
        >
          {entries.map((entry) => {
            // Marks the current choice by shade, by bold text and, for screen readers, by the
            // accessibility state. An entry with an empty id gets `__all__` as its React key, but
            // the handler still receives the empty id.
            const selected = entry.id === s.categoryId;
            return (
              <Pressable
                key={entry.id || '__all__'}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => s.selectCategory(entry.id)}
                style={[styles.entry, selected && { backgroundColor: colors.shade }]}
              >
                <Text style={[{ color: colors.textColor }, selected && styles.bold]}>
                  {entry.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </Card>
    </DialogFrame>
  );
}

/**
 * Edits the price of a single item without opening the form. The text being typed lives in
 * `s.priceText`, not here, and Save Price runs `s.handleSavePrice`, with `s.savingPrice` driving
 * the busy state of the button.
 */
function PriceDialog({ s, colors }: { s: Screen; colors: Palette }) {
  // This one value decides both whether the dialog is visible and what it holds, so clearing it
  // closes the dialog.
  const item = s.editing;
  const mark = currencyMark(s.account?.currency);
  // The content exists only while there is an item, because children are evaluated even when the
  // frame is not visible. It also mounts afresh on each opening, so `autoFocus` works each time,
  // and `selectTextOnFocus` lets the first key replace the old price. Unlike the category sheet,
  // the dialog passes no backdrop handler. The promise from saving is dropped with `void`, as the
  // button does not wait for it.
  return (
    <DialogFrame
      visible={item !== null}
      variant="centred"
      onRequestClose={s.closePriceEditor}
      style={styles.backdrop}
    >
      {item ? (
        <Card style={styles.dialog}>
          <View style={styles.dialogTitleRow}>
            <Text style={[styles.sheetTitle, { color: colors.textColor }]}>
              {item.isWeighted ? 'Edit Rate (per kg)' : 'Edit Price'}
            </Text>
            <StockLine item={item} colors={colors} />
          </View>
          <Text numberOfLines={2} style={{ color: colors.textColor }}>
            {item.name}
          </Text>
          <View style={styles.priceRow}>
            {mark ? <Text style={[styles.mark, { color: colors.textColor }]}>{mark}</Text> : null}
            <TextInput
              accessibilityLabel="Price"
              style={[
                styles.priceInput,
                { color: colors.textColor, borderColor: colors.borderColor },
              ]}
              keyboardType="decimal-pad"
              placeholder="0.00"
              placeholderTextColor={colors.subtextColor}
              autoFocus
              selectTextOnFocus
              value={s.priceText}
              onChangeText={s.setPriceText}
            />
          </View>
          <View style={styles.dialogButtons}>
            <Button
              label="Cancel"
              onPress={s.closePriceEditor}
              colour={COLOURS.neutral}
              style={styles.dialogButton}
            />
            <Button
              label="Save Price"
              onPress={() => void s.handleSavePrice()}
              colour={COLOURS.success}
              busy={s.savingPrice}
              style={[styles.dialogButton, styles.savePrice]}
            />
          </View>
        </Card>
      ) : null}
    </DialogFrame>
  );
}

/**
 * Holds layout and the fixed colours only; colours that depend on the theme are added inline by
 * the components, since this object is created once when the module loads.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  toolbar: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 8 },
  search: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  searchInput: { flex: 1, paddingVertical: 8, marginLeft: 6 },
  categoryButton: {
    marginLeft: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginVertical: 10,
  },
  hint: { flex: 1, fontSize: 12 },
  hintWide: { fontSize: 15 },
  newButton: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8 },
  newButtonWide: { paddingHorizontal: 18, paddingVertical: 12 },
  empty: { alignItems: 'center', padding: 40 },
  emptyIcon: { fontSize: 40, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 4,
    padding: 12,
    gap: 0,
  },
  rowLeft: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1 },
  weighed: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLOURS.weighed,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  name: { fontSize: 16, fontWeight: '600' },
  nameWide: { fontSize: 20 },
  rowRight: { alignItems: 'flex-end', marginLeft: 8 },
  stock: { fontSize: 12 },
  price: { color: COLOURS.success, fontSize: 16, fontWeight: '700', textAlign: 'right' },
  priceWide: { fontSize: 20 },
  caption: { fontSize: 11, textAlign: 'right' },
  actions: { flexDirection: 'row', marginVertical: 4 },
  action: {
    width: 72,
    backgroundColor: COLOURS.action,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copy: { backgroundColor: COLOURS.copy, marginRight: 16 },
  actionIcon: { fontSize: 18, color: COLOURS.onColour },
  actionText: { color: COLOURS.onColour, fontWeight: '600' },
  backdrop: { padding: 20 },
  sheet: { width: '100%', maxWidth: 420, padding: 16, gap: 0 },
  sheetTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  sheetList: { flexGrow: 0 },
  entry: { paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
  bold: { fontWeight: 'bold' },
  dialog: { width: '100%', maxWidth: 420, padding: 16, gap: 0 },
  dialogTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  mark: { fontSize: 18, fontWeight: '600', marginRight: 8 },
  priceInput: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 18,
  },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  savePrice: { marginLeft: 8, minWidth: 110 },
});
