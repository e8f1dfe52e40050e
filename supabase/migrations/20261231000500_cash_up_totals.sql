-- The cash-up's figures summed where the sales are: one period's posted sales of an
-- organisation by payment method, so the app reads four numbers instead of every sale of a busy
-- day page by page.
--
-- Security invoker: the sales summed are exactly those the caller may read from
-- pos_transactions, under its policy (and so under the organisation's master switch). Each sale
-- counts in whole cents, its total × 100 rounded half towards +infinity (a missing total as 0),
-- as the app rounds each receipt before adding it; only "cash" and "card" are counted, anything
-- else is in no figure. The answer is always one row, zeros for a period without sales.
--
-- The sales history's read needs no index of its own: pos_transactions_org_created_idx
-- (organization_id, created_at, id) already serves its keyset order, read backwards.

create function public.cash_up_totals(p_organization_id uuid, p_from timestamptz, p_to timestamptz)
returns table (cash_cents bigint, cash_sales bigint, card_cents bigint, card_sales bigint)
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  -- Asked first, so that a switched-off organisation's member is refused for a period without
  -- sales too, as a read of the table refuses them; the sum alone would answer zeros.
  perform public.is_org_member(p_organization_id);
  return query
  select coalesce(sum(s.cents) filter (where s.method = 'cash'), 0)::bigint,
         count(*) filter (where s.method = 'cash'),
         coalesce(sum(s.cents) filter (where s.method = 'card'), 0)::bigint,
         count(*) filter (where s.method = 'card')
    from (select floor(coalesce(t.total, 0) * 100 + 0.5) as cents, t.payment_method as method
            from public.pos_transactions t
           where t.organization_id = p_organization_id
             and t.created_at >= p_from
             and t.created_at < p_to) as s;
end
$$;

revoke execute on function public.cash_up_totals(uuid, timestamptz, timestamptz)
  from public, anon, service_role;
grant execute on function public.cash_up_totals(uuid, timestamptz, timestamptz) to authenticated;
