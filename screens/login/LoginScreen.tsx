/*
 * Draws the login form from a single state object: `Login` calls `useLoginScreen` and hands the
 * result down as `login`, so the views read their values and handlers from one place. `resetView`
 * chooses between the reset view and the main view. The typed text is held in that object, so it
 * survives the switch. Inside the main view, `signUpMode` adds the name field and takes away the
 * notice and the sign-in options. What this code keeps for itself is two refs for moving the
 * keyboard focus.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, type RefObject } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppLogo } from '@/components/AppLogo';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { COLOURS, type Theme } from '@/lib/theme';

import { DevAccountSwitcherModal } from './DevAccountSwitcherModal';
import { LOGIN_TEXT, mainViewTexts, passwordRevealed } from './loginLogic';
import { useLoginScreen, type LoginScreenState } from './useLoginScreen';

/**
 * The two full views need `isDark` for the logo; the smaller parts get by with the palette and
 * drop it through `Omit`.
 */
interface ViewProps {
  login: LoginScreenState;
  palette: Readonly<Theme>;
  isDark: boolean;
}

/** The route `/login`. */
export default function Login() {
  const login = useLoginScreen();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);
  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open. With the default setting that tap would merely close the keyboard, and the user would
  // have to tap again.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: palette.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {login.resetView ? (
            <ResetView login={login} palette={palette} isDark={isDark} />
          ) : (
            <MainView login={login} palette={palette} isDark={isDark} />
          )}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export { Login as LoginScreen };

/**
 * A function because the colours depend on the current theme. The second entry is applied over the
 * first, so the fixed sizes stay in the style sheet.
 */
const fieldStyle = (palette: Readonly<Theme>) => [
  styles.input,
  { backgroundColor: palette.surface, borderColor: palette.border, color: palette.textPrimary },
];

/** A text field the keyboard's submit key moves on from (`next`) or submits the form with. */
type SubmitProps = {
  /**
   * Left out by the reset view, whose single field is not a target for focus from another one.
   */
  inputRef?: RefObject<TextInput | null>;
  /**
   * Also decides whether the field keeps its focus: `next` holds it until the handler moves it on,
   * the other two stand for sending.
   */
  returnKeyType: 'next' | 'go' | 'send';
  onSubmitEditing(): void;
};

function EmailField({
  login,
  palette,
  placeholder,
  inputRef,
  returnKeyType,
  onSubmitEditing,
}: Omit<ViewProps, 'isDark'> & SubmitProps & { placeholder: string }) {
  // `submit` calls the handler without dropping focus, so the keyboard stays up on the way to the
  // next field; `blurAndSubmit` closes it. The main view passes `next` and gets the former, the
  // reset view passes `send` and gets the latter. Both views bind the same `login.email`, so an
  // address typed in one is already there in the other.
  return (
    <TextInput
      ref={inputRef}
      style={fieldStyle(palette)}
      placeholder={placeholder}
      placeholderTextColor={palette.textMuted}
      value={login.email}
      onChangeText={login.setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/** A message the form shows above its fields: why the session ended, a pending confirmation. */
function Notice({ text, palette }: { text: string | null; palette: Readonly<Theme> }) {
  // Covers `null` and an empty text alike, so no bordered box appears without a message.
  if (!text) return null;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.notice, { borderColor: palette.accent, backgroundColor: palette.surface }]}
    >
      <Ionicons name="information-circle-outline" size={20} color={palette.accent} />
      <Text style={[styles.noticeText, { color: palette.textPrimary }]}>{text}</Text>
    </View>
  );
}

function ResetView({ login, palette, isDark }: ViewProps) {
  // Either request disables the button, but the wording follows `resetBusy` alone: with `loading`
  // set and `resetBusy` clear, the button is dimmed and still carries its normal text.
  const busy = login.resetBusy || login.loading;
  return (
    <>
      <View style={styles.logo}>
        <AppLogo onDark={isDark} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {LOGIN_TEXT.resetTitle}
      </Text>
      <EmailField
        login={login}
        palette={palette}
        placeholder={LOGIN_TEXT.resetEmailPlaceholder}
        returnKeyType="send"
        onSubmitEditing={login.submitReset}
      />
      <Pressable
        style={[styles.primary, { backgroundColor: palette.accent }, busy && styles.disabled]}
        onPress={() => void login.handleResetPassword()}
        disabled={busy}
        accessibilityRole="button"
      >
        <Text style={styles.primaryText}>
          {login.resetBusy ? LOGIN_TEXT.sendingReset : LOGIN_TEXT.sendReset}
        </Text>
      </Pressable>
      <Pressable onPress={login.closeReset} accessibilityRole="button" style={styles.link}>
        <Text style={[styles.linkText, { color: palette.accent }]}>{LOGIN_TEXT.backToLogin}</Text>
      </Pressable>
    </>
  );
}

function PasswordField({
  login,
  palette,
  inputRef,
}: Omit<ViewProps, 'isDark'> & { inputRef: RefObject<TextInput | null> }) {
  // Takes both flags because a password from the store stays hidden whatever `passwordShown` says.
  // The field, the icon and the spoken label all follow this one result, so they cannot disagree;
  // `passwordFromStore` separately disables the eye.
  const revealed = passwordRevealed(login.passwordShown, login.passwordFromStore);
  return (
    <View
      style={[
        styles.passwordRow,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <TextInput
        ref={inputRef}
        style={[styles.passwordInput, { color: palette.textPrimary }]}
        placeholder={LOGIN_TEXT.passwordPlaceholder}
        placeholderTextColor={palette.textMuted}
        value={login.password}
        onChangeText={login.changePassword}
        secureTextEntry={!revealed}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={login.submitAuth}
      />
      <Pressable
        onPress={login.togglePasswordShown}
        disabled={login.passwordFromStore}
        accessibilityRole="button"
        accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
        accessibilityState={{ disabled: login.passwordFromStore }}
        hitSlop={8}
        style={[styles.eye, login.passwordFromStore && styles.disabled]}
      >
        <Ionicons
          name={revealed ? 'eye-off-outline' : 'eye-outline'}
          size={22}
          color={palette.textMuted}
        />
      </Pressable>
    </View>
  );
}

function SignInOptions({ login, palette }: Omit<ViewProps, 'isDark'>) {
  // One flag drives the tick, the colours and the checked state a screen reader announces. Role
  // and label sit on the outer `Pressable`, so box and text act as a single checkbox and a tap on
  // either toggles it.
  const { rememberMe } = login;
  return (
    <View style={styles.optionsRow}>
      <Pressable
        onPress={login.toggleRememberMe}
        accessibilityRole="checkbox"
        accessibilityLabel={LOGIN_TEXT.rememberMe}
        accessibilityState={{ checked: rememberMe }}
        style={styles.remember}
      >
        <View
          style={[
            styles.box,
            { borderColor: rememberMe ? palette.accent : palette.border },
            rememberMe && { backgroundColor: palette.accent },
          ]}
        >
          {rememberMe && <Ionicons name="checkmark" size={14} color={COLOURS.onColour} />}
        </View>
        <Text style={{ color: palette.textPrimary }}>{LOGIN_TEXT.rememberMe}</Text>
      </Pressable>
      <Pressable onPress={login.openReset} accessibilityRole="button">
        <Text style={[styles.linkText, { color: palette.accent }]}>
          {LOGIN_TEXT.forgotPassword}
        </Text>
      </Pressable>
    </View>
  );
}

function GoogleButton({ login, palette }: Omit<ViewProps, 'isDark'>) {
  // Used both as the visible text and as the accessible name, so the two change together. The
  // button looks at `googleBusy` and not at `loading`, which leaves it usable during a password
  // sign-in.
  const label = login.googleBusy ? LOGIN_TEXT.googleBusy : LOGIN_TEXT.google;
  return (
    <Pressable
      style={[
        styles.google,
        { borderColor: palette.border, backgroundColor: palette.surface },
        login.googleBusy && styles.disabled,
      ]}
      onPress={() => void login.handleGoogleSignIn()}
      disabled={login.googleBusy}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Ionicons name="log-in-outline" size={20} color={palette.textPrimary} />
      <Text style={[styles.googleText, { color: palette.textPrimary }]}>{label}</Text>
    </Pressable>
  );
}

function MainView({ login, palette, isDark }: ViewProps) {
  // Title, subtitle, main button and switch link are chosen together from the mode, so they cannot
  // mix. `loading` turns the button's text into "Loading...".
  const texts = mainViewTexts(login.signUpMode, login.loading);
  // These refs link the fields for the keyboard's submit key: name to e-mail, e-mail to password,
  // and the password field then submits. The `?.` at each use covers a field that is not mounted.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // The logo is pressable here because its taps count towards opening the account switcher, which
  // is rendered in this view alone; the reset view shows a plain logo. The notice is limited to
  // sign-in mode, and the confirmation message still gets seen because a finished sign-up returns
  // there.
  return (
    <>
      <Pressable onPress={login.handleLogoTap} style={styles.logo} testID="login-logo">
        <AppLogo onDark={isDark} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {texts.title}
      </Text>
      <Text style={[styles.subtitle, { color: palette.textMuted }]}>{texts.subtitle}</Text>
      {!login.signUpMode && <Notice text={login.notice} palette={palette} />}

      {login.signUpMode && (
        <TextInput
          style={fieldStyle(palette)}
          placeholder={LOGIN_TEXT.fullNamePlaceholder}
          placeholderTextColor={palette.textMuted}
          value={login.fullName}
          onChangeText={login.setFullName}
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
      )}
      <EmailField
        login={login}
        palette={palette}
        placeholder={LOGIN_TEXT.emailPlaceholder}
        inputRef={emailRef}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordField login={login} palette={palette} inputRef={passwordRef} />
      {!login.signUpMode && <SignInOptions login={login} palette={palette} />}

      <Pressable
        style={[
          styles.primary,
          { backgroundColor: palette.accent },
          login.loading && styles.disabled,
        ]}
        onPress={() => void login.handleAuth()}
        disabled={login.loading}
        accessibilityRole="button"
      >
        <Text style={styles.primaryText}>{texts.button}</Text>
      </Pressable>

      <View style={styles.divider}>
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
        <Text style={[styles.or, { color: palette.textMuted }]}>{LOGIN_TEXT.or}</Text>
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
      </View>

      <GoogleButton login={login} palette={palette} />

      <Pressable onPress={login.toggleSignUpMode} accessibilityRole="button" style={styles.link}>
        <Text style={[styles.linkText, { color: palette.accent }]}>{texts.switchLink}</Text>
      </Pressable>

      <DevAccountSwitcherModal
        visible={login.switcherShown}
        accounts={login.switcherAccounts}
        onSelect={login.selectDevAccount}
        onAccountsChange={() => void login.refreshSavedAccounts()}
        onClose={login.closeSwitcher}
        isDark={isDark}
      />
    </>
  );
}

/**
 * `flexGrow` on `content` lets a short form fill the screen and sit in the middle, while a longer
 * one grows past it and scrolls. Its `paddingVertical` of 48 overrides the general 24 at top and
 * bottom. `disabled` merely dims a control; blocking the press is left to the `disabled` prop, so
 * the two have to be set together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { alignSelf: 'center', marginBottom: 28 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 20 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    marginBottom: 12,
  },
  passwordRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    marginBottom: 12,
  },
  passwordInput: { flex: 1, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  eye: { paddingHorizontal: 12 },
  optionsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  primaryText: { color: COLOURS.onColour, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20, gap: 10 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth },
  or: { fontSize: 13 },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 13,
  },
  googleText: { fontSize: 16, fontWeight: '600' },
  link: { alignItems: 'center', marginTop: 18 },
  linkText: { fontSize: 14, fontWeight: '600' },
});
