/*
 * Shows the signed-in user's email, name and ID on a modal page, with one button to close it and
 * one to sign out. It keeps no state: the owner decides through visible whether it is open, so
 * calling onDone closes nothing until the owner changes that prop. Signing out works the same way,
 * with onSignOut starting it and signingOut reporting that it is under way.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppMark } from '@/components/AppMark';
import { DialogFrame } from '@/components/DialogFrame';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { COLOURS } from '@/lib/theme';

import { HOME_TEXT } from './homeMenu';

/**
 * The three user fields may be null or undefined, for instance while there is no user yet. A
 * missing email or ID leaves its label with an empty value, whereas a missing or empty name
 * removes the label as well.
 */
export interface ProfileSheetProps {
  visible: boolean;
  email: string | null | undefined;
  fullName: string | null | undefined;
  userId: string | null | undefined;
  /**
   * While true, Sign Out is dimmed and ignores presses, so a second sign-out cannot start over a
   * running one. Done keeps working.
   */
  signingOut: boolean;
  onDone(): void;
  onSignOut(): void;
}

const MONOSPACE = 'monospace';

/** Who is signed in, with the way out. */
export function ProfileSheet({
  visible,
  email,
  fullName,
  userId,
  signingOut,
  onDone,
  onSignOut,
}: ProfileSheetProps) {
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // Built at each render because the colour depends on the theme. The user ID nests the value
  // array inside another one, which React Native flattens; mono comes last there, so its font size
  // of 13 replaces the 16 from value.
  const label = [styles.label, { color: palette.textMuted }];
  const value = [styles.value, { color: palette.textPrimary }];

  return (
    <DialogFrame
      visible={visible}
      variant="page"
      presentationStyle="pageSheet"
      // The system back action does what "Done" does.
      onRequestClose={onDone}
    >
      <SafeAreaView style={[styles.sheet, { backgroundColor: palette.bg }]}>
        <View style={[styles.header, { borderColor: palette.border }]}>
          <View style={styles.headerTitle}>
            <AppMark size={18} />
            <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
              {HOME_TEXT.profileTitle}
            </Text>
          </View>
          <Pressable accessibilityRole="button" onPress={onDone} hitSlop={8}>
            <Text style={[styles.done, { color: palette.accent }]}>{HOME_TEXT.done}</Text>
          </Pressable>
        </View>

        <View
          style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          <Text style={label}>{HOME_TEXT.email}</Text>
          <Text style={value}>{email ?? ''}</Text>
          {fullName ? (
            <>
              <Text style={label}>{HOME_TEXT.name}</Text>
              <Text style={value}>{fullName}</Text>
            </>
          ) : null}
          <Text style={label}>{HOME_TEXT.userId}</Text>
          <Text style={[value, styles.mono]}>{userId ?? ''}</Text>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: signingOut }}
          disabled={signingOut}
          onPress={onSignOut}
          style={[styles.signOut, signingOut && styles.dimmed]}
        >
          <Text style={styles.signOutText}>{HOME_TEXT.signOut}</Text>
        </Pressable>
      </SafeAreaView>
    </DialogFrame>
  );
}

/**
 * Theme colours are left out because this object is created only once. The Sign Out button's
 * colours are fixed and look the same in light and dark mode.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 18, fontWeight: '700' },
  done: { fontSize: 16, fontWeight: '600' },
  card: { margin: 16, padding: 16, borderRadius: 12, borderWidth: 1, gap: 4 },
  label: { fontSize: 13, marginTop: 6 },
  value: { fontSize: 16 },
  mono: { fontFamily: MONOSPACE, fontSize: 13 },
  signOut: {
    marginHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: COLOURS.danger,
  },
  signOutText: { color: COLOURS.onColour, fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
