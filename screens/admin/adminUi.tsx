import React, { type ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  ActivityIndicator,
  StyleSheet,
  Switch,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { getTheme, useTheme, type Theme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

/** The palette in force; the admin screens follow the app's theme. */
export function usePalette(): Readonly<Theme> {
  const { isDark } = useTheme();
  return getTheme(isDark);
}

export function Spinner({ small = false }: { small?: boolean }) {
  const palette = usePalette();
  return (
    <ActivityIndicator
      accessibilityLabel="Loading"
      size={small ? 'small' : 'large'}
      color={palette.accent}
      style={small ? undefined : styles.spinner}
    />
  );
}

export function Page({ children }: { children: ReactNode }) {
  const palette = usePalette();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: palette.bg }]}>{children}</SafeAreaView>
  );
}

/**
 * A screen behind a gate: only a spinner while the account loads, the gate's page in place of
 * the screen while it is shut, else the screen itself.
 */
export function GatedPage({
  loading,
  open,
  children,
  ...gate
}: {
  loading: boolean;
  open: boolean;
  children: ReactNode;
  title: string;
  body: string;
  goBackLabel: string;
  onGoBack(): void;
}) {
  if (loading)
    return (
      <Page>
        <Spinner />
      </Page>
    );
  return <Page>{open ? children : <GatePage {...gate} />}</Page>;
}

/** The tab buttons of a screen, the active one highlighted. */
export function TabButtons<T extends string>({
  tabs,
  active,
  onChange,
  buttonStyle,
}: {
  tabs: readonly { tab: T; label: string }[];
  active: T;
  onChange(tab: NoInfer<T>): void;
  buttonStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      {tabs.map(({ tab, label }) => (
        <ChoiceButton
          key={tab}
          label={label}
          selected={active === tab}
          onPress={() => onChange(tab)}
          style={buttonStyle}
        />
      ))}
    </>
  );
}

/** A whole page in place of the screen: a heading, a line of text and "Go Back". */
function GatePage({
  title,
  body,
  goBackLabel,
  onGoBack,
}: {
  title: string;
  body: string;
  goBackLabel: string;
  onGoBack(): void;
}) {
  const palette = usePalette();
  return (
    <View style={[styles.gate, { backgroundColor: palette.bg }]}>
      <Text accessibilityRole="header" style={[styles.gateTitle, { color: palette.textPrimary }]}>
        {title}
      </Text>
      <Text style={[styles.gateBody, { color: palette.textMuted }]}>{body}</Text>
      <ChoiceButton label={goBackLabel} onPress={onGoBack} />
    </View>
  );
}

export function SectionHeader({ title }: { title: string }) {
  const palette = usePalette();
  return (
    <Text accessibilityRole="header" style={[styles.section, { color: palette.textMuted }]}>
      {title}
    </Text>
  );
}

/** A card of rows parted by dividers; the rows keep their own spacing. */
export function RowsCard({ children }: { children: ReactNode }) {
  return <Card style={styles.rowsCard}>{children}</Card>;
}

export function Divider() {
  const palette = usePalette();
  return <View style={[styles.divider, { backgroundColor: palette.border }]} />;
}

/** A label with a switch, and an optional caption under them. */
export function Row({
  label,
  value,
  onValueChange,
  caption,
}: {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  caption?: string;
}) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      <View style={styles.rowLine}>
        <Text style={[styles.rowLabel, { color: palette.textPrimary }]}>{label}</Text>
        <Switch
          accessibilityLabel={label}
          value={value}
          onValueChange={onValueChange}
          trackColor={{ true: palette.accent, false: palette.border }}
        />
      </View>
      {caption ? (
        <Text style={[styles.caption, { color: palette.textMuted }]}>{caption}</Text>
      ) : null}
    </View>
  );
}

/** A button of a row of choices; the chosen one is filled in the accent colour. */
export function ChoiceButton({
  label,
  selected = false,
  onPress,
  style,
}: {
  label: string;
  selected?: boolean;
  onPress(): void;
  style?: StyleProp<ViewStyle>;
}) {
  const palette = usePalette();
  return (
    <Button
      label={label}
      selected={selected}
      onPress={onPress}
      colour={selected ? palette.accent : palette.surface2}
      labelColour={selected ? COLOURS.onColour : palette.textPrimary}
      style={[styles.choice, style]}
    />
  );
}

/** A read's failure: its message in red and a button that reads again. */
export function ErrorRetry({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry(): void;
}) {
  return (
    <View style={styles.errorBox}>
      <Text style={styles.errorText}>{message}</Text>
      <ChoiceButton label={retryLabel} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { marginTop: 32 },
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  gateTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  gateBody: { fontSize: 15, textAlign: 'center' },
  section: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: 18,
    marginBottom: 6,
  },
  rowsCard: { paddingVertical: 4, gap: 0 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { paddingVertical: 10 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowLabel: { flex: 1, fontSize: 15 },
  caption: { fontSize: 12, marginTop: 4 },
  choice: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12 },
  errorBox: { gap: 8, marginVertical: 12, alignItems: 'flex-start' },
  errorText: { color: COLOURS.danger, fontSize: 14 },
});
