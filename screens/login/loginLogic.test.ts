/*
 * Checks the login form's rules as plain functions, with tables of inputs and expected results and
 * no screen drawn. Each row makes one call, so nothing carries over between cases. The expected
 * texts are spelled out here instead of taken from LOGIN_TEXT, so a changed wording fails a row.
 */
import {
  authFormError,
  mainViewTexts,
  passwordRevealed,
  resetFormError,
  stillFromStore,
  typedEmail,
} from './loginLogic';

describe('form rules', () => {
  it.each([
    ['', 'pw', 'Please fill in all fields'],
    ['a@b.test', '', 'Please fill in all fields'],
    // An address of blanks sends nothing; a password of blanks is a password.
    [' ', ' ', 'Please fill in all fields'],
    ['a@b.test', ' ', null],
    ['a@b.test', 'pw', null],
  ])('email %j and password %j give %j', (email, password, expected) => {
    expect(authFormError(email, password)).toBe(expected);
  });

  it.each([
    ['a@b.test ', 'a@b.test'],
    ['  a@b.test\t', 'a@b.test'],
    ['\u00a0a@b.test\n', 'a@b.test'],
    ['a @b.test', 'a @b.test'],
  ])('sends the typed address %j as %j', (typed, sent) => {
    expect(typedEmail(typed)).toBe(sent);
  });

  it.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    [' a@b.test', null],
  ])('the reset view checks %j: %j', (typed, expected) => {
    expect(resetFormError(typed)).toBe(expected);
  });

  // Loading changes the button alone; the title, subtitle and link still follow the mode.
  it.each([
    [
      false,
      false,
      {
        title: 'Welcome back',
        subtitle: 'Sign in to start selling',
        button: 'Sign In',
        switchLink: "Don't have an account? Sign Up",
      },
    ],
    [
      true,
      false,
      {
        title: 'Create Account',
        subtitle: 'Set up your team account',
        button: 'Sign Up',
        switchLink: 'Already have an account? Sign In',
      },
    ],
    [
      true,
      true,
      {
        title: 'Create Account',
        subtitle: 'Set up your team account',
        button: 'Loading...',
        switchLink: 'Already have an account? Sign In',
      },
    ],
  ])('sign-up mode %s, loading %s', (signUp, loading, expected) => {
    expect(mainViewTexts(signUp, loading)).toEqual(expected);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('shown wanted %s, filled from the store %s: revealed %s', (wanted, fromStore, expected) => {
    expect(passwordRevealed(wanted, fromStore)).toBe(expected);
  });

  // Each row is one edit: the mark before it and the field's new text. The last row starts from
  // false, where emptying the field leaves it, because typing again must not bring the mark back.
  it.each([
    ['a character typed after a remembered password', true, 'secretX', true],
    ['part of it deleted', true, 'secr', true],
    ['the field emptied', true, '', false],
    ['typing after the field was emptied', false, 'n', false],
  ])(
    '%s (from the store %s, field %j): still from the store %s',
    (_case, fromStore, next, expected) => {
      expect(stillFromStore(fromStore, next)).toBe(expected);
    },
  );
});
