import type { Account, AccountUser } from '@/lib/account';
import { backendError, selectAll } from '@/lib/backend';
import type { CachedProduct } from '@/lib/catalogue';
import { CATALOGUE_COLUMNS, productFromItemRow, type CatalogueItemRow } from '@/lib/catalogueView';
import { supabase } from '@/services/supabase';

/** The organisation's active items, in name order, read past the backend's row cap. */
export async function fetchCatalogue(
  user: AccountUser | null,
  account: Account | null,
): Promise<CachedProduct[]> {
  let organizationId = user?.organization_id || null;
  if (!organizationId) {
    const { data } = await supabase.auth.getUser();
    const authUser = data?.user;
    if (!authUser) throw new Error('User not authenticated');
    const { data: membership, error } = await supabase
      .from('user_organizations')
      .select('organization_id')
      .eq('user_id', authUser.id)
      .single();
    if (error || !membership?.organization_id) throw new Error('Could not resolve organization');
    organizationId = String(membership.organization_id);
  }

  const org = organizationId;
  const { data, error } = await selectAll<CatalogueItemRow>(
    () =>
      supabase
        .from('items')
        .select(CATALOGUE_COLUMNS)
        .eq('organization_id', org)
        .eq('active', true),
    { orderBy: [{ column: 'name' }] },
  );
  if (error) throw backendError(error);
  return (data ?? []).map((row) => productFromItemRow(row, account));
}
