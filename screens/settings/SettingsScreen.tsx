/*
 * Draws the settings panel from the state and actions that useSettingsScreen returns; the
 * components here keep no state of their own. Presses and switch changes go to the hook, and the
 * new flags, theme mode, sync state and export result come back as props on the next render. The
 * small row components get their colours through a palette worked out once per render. While
 * pairing is shown, the pairing page takes the place of the header and the scrolling content.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/components/Button';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

import { BleScannerScreen } from './BleScannerScreen';
import { PREFERENCE_SWITCHES, SETTINGS_TEXT, THEME_CHOICES, syncToneColour } from './settingsLogic';
import { SettingsHeader, SettingsSection } from './settingsLayout';
import { useSettingsScreen } from './useSettingsScreen';

/**
 * Taken from getTheme's return type, so the props below follow any change to the theme's colours.
 */
type Palette = ReturnType<typeof getTheme>;

export interface SettingsScreenProps {
  /** Closes the panel: its back arrow, and before it opens the sales-sync screen. */
  onBack(): void;
}

/** One of a row of choices; the chosen one is filled with the accent colour. */
function Choice(props: { label: string; chosen: boolean; palette: Palette; onPress(): void }) {
  // The choice holds no selection itself. The caller compares its own value for each button, which
  // keeps at most one of a row selected.
  const { label, chosen, palette, onPress } = props;
  // The selection is also given as accessibility state, so screen readers, and the tests' chosen
  // helper, do not depend on the colours.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.choice,
        {
          borderColor: palette.border,
          backgroundColor: chosen ? palette.accent : palette.surface2,
        },
      ]}
    >
      <Text style={[styles.choiceText, { color: chosen ? COLOURS.onColour : palette.textPrimary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function LinkRow(props: {
  label: string;
  palette: Palette;
  onPress(): void;
  detail?: { text: string; colour: string };
}) {
  // The explicit accessibility label keeps the accessible name to the label alone. Otherwise the
  // detail and the chevron would be part of it, and the sync row's name would change with its
  // count.
  const { label, palette, onPress, detail } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={[styles.rowLabel, { color: palette.textPrimary }]}>{label}</Text>
      {detail ? <Text style={{ color: detail.colour }}>{detail.text}</Text> : null}
      <Text style={[styles.chevron, { color: palette.textMuted }]}>{SETTINGS_TEXT.chevron}</Text>
    </Pressable>
  );
}

/** The export button stays enabled while an export runs; the spinner shows that one does. */
function ExportSection(props: {
  palette: Palette;
  exporting: boolean;
  result: string;
  onExport(): Promise<void>;
}) {
  // The result does not depend on exporting, so the last message stays beside the spinner until a
  // new one replaces it; an empty string shows nothing. The press handler drops the promise, so
  // the outcome of an export reaches the user only through result.
  const { palette, exporting, result, onExport } = props;
  return (
    <SettingsSection title={SETTINGS_TEXT.dataExport}>
      <Button
        label={SETTINGS_TEXT.exportButton}
        colour={palette.accent}
        onPress={() => void onExport()}
      />
      {exporting ? (
        <ActivityIndicator color={palette.accent} accessibilityLabel="Exporting" />
      ) : null}
      {result ? <Text style={{ color: palette.textMuted }}>{result}</Text> : null}
    </SettingsSection>
  );
}

/**
 * The device settings panel, shown in the home screen's settings sheet: theme, handedness and
 * display switches, the Bluetooth scanner pairing page in its own place, the sales sync state
 * and the sales CSV export. Everything it changes is stored on this device only.
 */
export function SettingsScreen({ onBack }: SettingsScreenProps) {
  // Called above the pairing branch, so flags and the export result outlive the panel's content,
  // which is unmounted while the pairing page is open.
  const panel = useSettingsScreen(onBack);
  // isDark is the theme in effect, which picks the colours. The highlighted theme button uses
  // panel.themeMode instead, because System is a choice of its own and not a set of colours.
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  const { flags, setFlag, sync } = panel;

  // The handedness buttons are built from true and false and compared strictly, so
  // flags.leftHanded has to be a real boolean or neither is highlighted. Switches marked needsBins
  // are filtered out when the organisation has no bin locations, which leaves their stored flag
  // untouched. The sync detail passes the muted colour to syncToneColour, so an empty queue
  // follows the theme: "All synced" is drawn in textMuted while pending sales are amber or red.
  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.screen, { backgroundColor: palette.bg }]}
    >
      {panel.pairingShown ? (
        <BleScannerScreen onBack={panel.hidePairing} />
      ) : (
        <>
          <SettingsHeader
            title={SETTINGS_TEXT.title}
            backText={SETTINGS_TEXT.back}
            backLabel={SETTINGS_TEXT.backLabel}
            onBack={onBack}
            onPressTitle={panel.pressTitle}
          />
          <ScrollView contentContainerStyle={styles.content}>
            <SettingsSection title={SETTINGS_TEXT.appearance}>
              <View style={styles.choices}>
                {THEME_CHOICES.map(({ mode, label }) => (
                  <Choice
                    key={mode}
                    label={label}
                    chosen={panel.themeMode === mode}
                    palette={palette}
                    onPress={() => panel.chooseTheme(mode)}
                  />
                ))}
              </View>
            </SettingsSection>
            <SettingsSection title={SETTINGS_TEXT.handedness}>
              <View style={styles.choices}>
                {[true, false].map((left) => (
                  <Choice
                    key={String(left)}
                    label={left ? SETTINGS_TEXT.leftHanded : SETTINGS_TEXT.rightHanded}
                    chosen={flags.leftHanded === left}
                    palette={palette}
                    onPress={() => setFlag('leftHanded', left)}
                  />
                ))}
              </View>
            </SettingsSection>
            <SettingsSection title={SETTINGS_TEXT.preferences}>
              {PREFERENCE_SWITCHES.filter((s) => !s.needsBins || panel.showBinSwitch).map((s) => (
                <View key={s.flag} style={styles.row}>
                  <Text style={[styles.rowLabel, { color: palette.textPrimary }]}>{s.label}</Text>
                  <Switch
                    accessibilityLabel={s.label}
                    value={flags[s.flag]}
                    onValueChange={(value) => setFlag(s.flag, value)}
                    trackColor={{ true: palette.accent, false: palette.border }}
                  />
                </View>
              ))}
              <LinkRow
                label={SETTINGS_TEXT.bluetoothScanner}
                palette={palette}
                onPress={panel.showPairing}
              />
            </SettingsSection>
            <SettingsSection title={SETTINGS_TEXT.salesSync}>
              <LinkRow
                label={SETTINGS_TEXT.salesSyncStatus}
                palette={palette}
                onPress={panel.openSyncStatus}
                detail={{ text: sync.text, colour: syncToneColour(sync.tone, palette.textMuted) }}
              />
            </SettingsSection>
            <ExportSection
              palette={palette}
              exporting={panel.exporting}
              result={panel.exportResult}
              onExport={panel.exportCsv}
            />
            <Text style={[styles.footer, { color: palette.textMuted }]}>
              {SETTINGS_TEXT.footer}
            </Text>
          </ScrollView>
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * Each choice has flex: 1, so the three theme buttons and the two hand buttons divide their row
 * evenly whatever the label lengths. In a row the label takes the free width and pushes the
 * switch, detail or chevron to the far edge; minHeight keeps text-only rows from being lower than
 * 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 18 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  choiceText: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  rowLabel: { flex: 1, fontSize: 15 },
  chevron: { fontSize: 22 },
  footer: { textAlign: 'center', fontSize: 12, paddingVertical: 8 },
});
