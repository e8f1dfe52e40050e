import { authFormError, mainViewTexts, passwordRevealed } from './loginLogic';

describe('form rules', () => {
  it.each([
    ['', 'pw', 'Please fill in all fields'],
    ['a@b.test', '', 'Please fill in all fields'],
    [' ', ' ', null],
    ['a@b.test', 'pw', null],
  ])('email %j and password %j give %j', (email, password, expected) => {
    expect(authFormError(email, password)).toBe(expected);
  });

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
});
