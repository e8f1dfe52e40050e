import { authFormError, createTapCounter, mainViewTexts, passwordRevealed } from './loginLogic';

describe('the logo tap counter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tapEvery = (counter: ReturnType<typeof createTapCounter>, gapsMs: number[]) =>
    gapsMs.map((gap) => {
      jest.advanceTimersByTime(gap);
      return counter.tap();
    });

  it('completes on the seventh tap when each follows within 1,500 ms, then starts again at 0', () => {
    const counter = createTapCounter();
    const results = tapEvery(counter, [0, 1499, 1499, 1499, 1499, 1499, 1499]);
    expect(results).toEqual([false, false, false, false, false, false, true]);
    expect(counter.count).toBe(0);
  });

  it('does not complete after six taps, a pause of 1,500 ms and one more', () => {
    const counter = createTapCounter();
    const results = tapEvery(counter, [0, 100, 100, 100, 100, 100, 1500]);
    expect(results).not.toContain(true);
    expect(counter.count).toBe(1);
  });

  it('stops its timer when disposed', () => {
    const counter = createTapCounter();
    counter.tap();
    counter.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});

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
