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
 * The e-mail address as it is sent: without the blanks around it. A keyboard's suggestion often
 * ends in a space, and the hosted backend refuses or mismatches an address carrying one.
 */
export function typedEmail(email: string): string {
  return email.trim();
}

/**
 * The form's one check: both fields hold something. The password is taken exactly as typed, so a
 * password of blanks counts as filled; the e-mail address counts by what is sent of it.
 */
export function authFormError(email: string, password: string): string | null {
  return typedEmail(email) === '' || password === '' ? LOGIN_TEXT.fillAllFields : null;
}

export function resetFormError(email: string): string | null {
  return typedEmail(email) === '' ? LOGIN_TEXT.enterEmail : null;
}

/** What the sign-in view says after a sign-up that the backend wants confirmed by e-mail. */
export function confirmationNotice(email: string): string {
  return `Confirmation needed: open the link we sent to ${email}, then sign in.`;
}

/** The failure text shown in the "Error" alert. */
export function failureMessage(error: unknown): string {
  return errorText(error);
}

/**
 * Whether the password's characters may be shown. A password filled in from the secure store
 * (the remembered pair, an account from the switcher) stays hidden for as long as any part of it
 * is in the field, typed additions included; only once the field has been emptied may what is
 * typed next be shown. The store keeps it so that nobody has to see it.
 */
export function passwordRevealed(shownWanted: boolean, filledFromStore: boolean): boolean {
  return shownWanted && !filledFromStore;
}

/** Whether the password field still counts as filled from the store after an edit to `next`. */
export function stillFromStore(filledFromStore: boolean, next: string): boolean {
  return filledFromStore && next !== '';
}

export const LOGO_TAPS_TO_OPEN = 7;
export const LOGO_TAP_WINDOW_MS = 1_500;
