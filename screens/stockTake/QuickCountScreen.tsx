/*
 * Draws the counting screen from one model object that `useQuickCount` returns, so the small
 * components here hold no state of their own. The model is passed down whole: each piece reads its
 * fields to decide what to show and hands its functions to buttons, rows, the scanner and the
 * picker. A scan, a pick or a tap therefore goes up into the hook, and the result comes back as
 * changed fields on the next render. Three of those fields shape the layout: `mode` picks the
 * closing button, `tab` picks scanner or picker, and `sessionMode` turns on the parts that compare
 * with system stock.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ContinuousBarcodeScanner } from '@/components/ContinuousBarcodeScanner';
import { ItemSearchPicker } from '@/components/ItemSearchPicker';
import { ScreenHeader } from '@/components/ScreenHeader';

import { CatalogueLoader } from './CatalogueLoader';
import { MODE_TITLES, type StockTakeMode } from './quickCountLogic';
import { QuickCountLineRow } from './QuickCountLineRow';
import { CATALOGUE_TEXT } from './useCountingCatalogue';
import { COUNT_COLOURS as C, COUNT_HEADER_SIDE, COUNT_PIECE_COLOURS } from './stockTakePalette';
import { useQuickCount, type QuickCountModel } from './useQuickCount';

export interface QuickCountScreenProps {
  /**
   * Sets the header title and which closing button appears; `quick-list` gets none.
   */
  mode: StockTakeMode;
  /**
   * Goes both to the header's back button and into `useQuickCount`, so the hook can leave the
   * screen too.
   */
  onBack: () => void;
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
 * of showing a blank glyph.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function Header({ model, onBack }: { model: QuickCountModel; onBack: () => void }) {
  // `sessionMode` is tested first, so a mode without sessions reads "Local only" whatever
  // `session` holds. "Offline" covers every session mode that has no session at the moment. The
  // styles below compare against the text "Session open", so rewording it here means changing both
  // comparisons as well, or the green styling is lost.
  const badge = !model.sessionMode ? 'Local only' : model.session ? 'Session open' : 'Offline';
  return (
    <ScreenHeader
      title={MODE_TITLES[model.mode]}
      onBack={onBack}
      backText="← Back"
      sideWidth={COUNT_HEADER_SIDE}
      colours={COUNT_PIECE_COLOURS}
      right={
        <View style={[styles.badge, badge === 'Session open' && styles.badgeOpen]}>
          <Text style={[styles.badgeText, badge === 'Session open' && styles.badgeOpenText]}>
            {badge}
          </Text>
        </View>
      }
    />
  );
}

/**
 * Keeps no selected flag: the highlight is worked out from `model.tab`, so two tabs with different
 * `tab` values can't both look open. A press only calls `switchTab`, and the look changes once the
 * model does.
 */
function Tab({
  model,
  tab,
  icon,
  label,
}: {
  model: QuickCountModel;
  /**
   * The same two literals decide which block `QuickCountScreen` mounts under the tabs; a new tab
   * needs a branch there too.
   */
  tab: 'scan' | 'list';
  icon: IconName;
  label: string;
}) {
  const open = model.tab === tab;
  return (
    <Pressable
      style={[styles.tab, open && styles.tabOpen]}
      onPress={() => model.switchTab(tab)}
      accessibilityRole="tab"
      accessibilityState={{ selected: open }}
    >
      <MaterialIcons name={icon} size={18} color={open ? C.text : C.muted} />
      <Text style={[styles.tabText, open && styles.tabTextOpen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Mounted only while the scan tab is open, so switching to the list tab unmounts the scanner with
 * it. While mounted, the scanner is told to be active only when `model.armed` is true, and the
 * Scan button toggles that flag, its label, icon and colour following it.
 */
function ScanBlock({ model }: { model: QuickCountModel }) {
  // The empty `styles.audio` view at the end of the bar is a spacer. It has the same 56-point
  // width as the audio button on the left, so `space-between` keeps the Scan button centred;
  // removing it would push that button to the right edge.
  return (
    <View>
      <View style={styles.camera}>
        <ContinuousBarcodeScanner onScan={model.handleScan} isActive={model.armed} />
      </View>
      <View style={styles.scanBar}>
        <Pressable
          style={styles.audio}
          onPress={model.toggleAudio}
          accessibilityRole="button"
          accessibilityLabel={model.audioOn ? 'Mute audio' : 'Enable audio'}
        >
          <MaterialIcons
            name={model.audioOn ? 'volume-up' : 'volume-off'}
            size={20}
            color={C.text}
          />
          <Text style={styles.audioText}>{model.audioOn ? 'ON' : 'OFF'}</Text>
        </Pressable>
        <Button
          label={model.armed ? 'Scanning…' : 'Scan'}
          icon={model.armed ? 'camera-alt' : 'qr-code-scanner'}
          onPress={model.toggleArmed}
          colour={model.armed ? C.orange : C.blue}
          labelColour={C.text}
          style={styles.scanButton}
        />
        <View style={styles.audio} />
      </View>
    </View>
  );
}

/**
 * Both figures are read ready-made from `model.totals` rather than added up from the rows on
 * display. The discrepancy filter appears only in session mode, and pressing it flips
 * `discrepanciesOnly`, which also changes the empty text in `CountList`.
 */
function Totals({ model }: { model: QuickCountModel }) {
  return (
    <View style={styles.totals}>
      <Card colours={COUNT_PIECE_COLOURS} style={styles.totalCard}>
        <Text style={styles.totalLabel}>Items</Text>
        <Text style={styles.totalValue}>{model.totals.items}</Text>
      </Card>
      <Card colours={COUNT_PIECE_COLOURS} style={styles.totalCard}>
        <Text style={styles.totalLabel}>Total units</Text>
        <Text style={styles.totalValue}>{model.totals.units}</Text>
      </Card>
      {model.sessionMode && (
        <Pressable
          style={[styles.filter, model.discrepanciesOnly && styles.filterOn]}
          onPress={model.toggleDiscrepancies}
          accessibilityRole="switch"
          accessibilityState={{ checked: model.discrepanciesOnly }}
        >
          <MaterialIcons
            name="filter-alt"
            size={18}
            color={model.discrepanciesOnly ? C.orange : C.muted}
          />
          <Text style={styles.filterText}>Discrepancies</Text>
        </Pressable>
      )}
    </View>
  );
}

/** A button of the actions row, on the palette's surface unless it is the closing action. */
function ActionButton({
  label,
  onPress,
  disabled,
  colour = C.surface,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Optional, so plain actions can leave it out and only the button that closes the count stands
   * out.
   */
  colour?: string;
}) {
  return (
    <Button
      label={label}
      onPress={onPress}
      disabled={disabled}
      colour={colour}
      labelColour={C.text}
      style={styles.action}
    />
  );
}

/**
 * Clear and Share CSV appear in every mode. `review` adds Submit and `direct` adds Apply to stock,
 * so at most three buttons share the row. While `model.busy` is true the closing button changes
 * its label and is disabled, which stops a second press from starting the same work again.
 */
function Actions({ model }: { model: QuickCountModel }) {
  // Looks at the counted lines, not at `model.listed`. With 5 lines counted and the discrepancy
  // filter showing 0 of them, `empty` is false and the buttons stay enabled.
  const empty = model.count.lines.length === 0;
  return (
    <View style={styles.actions}>
      <ActionButton label="Clear" onPress={model.confirmClear} disabled={empty} />
      <ActionButton label="Share CSV" onPress={model.shareCount} disabled={empty} />
      {model.mode === 'review' && (
        <ActionButton
          label={model.busy ? 'Submitting…' : 'Submit'}
          onPress={model.confirmSubmit}
          disabled={empty || model.busy}
          colour={C.greenDark}
        />
      )}
      {model.mode === 'direct' && (
        <ActionButton
          label={model.busy ? 'Applying…' : 'Apply to stock'}
          onPress={model.confirmApply}
          disabled={empty || model.busy}
          colour={C.orange}
        />
      )}
    </View>
  );
}

/**
 * Rows are keyed by barcode, and the row being typed in is found by comparing `typingKey` with
 * that barcode, so barcodes must be unique within the list. `typedText` is one value shared by all
 * rows and means something only for the row whose `typing` is true.
 */
function CountList({ model }: { model: QuickCountModel }) {
  // With the filter on, an empty list doesn't mean nothing was counted, so the text differs. It
  // shows only when `listed` is empty and the hint below only when it is not, so the two never
  // appear together.
  const empty = model.discrepanciesOnly
    ? 'No discrepancies so far'
    : 'Scan a barcode to start counting';
  // `keyboardShouldPersistTaps="handled"` lets a tap on a row's button work while the number
  // keyboard is open; by default the first tap would only close the keyboard. `renderItem` is
  // written inline, so it is a new function on each render and changes to `typingKey` or
  // `typedText` reach the rows even when `data` is the same array. Memoising it without those
  // dependencies would leave rows stale unless `extraData` carried them.
  return (
    <FlatList
      style={styles.list}
      data={model.listed}
      keyExtractor={(line) => line.barcode}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <QuickCountLineRow
          line={item}
          sessionMode={model.sessionMode}
          typing={model.typingKey === item.barcode}
          typedText={model.typedText}
          onTypedText={model.setTypedText}
          onBeginTyping={model.beginTypingQty}
          onCommitTyping={model.commitTypedQty}
          onMinus={model.minus}
          onPlus={model.plus}
          onSetToSystem={model.setToSystem}
          onRemove={model.removeLine}
          onRowPress={model.collapseListTabOnly}
        />
      )}
      ListEmptyComponent={<Text style={styles.empty}>{empty}</Text>}
      ListFooterComponent={
        model.listed.length > 0 ? (
          <Text style={styles.hint}>Tap qty to type a number · swipe row to remove</Text>
        ) : null
      }
    />
  );
}

/** The counting screen: scan or pick items, adjust the counted lines, and close the count. */
export function QuickCountScreen({ mode, onBack }: QuickCountScreenProps) {
  // Called once here and shared with every piece. Calling the hook again inside a piece would run
  // it a second time, apart from this one.
  const model = useQuickCount(mode, onBack);
  // `CatalogueLoader` is mounted only while `needsLoad` is true and reports through `onState`. The
  // catalogue banner shows for any non-null `progress`, but the spinner only when that text is
  // exactly `CATALOGUE_TEXT.loading`, so other messages stand without one. The picker gets the
  // same text, and is limited to stock-tracked items in session modes. Totals, list and actions
  // sit outside the tab branches, so they stay in view on both tabs.
  return (
    <View style={styles.root}>
      <Header model={model} onBack={onBack} />
      {model.sessionError !== null && (
        <View style={styles.banner}>
          <MaterialIcons name="warning" size={18} color={C.amber} />
          <Text style={styles.bannerText}>Session error — counts saved locally only</Text>
        </View>
      )}
      {model.catalogue.needsLoad && <CatalogueLoader onState={model.catalogue.onState} />}
      {model.catalogue.progress !== null && (
        <View style={styles.catalogueBanner} accessibilityRole="progressbar">
          {model.catalogue.progress === CATALOGUE_TEXT.loading && (
            <ActivityIndicator size="small" color={C.muted} />
          )}
          <Text style={styles.catalogueText}>{model.catalogue.progress}</Text>
        </View>
      )}
      <View style={styles.tabs}>
        <Tab model={model} tab="scan" icon="qr-code-scanner" label="Scan" />
        <Tab model={model} tab="list" icon="checklist" label="List" />
      </View>
      {model.tab === 'scan' && <ScanBlock model={model} />}
      {model.tab === 'list' && (
        <View style={styles.picker}>
          <ItemSearchPicker
            onSelect={model.handlePick}
            stockTrackedOnly={model.sessionMode}
            getCountedQty={model.getCountedQty}
            catalogueVersion={model.catalogue.version}
            loadingText={model.catalogue.progress}
          />
        </View>
      )}
      <Totals model={model} />
      <CountList model={model} />
      <Actions model={model} />
    </View>
  );
}

/**
 * `list` and `picker` both have `flex: 1`, so on the list tab they split the spare height equally,
 * while on the scan tab the camera takes a fixed 160 and the list gets the rest. `overflow:
 * 'hidden'` clips the preview to that strip. `action` also has `flex: 1`, which gives two buttons
 * half the row each, or three a third each.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  badge: {
    borderWidth: 1,
    borderColor: C.dim,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeOpen: { borderColor: C.green },
  badgeText: { color: C.muted, fontSize: 12 },
  badgeOpenText: { color: C.green },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.amberDark,
    padding: 8,
  },
  bannerText: { color: C.amber, fontSize: 13 },
  catalogueBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8 },
  catalogueText: { color: C.muted, fontSize: 13 },
  tabs: { flexDirection: 'row', marginHorizontal: 12, marginVertical: 6, gap: 8 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: C.surface,
  },
  tabOpen: { backgroundColor: C.blue },
  tabText: { color: C.muted },
  tabTextOpen: { color: C.text, fontWeight: '600' },
  camera: { height: 160, width: '100%', backgroundColor: C.camera, overflow: 'hidden' },
  scanBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
  },
  audio: { width: 56, alignItems: 'center' },
  audioText: { color: C.text, fontSize: 11 },
  scanButton: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 24 },
  picker: { flex: 1 },
  totals: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  totalCard: { flex: 1, borderRadius: 8, padding: 8, gap: 0 },
  totalLabel: { color: C.muted, fontSize: 12 },
  totalValue: { color: C.text, fontSize: 18, fontWeight: '700' },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.border,
  },
  filterOn: { backgroundColor: C.orangeDark, borderColor: C.orange },
  filterText: { color: C.text, fontSize: 12 },
  list: { flex: 1 },
  empty: { color: C.muted, textAlign: 'center', padding: 24 },
  hint: { color: C.dim, textAlign: 'center', fontSize: 12, padding: 12 },
  actions: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: C.border,
  },
  action: { flex: 1, borderRadius: 8 },
});
