import type { Account, AccountUser } from '@/lib/account';
import { backendError, selectAll } from '@/lib/backend';
import type { CachedProduct } from '@/lib/catalogue';
import {
  CATALOGUE_COLUMNS,
  productFromItemRow,
  type CatalogueItemRow,
  type TaxSettings,
} from '@/lib/catalogueView';
import { buildAccount } from '@/services/account/accountService';
import { supabase } from '@/services/supabase';

/** The member's organisation, else the signed-in user's, read through the membership. */
async function organisationOf(user: AccountUser | null): Promise<string> {
  if (user?.organization_id) return user.organization_id;
  const { data } = await supabase.auth.getUser();
  const authUser = data?.user;
  if (!authUser) throw new Error('User not authenticated');
  const { data: membership, error } = await supabase
    .from('user_organizations')
    .select('organization_id')
    .eq('user_id', authUser.id)
    .single();
  if (error || !membership?.organization_id) throw new Error('Could not resolve organization');
  return String(membership.organization_id);
}

/**
 * The organisation's tax settings: the loaded organisation's when it is this one, else read
 * from the backend. A page opened before the account has loaded must not price the catalogue
 * without its VAT, nor save it so.
 */
async function taxSettingsOf(
  organizationId: string,
  account: Account | null,
): Promise<TaxSettings> {
  if (account && account.id === organizationId) return account;
  const { data, error } = await supabase
    .from('organizations')
    .select('id, name, org_options')
    .eq('id', organizationId)
    .single();
  if (error) throw backendError(error);
  if (!data) throw new Error('Could not resolve organization');
  return buildAccount(data as Record<string, unknown>);
}

export interface PricedCatalogue {
  products: CachedProduct[];
  /** The tax settings the prices were worked out with. */
  tax: TaxSettings;
}

/** The organisation's catalogue with the tax settings it was priced with. */
export async function fetchPricedCatalogue(
  user: AccountUser | null,
  account: Account | null,
): Promise<PricedCatalogue> {
  const org = await organisationOf(user);
  const tax = await taxSettingsOf(org, account);
  const { data, error } = await selectAll<CatalogueItemRow, CachedProduct>(
    () =>
      supabase
        .from('items')
        .select(CATALOGUE_COLUMNS)
        .eq('organization_id', org)
        .eq('active', true),
    {
      orderBy: [{ column: 'name', nullable: false }],
      fromBothEnds: true,
      mapRow: (row) => productFromItemRow(row, tax),
    },
  );
  if (error) throw backendError(error);
  return { products: data ?? [], tax };
}

/**
 * The organisation's active items, in name order, read past the backend's row cap, priced
 * with the organisation's tax settings.
 */
export async function fetchCatalogue(
  user: AccountUser | null,
  account: Account | null,
): Promise<CachedProduct[]> {
  return (await fetchPricedCatalogue(user, account)).products;
}
