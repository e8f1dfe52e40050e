import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Alert,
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
import { DevAccountSwitcherModal } from '@/screens/login/DevAccountSwitcherModal';
import {
  LOGIN_TEXT,
  authFormError,
  LOGO_TAPS_TO_OPEN,
  LOGO_TAP_WINDOW_MS,
  failureMessage,
  mainViewTexts,
  passwordRevealed,
  resetFormError,
} from '@/screens/login/loginLogic';
import { getTheme, useTheme } from '@/contexts/ThemeContext';
import { createTapCounter } from '@/lib/tapCounter';
import { useAuth } from '@/hooks/useAuth';
import {
  clearSavedCredentials,
  getSavedAccountList,
  getSavedCredentials,
  saveCredentials,
  type SavedAccount,
} from '@/services/account/savedCredentials';
import { StorageService } from '@/services/catalogue/storageService';

/** The route `/login`. */
export default function Login() {
  useEffect(() => {
    // Lists only the names of the stored keys; its own failures are logged where they happen.
    void StorageService.printStorageAndImages();
  }, []);
  return <LoginScreen />;
}

export function LoginScreen() {
  const router = useRouter();
  const { signIn, signUp, signInWithGoogle, resetPassword, loading } = useAuth();
  const { isDark } = useTheme();
  const palette = getTheme(isDark);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [signUpMode, setSignUpMode] = useState(false);
  const [resetView, setResetView] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  // Set while the password field holds a value from the secure store that nobody has edited.
  const [passwordFromStore, setPasswordFromStore] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [switcherShown, setSwitcherShown] = useState(false);
  const [switcherAccounts, setSwitcherAccounts] = useState<SavedAccount[]>([]);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [resetBusy, setResetBusy] = useState(false);

  const open = useRef(true);
  const logoTaps = useRef(createTapCounter(LOGO_TAPS_TO_OPEN, LOGO_TAP_WINDOW_MS));

  const fillFromStore = useCallback((storedEmail: string, storedPassword: string) => {
    setEmail(storedEmail);
    setPassword(storedPassword);
    setPasswordFromStore(true);
    setPasswordShown(false);
    setRememberMe(true);
  }, []);

  useEffect(() => {
    open.current = true;
    const taps = logoTaps.current;
    getSavedCredentials().then((pair) => {
      if (open.current && pair) fillFromStore(pair.email, pair.password);
    });
    return () => {
      open.current = false;
      taps.dispose();
    };
  }, [fillFromStore]);

  const changePassword = (text: string) => {
    setPassword(text);
    setPasswordFromStore(false);
  };

  const handleAuth = async () => {
    const invalid = authFormError(email, password);
    if (invalid) {
      Alert.alert(LOGIN_TEXT.errorTitle, invalid);
      return;
    }
    if (signUpMode) {
      try {
        await signUp({ email, password, fullName });
      } catch (error) {
        Alert.alert(LOGIN_TEXT.errorTitle, failureMessage(error));
        return;
      }
      setSignUpMode(false);
      setPassword('');
      setPasswordFromStore(false);
      setFullName('');
      Alert.alert(LOGIN_TEXT.successTitle, LOGIN_TEXT.accountCreated);
      return;
    }
    try {
      await signIn({ email, password });
    } catch (error) {
      Alert.alert(LOGIN_TEXT.errorTitle, failureMessage(error));
      return;
    }
    if (rememberMe) await saveCredentials(email, password);
    else await clearSavedCredentials();
    router.replace('/');
  };

  const handleResetPassword = async () => {
    const invalid = resetFormError(email);
    if (invalid) {
      Alert.alert(LOGIN_TEXT.errorTitle, invalid);
      return;
    }
    setResetBusy(true);
    try {
      await resetPassword(email);
    } catch (error) {
      Alert.alert(LOGIN_TEXT.errorTitle, failureMessage(error));
      return;
    } finally {
      if (open.current) setResetBusy(false);
    }
    Alert.alert(LOGIN_TEXT.successTitle, LOGIN_TEXT.resetSent);
    setResetView(false);
  };

  const handleGoogleSignIn = async () => {
    setGoogleBusy(true);
    try {
      await signInWithGoogle();
      router.replace('/');
    } catch (error) {
      Alert.alert(LOGIN_TEXT.errorTitle, failureMessage(error));
    } finally {
      if (open.current) setGoogleBusy(false);
    }
  };

  const refreshSavedAccounts = useCallback(async () => {
    const accounts = await getSavedAccountList();
    if (open.current) setSwitcherAccounts(accounts);
  }, []);

  const handleLogoTap = () => {
    if (!logoTaps.current.tap()) return;
    void refreshSavedAccounts().then(() => {
      if (open.current) setSwitcherShown(true);
    });
  };

  const handleSelectDevAccount = (account: SavedAccount) => {
    fillFromStore(account.email, account.password);
    setSwitcherShown(false);
  };

  const inputStyle = [
    styles.input,
    { backgroundColor: palette.surface, borderColor: palette.border, color: palette.textPrimary },
  ];
  const texts = mainViewTexts(signUpMode, loading);
  const revealed = passwordRevealed(passwordShown, passwordFromStore);

  const emailField = (placeholder: string) => (
    <TextInput
      style={inputStyle}
      placeholder={placeholder}
      placeholderTextColor={palette.textMuted}
      value={email}
      onChangeText={setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );

  const resetContent = (
    <>
      <View style={styles.logo}>
        <AppLogo onDark={isDark} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {LOGIN_TEXT.resetTitle}
      </Text>
      {emailField(LOGIN_TEXT.resetEmailPlaceholder)}
      <Pressable
        style={[
          styles.primary,
          { backgroundColor: palette.accent },
          (resetBusy || loading) && styles.disabled,
        ]}
        onPress={() => void handleResetPassword()}
        disabled={resetBusy || loading}
        accessibilityRole="button"
      >
        <Text style={styles.primaryText}>
          {resetBusy ? LOGIN_TEXT.sendingReset : LOGIN_TEXT.sendReset}
        </Text>
      </Pressable>
      <Pressable onPress={() => setResetView(false)} accessibilityRole="button" style={styles.link}>
        <Text style={[styles.linkText, { color: palette.accent }]}>{LOGIN_TEXT.backToLogin}</Text>
      </Pressable>
    </>
  );

  const mainContent = (
    <>
      <Pressable onPress={handleLogoTap} style={styles.logo} testID="login-logo">
        <AppLogo onDark={isDark} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.textPrimary }]}>
        {texts.title}
      </Text>
      <Text style={[styles.subtitle, { color: palette.textMuted }]}>{texts.subtitle}</Text>

      {signUpMode && (
        <TextInput
          style={inputStyle}
          placeholder={LOGIN_TEXT.fullNamePlaceholder}
          placeholderTextColor={palette.textMuted}
          value={fullName}
          onChangeText={setFullName}
          autoCapitalize="words"
          autoCorrect={false}
        />
      )}
      {emailField(LOGIN_TEXT.emailPlaceholder)}

      <View
        style={[
          styles.passwordRow,
          { backgroundColor: palette.surface, borderColor: palette.border },
        ]}
      >
        <TextInput
          style={[styles.passwordInput, { color: palette.textPrimary }]}
          placeholder={LOGIN_TEXT.passwordPlaceholder}
          placeholderTextColor={palette.textMuted}
          value={password}
          onChangeText={changePassword}
          secureTextEntry={!revealed}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          onPress={() => setPasswordShown((shown) => !shown)}
          disabled={passwordFromStore}
          accessibilityRole="button"
          accessibilityLabel={revealed ? 'Hide password' : 'Show password'}
          accessibilityState={{ disabled: passwordFromStore }}
          hitSlop={8}
          style={[styles.eye, passwordFromStore && styles.disabled]}
        >
          <Ionicons
            name={revealed ? 'eye-off-outline' : 'eye-outline'}
            size={22}
            color={palette.textMuted}
          />
        </Pressable>
      </View>

      {!signUpMode && (
        <View style={styles.optionsRow}>
          <Pressable
            onPress={() => setRememberMe((on) => !on)}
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
              {rememberMe && <Ionicons name="checkmark" size={14} color="#FFFFFF" />}
            </View>
            <Text style={{ color: palette.textPrimary }}>{LOGIN_TEXT.rememberMe}</Text>
          </Pressable>
          <Pressable onPress={() => setResetView(true)} accessibilityRole="button">
            <Text style={[styles.linkText, { color: palette.accent }]}>
              {LOGIN_TEXT.forgotPassword}
            </Text>
          </Pressable>
        </View>
      )}

      <Pressable
        style={[styles.primary, { backgroundColor: palette.accent }, loading && styles.disabled]}
        onPress={() => void handleAuth()}
        disabled={loading}
        accessibilityRole="button"
      >
        <Text style={styles.primaryText}>{texts.button}</Text>
      </Pressable>

      <View style={styles.divider}>
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
        <Text style={[styles.or, { color: palette.textMuted }]}>{LOGIN_TEXT.or}</Text>
        <View style={[styles.rule, { backgroundColor: palette.border }]} />
      </View>

      <Pressable
        style={[
          styles.google,
          { borderColor: palette.border, backgroundColor: palette.surface },
          googleBusy && styles.disabled,
        ]}
        onPress={() => void handleGoogleSignIn()}
        disabled={googleBusy}
        accessibilityRole="button"
        accessibilityLabel={googleBusy ? LOGIN_TEXT.googleBusy : LOGIN_TEXT.google}
      >
        <Ionicons name="log-in-outline" size={20} color={palette.textPrimary} />
        <Text style={[styles.googleText, { color: palette.textPrimary }]}>
          {googleBusy ? LOGIN_TEXT.googleBusy : LOGIN_TEXT.google}
        </Text>
      </Pressable>

      <Pressable
        onPress={() => setSignUpMode((on) => !on)}
        accessibilityRole="button"
        style={styles.link}
      >
        <Text style={[styles.linkText, { color: palette.accent }]}>{texts.switchLink}</Text>
      </Pressable>

      <DevAccountSwitcherModal
        visible={switcherShown}
        accounts={switcherAccounts}
        onSelect={handleSelectDevAccount}
        onAccountsChange={() => void refreshSavedAccounts()}
        onClose={() => setSwitcherShown(false)}
        isDark={isDark}
      />
    </>
  );

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { backgroundColor: palette.bg }]}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>{resetView ? resetContent : mainContent}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  logo: { alignSelf: 'center', marginBottom: 28 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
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
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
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
