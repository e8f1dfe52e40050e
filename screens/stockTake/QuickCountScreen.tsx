import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ContinuousBarcodeScanner } from '@/components/ContinuousBarcodeScanner';
import { ItemSearchPicker } from '@/components/ItemSearchPicker';

import { MODE_TITLES, type StockTakeMode } from './quickCountLogic';
import { QuickCountLineRow } from './QuickCountLineRow';
import { COUNT_COLOURS as C } from './stockTakePalette';
import { useQuickCount, type QuickCountModel } from './useQuickCount';

export interface QuickCountScreenProps {
  mode: StockTakeMode;
  onBack: () => void;
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function Header({ model, onBack }: { model: QuickCountModel; onBack: () => void }) {
  const badge = !model.sessionMode ? 'Local only' : model.session ? 'Session open' : 'Offline';
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} hitSlop={8} accessibilityRole="button">
        <Text style={styles.back}>← Back</Text>
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {MODE_TITLES[model.mode]}
      </Text>
      <View style={[styles.badge, badge === 'Session open' && styles.badgeOpen]}>
        <Text style={[styles.badgeText, badge === 'Session open' && styles.badgeOpenText]}>
          {badge}
        </Text>
      </View>
    </View>
  );
}

function Tab({
  model,
  tab,
  icon,
  label,
}: {
  model: QuickCountModel;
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

function ScanBlock({ model }: { model: QuickCountModel }) {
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
        <Pressable
          style={[styles.scanButton, model.armed ? styles.scanArmed : styles.scanIdle]}
          onPress={model.toggleArmed}
          accessibilityRole="button"
          accessibilityLabel={model.armed ? 'Scanning…' : 'Scan'}
        >
          <MaterialIcons
            name={model.armed ? 'camera-alt' : 'qr-code-scanner'}
            size={20}
            color={C.text}
          />
          <Text style={styles.scanText}>{model.armed ? 'Scanning…' : 'Scan'}</Text>
        </Pressable>
        <View style={styles.audio} />
      </View>
    </View>
  );
}

function Totals({ model }: { model: QuickCountModel }) {
  return (
    <View style={styles.totals}>
      <View style={styles.totalCard}>
        <Text style={styles.totalLabel}>Items</Text>
        <Text style={styles.totalValue}>{model.totals.items}</Text>
      </View>
      <View style={styles.totalCard}>
        <Text style={styles.totalLabel}>Total units</Text>
        <Text style={styles.totalValue}>{model.totals.units}</Text>
      </View>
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

function ActionButton({
  label,
  onPress,
  disabled,
  style,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  style?: object;
}) {
  return (
    <Pressable
      style={[styles.action, style, disabled && styles.actionDisabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
    >
      <Text style={[styles.actionText, disabled && styles.actionTextDisabled]}>{label}</Text>
    </Pressable>
  );
}

function Actions({ model }: { model: QuickCountModel }) {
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
          style={styles.submit}
        />
      )}
      {model.mode === 'direct' && (
        <ActionButton
          label={model.busy ? 'Applying…' : 'Apply to stock'}
          onPress={model.confirmApply}
          disabled={empty || model.busy}
          style={styles.applyButton}
        />
      )}
    </View>
  );
}

function CountList({ model }: { model: QuickCountModel }) {
  const empty = model.discrepanciesOnly
    ? 'No discrepancies so far'
    : 'Scan a barcode to start counting';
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
  const model = useQuickCount(mode, onBack);
  return (
    <View style={styles.root}>
      <Header model={model} onBack={onBack} />
      {model.sessionError !== null && (
        <View style={styles.banner}>
          <MaterialIcons name="warning" size={18} color={C.amber} />
          <Text style={styles.bannerText}>Session error — counts saved locally only</Text>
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
          />
        </View>
      )}
      <Totals model={model} />
      <CountList model={model} />
      <Actions model={model} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    height: 48,
    gap: 12,
  },
  back: { color: C.blue, fontSize: 16 },
  title: { flex: 1, color: C.text, fontSize: 17, fontWeight: '700' },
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
    backgroundColor: '#422006',
    padding: 8,
  },
  bannerText: { color: C.amber, fontSize: 13 },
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
  camera: { height: 160, width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  scanBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
  },
  audio: { width: 56, alignItems: 'center' },
  audioText: { color: C.text, fontSize: 11 },
  scanButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 24,
  },
  scanIdle: { backgroundColor: C.blue },
  scanArmed: { backgroundColor: C.orange },
  scanText: { color: C.text, fontWeight: '600' },
  picker: { flex: 1 },
  totals: {
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignItems: 'center',
  },
  totalCard: { flex: 1, backgroundColor: C.surface, borderRadius: 8, padding: 8 },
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
  action: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: C.surface,
  },
  actionDisabled: { opacity: 0.5 },
  actionText: { color: C.text, fontWeight: '600' },
  actionTextDisabled: { color: C.dim },
  submit: { backgroundColor: C.greenDark },
  applyButton: { backgroundColor: C.orange },
});
