/*
 * Shows a titled list of choices in a dialog and reports the tapped one by its id. It keeps no
 * state: visibility, options and the current selection come in as props, and each tap goes out
 * through a callback.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { Card } from '@/components/Card';
import { DialogFrame } from '@/components/DialogFrame';

/**
 * The id is what gets compared and reported, so it must be unique within a list; the name is only
 * displayed.
 */
export interface PickerOption {
  id: string;
  name: string;
}

/**
 * A tap on an option calls `onSelect` alone, not `onClose`, so a caller that wants the picker to
 * close after a choice must set `visible` to false itself.
 */
export interface PickerModalProps {
  visible: boolean;
  title: string;
  options: PickerOption[];
  /**
   * An id that matches no option simply leaves nothing highlighted.
   */
  selectedId: string;
  onSelect(id: string): void;
  onClose(): void;
  colors: { textColor: string; inputBackground: string };
}

/** A card of choices over a dimmed backdrop; a tap outside it or the system back closes it. */
export function PickerModal({
  visible,
  title,
  options,
  selectedId,
  onSelect,
  onClose,
  colors,
}: PickerModalProps) {
  // An empty list shows a line of text in place of the options, so the card is not blank.
  return (
    <DialogFrame
      visible={visible}
      variant="centred"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropLabel="Close picker"
      style={styles.backdrop}
    >
      <Card style={styles.card}>
        <Text style={[styles.title, { color: colors.textColor }]}>{title}</Text>
        <ScrollView>
          {options.length === 0 ? (
            <Text style={[styles.empty, { color: colors.textColor }]}>No options available.</Text>
          ) : (
            options.map((option) => {
              // An option may have an empty id: its React key becomes `__none__`, while `onSelect`
              // still receives the empty id.
              const selected = option.id === selectedId;
              return (
                <Pressable
                  key={option.id || '__none__'}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => onSelect(option.id)}
                  style={[styles.option, selected && { backgroundColor: colors.inputBackground }]}
                >
                  <Text
                    style={[
                      styles.optionText,
                      { color: colors.textColor },
                      selected && styles.selectedText,
                    ]}
                  >
                    {option.name}
                  </Text>
                </Pressable>
              );
            })
          )}
        </ScrollView>
      </Card>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 20 },
  card: { width: '100%', maxWidth: 420, maxHeight: '70%', padding: 16, gap: 0 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  empty: { paddingVertical: 16, textAlign: 'center' },
  option: { paddingVertical: 12, paddingHorizontal: 10, borderRadius: 8 },
  optionText: { fontSize: 16 },
  selectedText: { fontWeight: 'bold' },
});
