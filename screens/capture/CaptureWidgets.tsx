import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CAPTURE_COLOURS as C } from './captureTheme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** One line of the detail's information box: icon, label and a value that wraps. */
export function MetaRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.meta}>
      <MaterialIcons name={icon} size={16} color={C.muted} />
      <Text style={styles.metaText}>
        <Text style={styles.metaLabel}>{`${label}: `}</Text>
        {value}
      </Text>
    </View>
  );
}

/** An outlined action in the given colour; while loading it shows a spinner and ignores presses. */
export function ActionBtn({
  icon,
  label,
  colour,
  loading,
  action,
}: {
  icon: IconName;
  label: string;
  colour: string;
  loading: boolean;
  action(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      onPress={loading ? undefined : action}
      style={[styles.action, { borderColor: colour }]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colour} />
      ) : (
        <MaterialIcons name={icon} size={18} color={colour} />
      )}
      <Text style={[styles.actionText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  meta: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', marginVertical: 4 },
  metaText: { color: C.text, flex: 1, flexWrap: 'wrap' },
  metaLabel: { color: C.muted },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  actionText: { fontSize: 15, fontWeight: '600' },
});
