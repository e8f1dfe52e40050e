-- An organisation keeps at least one admin.
--
-- A role change, a move to another organisation or a removal of a membership that would leave
-- its organisation without an admin is refused with P0001 "an organization keeps at least one
-- admin", whoever makes it. Two such changes of one organisation run one after the other: each
-- takes the organisation row's lock before it counts the admins that remain, so two admins
-- demoting each other at the same moment cannot both succeed; the second counts after the
-- first has committed and is refused.
--
-- Left alone: a membership that goes because its organisation or its account is being deleted,
-- since neither can keep an admin any more.

create function public.user_organizations_keep_an_admin() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if old.role <> 'admin' then
    return coalesce(new, old);
  end if;
  if tg_op = 'UPDATE' and new.role = 'admin' and new.organization_id = old.organization_id then
    return new;
  end if;

  -- Serialises the changes of one organisation. Not found: the organisation is being deleted.
  perform 1 from public.organizations o where o.id = old.organization_id for no key update;
  if not found then
    return coalesce(new, old);
  end if;
  if tg_op = 'DELETE' and not exists (select 1 from auth.users u where u.id = old.user_id) then
    return old;
  end if;

  -- Counted after the lock, by a statement of its own, so a change committed meanwhile is seen.
  if not exists (select 1 from public.user_organizations uo
                  where uo.organization_id = old.organization_id
                    and uo.role = 'admin'
                    and uo.id <> old.id) then
    raise exception using errcode = 'P0001', message = 'an organization keeps at least one admin';
  end if;
  return coalesce(new, old);
end
$$;

create trigger user_organizations_keep_an_admin
  before update of role, organization_id or delete on public.user_organizations
  for each row execute function public.user_organizations_keep_an_admin();
