import type { AccountContextValue } from '../../contexts/AccountContext';
import type { Account, AccountUser } from '../../lib/account';

/** A loaded account state for screens under test, whose loads and clears do nothing. */
export function accountContextValue(
  account: Account | null,
  user: AccountUser | null,
): AccountContextValue {
  return {
    account,
    user,
    loading: false,
    initAccountAndUser: async () => undefined,
    clear: () => undefined,
    setAccountAndUser: () => undefined,
  };
}
