/*
 * Renders a dialog listing the accounts it is given and reports what the user does through
 * callbacks, keeping no state of its own. A tap on a row passes that account to `onSelect`. A tap
 * on the bin deletes the account from storage and then asks the parent, through
 * `onAccountsChange`, for a fresh list. Whether the dialog shows is also up to the parent: the
 * Close button, the backdrop and the frame's close request all lead to `onClose`, and nothing here
 * hides the dialog itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '@/components/DialogFrame';
import { COLOURS, getTheme } from '@/lib/theme';
import { removeSavedAccount, type SavedAccount } from '@/services/account/savedCredentials';

export interface DevAccountSwitcherModalProps {
  visible: boolean;
  accounts: SavedAccount[];
  /**
   * A choice does not close the dialog; the parent has to clear `visible` as part of handling it.
   */
  onSelect(account: SavedAccount): void;
  /**
   * Runs after a removal has finished. The parent must read the saved list again, because
   * `accounts` is not edited here.
   */
  onAccountsChange(): void;
  onClose(): void;
  isDark: boolean;
}

/**
 * The login screen's tests find the title, the empty text and the Close button by these exact
 * words.
 */
export const SWITCHER_TEXT = {
  title: 'Dev: saved accounts',
  hint: 'Not visible to normal users. Tap an account to fill the login form.',
  empty: 'No remembered accounts yet — sign in with "Remember me" checked to add one.',
  close: 'Close',
} as const;

/**
 * The hidden list of remembered accounts. It shows only the e-mail addresses; a choice hands the
 * whole account to the login form, which fills the password without showing it.
 */
export function DevAccountSwitcherModal({
  visible,
  accounts,
  onSelect,
  onAccountsChange,
  onClose,
  isDark,
}: DevAccountSwitcherModalProps) {
  const palette = getTheme(isDark);

  // Removal goes by address, not by row position. The wait matters: told earlier, the parent could
  // read the list while the account is still stored.
  const handleRemove = async (email: string) => {
    await removeSavedAccount(email);
    onAccountsChange();
  };

  // The card takes presses with an empty handler, so a tap on its blank space does nothing.
  return (
    // Neither layer is an accessibility element, so a screen reader still reaches the rows.
    <DialogFrame
      visible={visible}
      variant="centred"
      onRequestClose={onClose}
      onBackdropPress={onClose}
      backdropTestID="switcher-backdrop"
      pressThrough
      style={styles.backdrop}
    >
      <Pressable
        accessible={false}
        testID="switcher-card"
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        onPress={() => undefined}
      >
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: palette.textPrimary }]}>{SWITCHER_TEXT.title}</Text>
          <Ionicons name="bug-outline" size={20} color={palette.textMuted} />
        </View>
        <Text style={[styles.hint, { color: palette.textMuted }]}>{SWITCHER_TEXT.hint}</Text>

        {accounts.length === 0 ? (
          <Text style={[styles.empty, { color: palette.textMuted }]}>{SWITCHER_TEXT.empty}</Text>
        ) : (
          <ScrollView style={styles.list}>
            {accounts.map((account, index) => (
              <View
                key={`${account.email}-${index}`}
                style={[styles.row, { borderColor: palette.border }]}
              >
                <Pressable
                  style={styles.email}
                  onPress={() => onSelect(account)}
                  accessibilityRole="button"
                >
                  <Text numberOfLines={1} style={{ color: palette.textPrimary }}>
                    {account.email}
                  </Text>
                </Pressable>
                <Pressable
                  onPress={() => void handleRemove(account.email)}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${account.email}`}
                  hitSlop={8}
                >
                  <Ionicons name="trash-outline" size={20} color={COLOURS.remove} />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        )}

        <Pressable
          style={[styles.close, { backgroundColor: palette.surface2 }]}
          onPress={onClose}
          accessibilityRole="button"
        >
          <Text style={[styles.closeText, { color: palette.textPrimary }]}>
            {SWITCHER_TEXT.close}
          </Text>
        </Pressable>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * The list stops at a height of 320 and scrolls from there, so many accounts do not stretch the
 * card. `email` takes the width left beside the bin.
 */
const styles = StyleSheet.create({
  backdrop: { padding: 16 },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '70%',
    borderRadius: 14,
    borderWidth: 1,
    padding: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '700' },
  hint: { fontSize: 13, marginTop: 6, marginBottom: 12 },
  empty: { fontSize: 14, marginVertical: 16 },
  list: { maxHeight: 320 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  email: { flex: 1 },
  close: { marginTop: 14, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  closeText: { fontSize: 15, fontWeight: '600' },
});
