import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { useAuth } from '@/hooks/useAuth';
import { useIsMounted } from '@/hooks/useIsMounted';
import { createTapCounter } from '@/lib/tapCounter';
import { getSessionEndReason, subscribeSessionEndReason } from '@/services/account/authService';
import {
  clearSavedCredentials,
  getSavedAccountList,
  getSavedCredentials,
  saveCredentials,
  type SavedAccount,
} from '@/services/account/savedCredentials';
import { StorageService } from '@/services/catalogue/storageService';
import { showAlert } from '@/services/ui/alert';

import {
  LOGIN_TEXT,
  LOGO_TAPS_TO_OPEN,
  LOGO_TAP_WINDOW_MS,
  authFormError,
  confirmationNotice,
  failureMessage,
  resetFormError,
  stillFromStore,
  typedEmail,
} from './loginLogic';

/** The typed fields, and whether the password came from the secure store untouched. */
function useLoginFields() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fullName, setFullName] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Set while the password field holds a value from the secure store that nobody has edited.
  const [passwordFromStore, setPasswordFromStore] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);

  const fillFromStore = useCallback((storedEmail: string, storedPassword: string) => {
    setEmail(storedEmail);
    setPassword(storedPassword);
    setPasswordFromStore(true);
    setPasswordShown(false);
    setRememberMe(true);
  }, []);

  const changePassword = (text: string) => {
    setPassword(text);
    // Typing after a remembered password keeps it in the field, so the eye stays off until the
    // field has been emptied.
    setPasswordFromStore((fromStore) => stillFromStore(fromStore, text));
  };

  const clearAfterSignUp = () => {
    setPassword('');
    setPasswordFromStore(false);
    setFullName('');
  };

  return {
    email,
    setEmail,
    password,
    changePassword,
    fullName,
    setFullName,
    passwordShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    passwordFromStore,
    rememberMe,
    toggleRememberMe: () => setRememberMe((on) => !on),
    fillFromStore,
    clearAfterSignUp,
  };
}

/** The hidden list of remembered accounts, opened by seven quick taps on the logo. */
function useDevSwitcher(fillFromStore: (email: string, password: string) => void) {
  const mounted = useIsMounted();
  const [switcherShown, setSwitcherShown] = useState(false);
  const [switcherAccounts, setSwitcherAccounts] = useState<SavedAccount[]>([]);
  const logoTaps = useRef(createTapCounter(LOGO_TAPS_TO_OPEN, LOGO_TAP_WINDOW_MS));

  useEffect(() => {
    const taps = logoTaps.current;
    return () => taps.dispose();
  }, []);

  const refreshSavedAccounts = useCallback(async () => {
    const accounts = await getSavedAccountList();
    if (mounted.current) setSwitcherAccounts(accounts);
  }, [mounted]);

  const handleLogoTap = () => {
    if (!logoTaps.current.tap()) return;
    void refreshSavedAccounts().then(() => {
      if (mounted.current) setSwitcherShown(true);
    });
  };

  const selectDevAccount = (account: SavedAccount) => {
    fillFromStore(account.email, account.password);
    setSwitcherShown(false);
  };

  return {
    switcherShown,
    switcherAccounts,
    handleLogoTap,
    selectDevAccount,
    refreshSavedAccounts,
    closeSwitcher: () => setSwitcherShown(false),
  };
}

/** Why the last session ended by itself, while it stands (until the next sign-in). */
function useSessionEndReason(): string | null {
  return useSyncExternalStore(subscribeSessionEndReason, getSessionEndReason);
}

/** The password-reset view: its e-mail request and its busy mark. */
function useResetView(
  email: string,
  loading: boolean,
  resetPassword: (email: string) => Promise<void>,
) {
  const mounted = useIsMounted();
  const [resetView, setResetView] = useState(false);
  const [resetBusy, setResetBusy] = useState(false);

  const handleResetPassword = async () => {
    const invalid = resetFormError(email);
    if (invalid) {
      showAlert(LOGIN_TEXT.errorTitle, invalid);
      return;
    }
    setResetBusy(true);
    try {
      await resetPassword(typedEmail(email));
    } catch (error) {
      showAlert(LOGIN_TEXT.errorTitle, failureMessage(error));
      return;
    } finally {
      if (mounted.current) setResetBusy(false);
    }
    showAlert(LOGIN_TEXT.successTitle, LOGIN_TEXT.resetSent);
    setResetView(false);
  };

  return {
    resetView,
    openReset: () => setResetView(true),
    closeReset: () => setResetView(false),
    resetBusy,
    handleResetPassword,
    // The keyboard's submit key sends the request as the button would, and only when it could.
    submitReset: () => {
      if (!loading && !resetBusy) void handleResetPassword();
    },
  };
}

/**
 * The login screen's state and actions: sign-in, sign-up, the reset e-mail, Google sign-in,
 * the remembered pair and the hidden switcher of remembered accounts.
 */
export function useLoginScreen() {
  const router = useRouter();
  const { signIn, signUp, signInWithGoogle, resetPassword, loading } = useAuth();
  const mounted = useIsMounted();
  const fields = useLoginFields();
  const { email, password, fullName, rememberMe, fillFromStore } = fields;
  const switcher = useDevSwitcher(fillFromStore);
  const reset = useResetView(email, loading, resetPassword);
  const sessionEndReason = useSessionEndReason();
  const [signUpMode, setSignUpMode] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  const [confirmation, setConfirmation] = useState<string | null>(null);

  useEffect(() => {
    // Lists only the names of the stored keys; its own failures are logged where they happen.
    void StorageService.printStorageAndImages();
  }, []);

  useEffect(() => {
    getSavedCredentials().then((pair) => {
      if (mounted.current && pair) fillFromStore(pair.email, pair.password);
    });
  }, [fillFromStore, mounted]);

  const handleSignUp = async (address: string) => {
    let signedIn: boolean;
    try {
      signedIn = !!(await signUp({ email: address, password, fullName })).session;
    } catch (error) {
      showAlert(LOGIN_TEXT.errorTitle, failureMessage(error));
      return;
    }
    if (signedIn) {
      // The backend confirmed the account at once and signed it in: no e-mail to wait for.
      router.replace('/');
      return;
    }
    setSignUpMode(false);
    fields.clearAfterSignUp();
    setConfirmation(confirmationNotice(address));
    showAlert(LOGIN_TEXT.successTitle, LOGIN_TEXT.accountCreated);
  };

  const handleAuth = async () => {
    const invalid = authFormError(email, password);
    if (invalid) {
      showAlert(LOGIN_TEXT.errorTitle, invalid);
      return;
    }
    const address = typedEmail(email);
    if (signUpMode) {
      await handleSignUp(address);
      return;
    }
    try {
      await signIn({ email: address, password });
    } catch (error) {
      showAlert(LOGIN_TEXT.errorTitle, failureMessage(error));
      return;
    }
    if (rememberMe) await saveCredentials(address, password);
    else await clearSavedCredentials();
    router.replace('/');
  };

  const handleGoogleSignIn = async () => {
    setGoogleBusy(true);
    try {
      await signInWithGoogle();
      router.replace('/');
    } catch (error) {
      showAlert(LOGIN_TEXT.errorTitle, failureMessage(error));
    } finally {
      if (mounted.current) setGoogleBusy(false);
    }
  };

  return {
    ...fields,
    ...switcher,
    ...reset,
    loading,
    signUpMode,
    toggleSignUpMode: () => setSignUpMode((on) => !on),
    googleBusy,
    // The notice the sign-in view shows: a pending confirmation, else why the session ended.
    notice: confirmation ?? sessionEndReason,
    handleAuth,
    handleGoogleSignIn,
    // The keyboard's submit key on the password field acts as the main button would, and only
    // when that could be pressed.
    submitAuth: () => {
      if (!loading) void handleAuth();
    },
  };
}

export type LoginScreenState = ReturnType<typeof useLoginScreen>;
