import type { SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend } from '@/local-backend/testing';

export interface Member {
  id: string;
  email: string;
  password: string;
}

/**
 * A shop of its own on a test backend, for the stock-take tests: its organisation (with quick
 * count and direct adjustment on), its members, their sign-ins through the app's client, and
 * the closing of its open sessions so the next start opens a new one.
 */
export function stockTakeShop(backend: () => TestBackend, client: () => SupabaseClient) {
  return {
    async newOrganisation(name: string): Promise<string> {
      const { rows } = await backend().query<{ id: string }>(
        `insert into public.organizations (name, org_options) values ($1, $2::jsonb) returning id`,
        [name, JSON.stringify({ app_quick_count: true, app_stocktake_direct_adjust: true })],
      );
      return rows[0].id;
    },

    async member(org: string, role: string): Promise<Member> {
      const user = await backend().createUser();
      await backend().query(
        `insert into public.user_organizations (user_id, organization_id, role, display_name)
         values ($1, $2, $3, $3)`,
        [user.id, org, role],
      );
      return user;
    },

    async signIn(who: Member): Promise<void> {
      await client().auth.signOut({ scope: 'local' });
      const { error } = await client().auth.signInWithPassword(who);
      if (error) throw new Error(`sign-in failed: ${error.message}`);
    },

    closeOpenSessions(org: string) {
      return backend().query(
        `update public.stocktake_sessions set status = 'submitted'
          where organization_id = $1 and status = 'counting'`,
        [org],
      );
    },
  };
}
