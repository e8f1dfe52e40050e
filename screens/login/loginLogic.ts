import { errorText } from '@/lib/errors';

/**
 * The login screen's rules, kept out of the screen so they can be checked without drawing it.
 */

export const LOGIN_TEXT = {
  signInTitle: 'Welcome back',
  signInSubtitle: 'Sign in to start selling',
  signUpTitle: 'Create Account',
  signUpSubtitle: 'Set up your team account',
  resetTitle: 'Reset Password',
  emailPlaceholder: 'Email address',
  resetEmailPlaceholder: 'Email',
  passwordPlaceholder: 'Password',
  fullNamePlaceholder: 'Full Name',
  rememberMe: 'Remember me',
  forgotPassword: 'Forgot password?',
  signIn: 'Sign In',
  signUp: 'Sign Up',
  loading: 'Loading...',
  or: 'or',
  google: 'Continue with Google',
  googleBusy: 'Signing in…',
  toSignUp: "Don't have an account? Sign Up",
  toSignIn: 'Already have an account? Sign In',
  sendReset: 'Send Reset Email',
  sendingReset: 'Sending...',
  backToLogin: 'Back to Login',
  errorTitle: 'Error',
  successTitle: 'Success',
  fillAllFields: 'Please fill in all fields',
  enterEmail: 'Please enter your email address',
  accountCreated: 'Account created! Please check your email to verify your account, then sign in.',
  resetSent: 'Password reset email sent!',
} as const;

export interface MainViewTexts {
  title: string;
  subtitle: string;
  button: string;
  switchLink: string;
}

export function mainViewTexts(signUpMode: boolean, loading: boolean): MainViewTexts {
  return {
    title: signUpMode ? LOGIN_TEXT.signUpTitle : LOGIN_TEXT.signInTitle,
    subtitle: signUpMode ? LOGIN_TEXT.signUpSubtitle : LOGIN_TEXT.signInSubtitle,
    button: loading ? LOGIN_TEXT.loading : signUpMode ? LOGIN_TEXT.signUp : LOGIN_TEXT.signIn,
    switchLink: signUpMode ? LOGIN_TEXT.toSignIn : LOGIN_TEXT.toSignUp,
  };
}

/**
 * The form's one check: both fields hold something. Fields are taken exactly as typed, so a
 * field of blanks counts as filled.
 */
export function authFormError(email: string, password: string): string | null {
  return email === '' || password === '' ? LOGIN_TEXT.fillAllFields : null;
}

export function resetFormError(email: string): string | null {
  return email === '' ? LOGIN_TEXT.enterEmail : null;
}

/** The failure text shown in the "Error" alert. */
export function failureMessage(error: unknown): string {
  return errorText(error);
}

/**
 * Whether the password's characters may be shown. A password filled in from the secure store
 * (the remembered pair, an account from the switcher) stays hidden until the operator edits the
 * field: the store keeps it so that nobody has to see it.
 */
export function passwordRevealed(shownWanted: boolean, filledFromStore: boolean): boolean {
  return shownWanted && !filledFromStore;
}

export const LOGO_TAPS_TO_OPEN = 7;
export const LOGO_TAP_WINDOW_MS = 1_500;
