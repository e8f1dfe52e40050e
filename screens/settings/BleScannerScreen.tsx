/*
 * Draws the settings page for pairing a barcode scanner and keeps no state of its own. The
 * useBleScannerScreen hook supplies the state and the actions; the page turns that state into
 * sections and hands presses back to the hook. A stored id decides between the forget action and
 * the scan button, while an error and found devices each add a section of their own.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';
import type { DiscoveredBleDevice } from '@/services/scanning/blePairing';

import {
  BLE_TEXT,
  deviceLabel,
  isBusy,
  signalText,
  statusDotColour,
  statusText,
  type PairingState,
} from './bleScannerLogic';
import { SettingsHeader, SettingsSection } from './settingsLayout';
import { useBleScannerScreen } from './useBleScannerScreen';

export interface BleScannerScreenProps {
  /** Brings the settings panel back. */
  onBack(): void;
}

/**
 * Derived from getTheme, so the sections below follow the theme's colours without a second list to
 * maintain.
 */
type Palette = ReturnType<typeof getTheme>;

/**
 * The dot, the text and the spinner follow the status, while name and id appear whenever they are
 * stored, so a disconnected scanner is still identified. The spinner carries the status text as
 * its label for screen readers.
 */
function StatusSection({ state, palette }: { state: PairingState; palette: Palette }) {
  return (
    <SettingsSection title={BLE_TEXT.statusSection}>
      <View style={styles.statusRow}>
        <View
          testID="ble-status-dot"
          style={[styles.dot, { backgroundColor: statusDotColour(state.status) }]}
        />
        <View style={styles.grow}>
          <Text style={[styles.strong, { color: palette.textPrimary }]}>{statusText(state)}</Text>
          {state.storedName ? (
            <Text style={{ color: palette.textPrimary }}>{state.storedName}</Text>
          ) : null}
          {state.storedId ? (
            <Text style={[styles.small, { color: palette.textMuted }]}>{state.storedId}</Text>
          ) : null}
        </View>
        {isBusy(state.status) ? (
          <ActivityIndicator color={palette.accent} accessibilityLabel={statusText(state)} />
        ) : null}
      </View>
    </SettingsSection>
  );
}

/**
 * The accessible label ends with the id, which tells two devices of the same name apart; the tests
 * find a row by that ending, so keep the id last. The disabled flag is passed twice: once to block
 * the press and once to announce it to assistive technology.
 */
function DeviceRow(props: {
  device: DiscoveredBleDevice;
  disabled: boolean;
  palette: Palette;
  onPress(device: DiscoveredBleDevice): void;
}) {
  const { device, disabled, palette, onPress } = props;
  // Empty for a device that reported no signal strength; the row then leaves the line out.
  const signal = signalText(device);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${deviceLabel(device)} ${device.id}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(device)}
      style={[styles.deviceRow, { borderColor: palette.border }, disabled && styles.faded]}
    >
      <View style={styles.grow}>
        <Text style={[styles.strong, { color: palette.textPrimary }]}>{deviceLabel(device)}</Text>
        <Text style={[styles.small, { color: palette.textMuted }]}>{device.id}</Text>
        {signal ? <Text style={[styles.small, { color: palette.textMuted }]}>{signal}</Text> : null}
      </View>
      <Text style={[styles.strong, { color: palette.accent }]}>{BLE_TEXT.connect}</Text>
    </Pressable>
  );
}

/** The page on which a Bluetooth LE barcode scanner is found, paired and forgotten. */
export function BleScannerScreen({ onBack }: BleScannerScreenProps) {
  const { state, startScan, stopScanning, pairDevice, forgetDevice } = useBleScannerScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // Locks the scan button and the device rows together, so a second pairing cannot be started from
  // this page while one is pending.
  const connecting = state.status === 'connecting';
  // Turns the one button from start into stop. The rows stay pressable during a scan, so a scanner
  // can be picked as soon as it appears.
  const scanning = state.status === 'scanning';

  // The device list depends on state.devices alone, not on the stored id, so it goes away after a
  // pairing because the state empties it. Rows are keyed by device id, which needs a list without
  // duplicates. The void calls drop the promises: outcomes reach the page through state, not
  // through a return value.
  return (
    <View style={[styles.page, { backgroundColor: palette.bg }]}>
      <SettingsHeader
        title={BLE_TEXT.title}
        backText={BLE_TEXT.back}
        backColour={palette.accent}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <StatusSection state={state} palette={palette} />
        {state.error ? (
          <SettingsSection title={BLE_TEXT.errorSection}>
            <Text style={{ color: COLOURS.danger }}>{state.error}</Text>
          </SettingsSection>
        ) : null}
        {state.storedId ? (
          <SettingsSection title={BLE_TEXT.actionsSection}>
            <Text style={{ color: palette.textPrimary }}>{BLE_TEXT.paired}</Text>
            <Button label={BLE_TEXT.forget} colour={COLOURS.danger} onPress={forgetDevice} />
          </SettingsSection>
        ) : (
          <SettingsSection title={BLE_TEXT.pairSection}>
            <Text style={{ color: palette.textPrimary }}>{BLE_TEXT.pairHint}</Text>
            <Button
              label={scanning ? BLE_TEXT.stopScan : BLE_TEXT.scan}
              colour={palette.accent}
              disabled={connecting}
              onPress={scanning ? stopScanning : () => void startScan()}
            />
          </SettingsSection>
        )}
        {state.devices.length > 0 ? (
          <SettingsSection title={BLE_TEXT.devicesSection}>
            {state.devices.map((device) => (
              <DeviceRow
                key={device.id}
                device={device}
                disabled={connecting}
                palette={palette}
                onPress={(d) => void pairDevice(d)}
              />
            ))}
          </SettingsSection>
        ) : null}
        <SettingsSection title={BLE_TEXT.helpSection}>
          {BLE_TEXT.help.map((line) => (
            <Text key={line} style={{ color: palette.textMuted }}>
              {line}
            </Text>
          ))}
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * Created once when the module loads, so theme colours cannot live here and are added inline at
 * render. The dot is a circle because its radius of 6 is half its size of 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 18 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  grow: { flex: 1, gap: 2 },
  strong: { fontSize: 15, fontWeight: '600' },
  small: { fontSize: 12 },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  faded: { opacity: 0.5 },
});
