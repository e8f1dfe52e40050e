import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';
import { currentDialog, pressDialogButton, subscribeDialogs } from '@/services/ui/dialogQueue';

/**
 * Draws the open message or confirmation over the whole app, where the system alert is not
 * drawn (the web build). Mounted once in the root layout; on a device nothing is ever queued,
 * so it draws nothing.
 *
 * Each message is a modal of its own, mounted when it opens: on the web a modal is drawn in a
 * layer added at the end of the page when it mounts, so the message lies above any dialog or
 * sheet already open, and it is the modal that takes the keyboard focus.
 */
export function AlertHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const { isDark } = useTheme();
  if (!dialog) return null;
  const palette = getTheme(isDark);

  const buttonColour = (button: AlertButton) =>
    button.style === 'destructive' ? COLOURS.danger : palette.accent;

  return (
    <Modal key={dialog.id} visible transparent animationType="none">
      <View style={[StyleSheet.absoluteFill, styles.backdrop]}>
        <View
          role="alertdialog"
          accessible
          aria-modal
          aria-label={dialog.title}
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Text role="heading" style={[styles.title, { color: palette.textPrimary }]}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: palette.textMuted }]}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                role="button"
                onPress={() => pressDialogButton(dialog.id, button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonColour(button) },
                    button.style === 'cancel' && styles.cancelText,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: COLOURS.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: { width: '100%', maxWidth: 420, borderRadius: 14, borderWidth: 1, padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 8 },
  buttonText: { fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
