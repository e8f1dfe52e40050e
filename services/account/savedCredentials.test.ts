/*
 * Exercises the saved-login functions against a fake secure store whose contents and failures the
 * tests control. Tests seed and inspect its `data` directly, so what was really stored is checked
 * apart from what the readers return. Faults aimed at one key show that a failing store ends in a
 * warning and a fallback value, not in a rejection. The first group covers the remembered pair,
 * the second the account list and the calls that touch both.
 */
import { fakeSecureStore } from '@/test/fakes/secureStore';

import {
  clearSavedCredentials,
  getSavedAccountList,
  getSavedCredentials,
  removeSavedAccount,
  saveCredentials,
  SAVED_ACCOUNTS_KEY,
  SAVED_EMAIL_KEY,
  SAVED_PASSWORD_KEY,
} from './savedCredentials';

let warnSpy: jest.SpyInstance;

// Silences the expected warnings and records them. The assertions below want the prefix and the
// message joined in the first argument and the error as the second.
beforeEach(() => {
  warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warnSpy.mockRestore());

/**
 * An absent key is parsed as the text `null`, so the helper returns null instead of throwing.
 */
const storedList = () => JSON.parse(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY) ?? 'null');
const emails = async () => (await getSavedAccountList()).map((account) => account.email);

describe('remembered pair', () => {
  it('stores the pair exactly as typed and reads it back', async () => {
    await saveCredentials(' Till@Shop.test ', ' secret ');
    expect(fakeSecureStore.data.get(SAVED_EMAIL_KEY)).toBe(' Till@Shop.test ');
    expect(fakeSecureStore.data.get(SAVED_PASSWORD_KEY)).toBe(' secret ');
    await expect(getSavedCredentials()).resolves.toEqual({
      email: ' Till@Shop.test ',
      password: ' secret ',
    });
  });

  // Half a pair is an ordinary state, not a failure, so these cases must also stay free of
  // warnings.
  it.each([
    ['nothing stored', {}],
    ['only the e-mail', { [SAVED_EMAIL_KEY]: 'a@b.test' }],
    ['an empty password', { [SAVED_EMAIL_KEY]: 'a@b.test', [SAVED_PASSWORD_KEY]: '' }],
  ])('reads %s as no pair', async (_case, stored) => {
    for (const [k, v] of Object.entries(stored)) fakeSecureStore.data.set(k, v);
    await expect(getSavedCredentials()).resolves.toBeNull();
    expect(warnSpy).not.toHaveBeenCalled();
  });

  it('reads a failing store as no pair, with a warning', async () => {
    // Only the password read fails; one failed half is enough to lose the whole pair.
    fakeSecureStore.faults.failNext('getItemAsync', { match: SAVED_PASSWORD_KEY });
    await expect(getSavedCredentials()).resolves.toBeNull();
    expect(warnSpy).toHaveBeenCalledWith(
      '[SavedCredentialsService] Read failed (non-fatal):',
      expect.any(Error),
    );
  });

  // Clearing covers the two pair keys only. An entry leaves the list through `removeSavedAccount`,
  // or by falling off its end.
  it('clearing deletes the pair and leaves the list, passwords included', async () => {
    await saveCredentials('a@b.test', 'pw-a');
    await clearSavedCredentials();
    await expect(getSavedCredentials()).resolves.toBeNull();
    expect(storedList()).toEqual([{ email: 'a@b.test', password: 'pw-a' }]);
  });

  it('a failed clear is a warning only', async () => {
    fakeSecureStore.data.set(SAVED_EMAIL_KEY, 'a@b.test');
    fakeSecureStore.faults.failNext('deleteItemAsync', { match: SAVED_EMAIL_KEY });
    await expect(clearSavedCredentials()).resolves.toBeUndefined();
    expect(warnSpy).toHaveBeenCalledWith(
      '[SavedCredentialsService] Clear failed (non-fatal):',
      expect.any(Error),
    );
  });
});

describe('remembered account list', () => {
  // After two saves the list is c, a(old). The third save filters out a(old) and puts a(new) in
  // front, giving a(new), c.
  it('puts a saved account first, once, with its newer password', async () => {
    await saveCredentials('a@b.test', 'old');
    await saveCredentials('c@d.test', 'pw-c');
    await saveCredentials('a@b.test', 'new');
    expect(storedList()).toEqual([
      { email: 'a@b.test', password: 'new' },
      { email: 'c@d.test', password: 'pw-c' },
    ]);
  });

  // The 13th save builds a list of 13 with user1 last, and the cut to 12 drops it.
  it('keeps the 12 newest distinct accounts', async () => {
    for (let i = 1; i <= 13; i += 1) await saveCredentials(`user${i}@b.test`, `pw${i}`);
    const list = await emails();
    expect(list).toHaveLength(12);
    expect(list[0]).toBe('user13@b.test');
    expect(list).not.toContain('user1@b.test');
  });

  it('counts e-mail addresses that differ only in capitals as two accounts', async () => {
    await saveCredentials('a@b.test', 'x');
    await saveCredentials('A@b.test', 'y');
    await expect(emails()).resolves.toEqual(['A@b.test', 'a@b.test']);
  });

  // The pair's failure is caught inside `saveCredentials` before the list step starts, so the two
  // parts fail independently.
  it('updates the list even when storing the pair failed', async () => {
    fakeSecureStore.faults.failNext('setItemAsync', { match: SAVED_PASSWORD_KEY });
    await saveCredentials('a@b.test', 'pw');
    expect(warnSpy).toHaveBeenCalledWith(
      '[SavedCredentialsService] Save failed (non-fatal):',
      expect.any(Error),
    );
    expect(storedList()).toEqual([{ email: 'a@b.test', password: 'pw' }]);
  });

  // The last column says whether a warning is due. An object parses without error and is merely
  // not an array, while `[{` makes the parser throw.
  it.each([
    ['an absent key', undefined, false],
    ['JSON that is not a list', '{"email":"a"}', false],
    ['text that is not JSON', '[{', true],
  ])('reads %s as an empty list', async (_case, text, warns) => {
    if (text !== undefined) fakeSecureStore.data.set(SAVED_ACCOUNTS_KEY, text);
    await expect(getSavedAccountList()).resolves.toEqual([]);
    if (warns) {
      expect(warnSpy).toHaveBeenCalledWith(
        '[SavedCredentialsService] Account list read failed (non-fatal):',
        expect.anything(),
      );
    } else {
      expect(warnSpy).not.toHaveBeenCalled();
    }
    // The next save replaces whatever was there with the one new account.
    await saveCredentials('n@b.test', 'pw');
    expect(storedList()).toEqual([{ email: 'n@b.test', password: 'pw' }]);
  });

  it('a failed list write is a warning only', async () => {
    fakeSecureStore.faults.failNext('setItemAsync', { match: SAVED_ACCOUNTS_KEY });
    await expect(saveCredentials('a@b.test', 'pw')).resolves.toBeUndefined();
    expect(warnSpy).toHaveBeenCalledWith(
      '[SavedCredentialsService] Account list write failed (non-fatal):',
      expect.any(Error),
    );
  });

  it.each([
    ['the remembered pair’s account deletes the pair too', 'a@b.test', null],
    ['another account leaves the pair', 'c@d.test', { email: 'a@b.test', password: 'pw-a' }],
  ])('removing %s', async (_case, removed, pair) => {
    await saveCredentials('c@d.test', 'pw-c');
    await saveCredentials('a@b.test', 'pw-a');
    await removeSavedAccount(removed);
    await expect(emails()).resolves.not.toContain(removed);
    await expect(getSavedCredentials()).resolves.toEqual(pair);
  });

  // The key is kept with an empty list as its value; it is not deleted.
  it('removing the last account leaves an empty JSON list', async () => {
    await saveCredentials('a@b.test', 'pw');
    await removeSavedAccount('a@b.test');
    expect(fakeSecureStore.data.get(SAVED_ACCOUNTS_KEY)).toBe('[]');
  });

  it('never logs an e-mail address or a password', async () => {
    // With every write failing, one save logs both the pair's warning and the list's, so both are
    // searched.
    fakeSecureStore.faults.failAlways('setItemAsync');
    await saveCredentials('secret-user@b.test', 'hunter2');
    expect(JSON.stringify(warnSpy.mock.calls)).not.toMatch(/secret-user|hunter2/);
  });
});
