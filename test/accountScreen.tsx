import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import { AccountContext } from '@/contexts/AccountContext';
import type { Account, AccountUser } from '@/lib/account';

import { accountContextValue } from './fakes/accountContext';

/** A screen under test inside a loaded account state for that organisation and member. */
export function withAccount(
  account: Account | null,
  user: AccountUser | null,
  screen: ReactElement,
): ReactElement {
  return (
    <AccountContext.Provider value={accountContextValue(account, user)}>
      {screen}
    </AccountContext.Provider>
  );
}

/**
 * Spies on the system alert, which then shows nothing, and silences the console levels named;
 * `jest.restoreAllMocks()` undoes both.
 */
export function spyOnAlertsQuietly(
  ...levels: readonly ('log' | 'warn' | 'error')[]
): jest.SpyInstance {
  for (const level of levels) jest.spyOn(console, level).mockImplementation(() => undefined);
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}
