import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { useLatest } from '@/hooks/useLatest';

import { ChoiceButton, usePalette } from './adminUi';

export interface FieldProps {
  label: string;
  /** What the input shows of the stored copy. */
  text: string;
  onChangeText(text: string): void;
  /** Runs when the input is left, and when it unmounts (a tab change) while it is being edited. */
  onCommit(): void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /**
   * For number inputs: how typed text shows once it has gone through the copy. While the input
   * is being edited it keeps the text as typed ("12." or "-") as long as the copy still matches
   * it; a copy changed from elsewhere (a fresh read) shows instead.
   */
  normalise?(text: string): string;
}

/** A label above a text input; its commit runs when the input is left. */
export function Field({
  label,
  text,
  onChangeText,
  onCommit,
  placeholder,
  keyboardType,
  multiline = false,
  normalise,
}: FieldProps) {
  const palette = usePalette();
  const [draft, setDraft] = useState<string | null>(null);
  const focused = useRef(false);
  const commit = useLatest(onCommit);
  // Inputs unmount without a blur (a tab change, the account reloading); what is being typed is
  // saved then as it would be on leaving the input.
  useEffect(
    () => () => {
      if (focused.current) commit.current();
    },
    [commit],
  );

  const shown = normalise && draft !== null && normalise(draft) === text ? draft : text;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: palette.textMuted }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={shown}
        placeholder={placeholder}
        placeholderTextColor={palette.textMuted}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : undefined}
        multiline={multiline}
        onFocus={() => {
          focused.current = true;
        }}
        onChangeText={(next) => {
          setDraft(next);
          onChangeText(next);
        }}
        onBlur={() => {
          focused.current = false;
          setDraft(null);
          commit.current();
        }}
        style={[
          styles.input,
          multiline && styles.multiline,
          { color: palette.textPrimary, borderColor: palette.border, backgroundColor: palette.bg },
        ]}
      />
    </View>
  );
}

/** A wrapping row of choice buttons; the chosen one is highlighted. */
export function SegmentedPicker<T extends string>({
  choices,
  value,
  onChange,
}: {
  choices: readonly { value: T; label: string }[];
  value: string | null | undefined;
  onChange(value: T): void;
}) {
  return (
    <View style={styles.segments}>
      {choices.map((choice) => (
        <ChoiceButton
          key={choice.value}
          label={choice.label}
          selected={choice.value === value}
          onPress={() => onChange(choice.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingVertical: 8, gap: 4 },
  label: { fontSize: 13 },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
  },
  multiline: { minHeight: 90, textAlignVertical: 'top' },
  segments: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingVertical: 8 },
});

/** A label with a switch; the same row the admin settings draw. */
export { Row as ToggleRow } from './adminUi';
