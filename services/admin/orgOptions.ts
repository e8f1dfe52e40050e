import type { OrgOptions } from '@/lib/account';
import { backendError, unwrap } from '@/lib/backend';
import { supabase } from '@/services/supabase';

const LOAD_LEAD_IN = 'Failed to load organization settings: ';
const UPDATE_LEAD_IN = 'Failed to update organization settings: ';

/** The organisation's option object; a stored null reads as an empty object. */
export async function fetchOrgOptions(organizationId: string): Promise<OrgOptions> {
  const result = await supabase
    .from('organizations')
    .select('org_options')
    .eq('id', organizationId)
    .single();
  const row = unwrap(result, LOAD_LEAD_IN) as { org_options: OrgOptions | null } | null;
  return row?.org_options ?? {};
}

/**
 * Writes the given switches, each on its own. Only the keys passed change: the backend sets each
 * one inside the stored object, so another admin's concurrent change of a different key, or one
 * made in the back office since this screen read its copy, is kept. Only admins of the
 * organisation may; anyone else gets the backend's refusal behind the lead-in.
 */
export async function updateOrgOptions(
  organizationId: string,
  changes: Readonly<Record<string, boolean>>,
): Promise<void> {
  for (const [key, value] of Object.entries(changes)) {
    const { error } = await supabase.rpc('set_org_option', {
      p_org_id: organizationId,
      p_key: key,
      p_value: value,
    });
    if (error) throw backendError(error, UPDATE_LEAD_IN);
  }
}
