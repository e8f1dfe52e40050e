import type { MemberRole, UserOptions } from '@/lib/account';
import { backendError, requireChangedRows, selectAll, unwrap } from '@/lib/backend';
import { supabase } from '@/services/supabase';

/** A membership row as the member list reads it. */
export interface OrgMember {
  /** The `user_organizations` row id. */
  id: string;
  /** The member's authentication user id. */
  user_id: string;
  role: MemberRole;
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  user_options: UserOptions | null;
}

export const MEMBER_COLUMNS =
  'id, user_id, role, display_name, first_name, last_name, user_options';

/**
 * Every membership of the organisation, by display name (nulls where the backend's ascending
 * order puts them), read page by page since the backend caps one answer.
 */
export async function fetchOrgMembers(organizationId: string): Promise<OrgMember[]> {
  const result = await selectAll<OrgMember>(
    () =>
      supabase
        .from('user_organizations')
        .select(MEMBER_COLUMNS)
        .eq('organization_id', organizationId),
    { orderBy: [{ column: 'display_name' }] },
  );
  return unwrap(result, 'Failed to load organization members: ') ?? [];
}

/**
 * Sets one member's role. An update the access rules filter out changes no row and reports no
 * error, so the row is asked back and an empty answer is a failure too.
 */
export async function updateMemberRole(membershipId: string, role: MemberRole): Promise<void> {
  const result = await supabase
    .from('user_organizations')
    .update({ role })
    .eq('id', membershipId)
    .select('id');
  requireChangedRows(result, 'Failed to update member role: ');
}

/**
 * Sets (true or false) or, for null, removes one menu override of a member. The backend changes
 * that key alone inside the stored options, keeping the member's other overrides and options as
 * they are stored now, and answers the options after the write.
 */
export async function updateMemberMenuOverride(
  membershipId: string,
  key: string,
  value: boolean | null,
): Promise<UserOptions> {
  const { data, error } = await supabase.rpc('set_member_menu_override', {
    p_membership_id: membershipId,
    p_key: key,
    p_value: value,
  });
  if (error) throw backendError(error, 'Failed to update member override: ');
  return (data ?? {}) as UserOptions;
}
