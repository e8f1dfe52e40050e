-- What the local backend keeps beside the platform bootstrap: sign-in sessions and their
-- refresh tokens (stored as SHA-256 digests, never in clear), and a notice to the server when the
-- schema changes so its catalogue of tables and functions is read again. Safe to run again.

create table if not exists auth.sessions (
  id           uuid primary key default gen_random_uuid(),
  user_id      uuid not null references auth.users (id) on delete cascade,
  aal          text not null default 'aal1',
  created_at   timestamptz not null default now(),
  updated_at   timestamptz not null default now(),
  refreshed_at timestamptz,
  not_after    timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id         bigserial primary key,
  token      text not null unique,            -- SHA-256 of the token handed to the client
  user_id    uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent     text,                            -- digest of the token this one replaced
  revoked    boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);
-- The token that replaced this one, encrypted with a key derived from this one: a retried refresh
-- gets the same token again, and only the holder of this token can read it.
alter table auth.refresh_tokens add column if not exists successor text;

-- The API roles reach none of this: the server reads it as the owner.
revoke all on auth.sessions, auth.refresh_tokens from anon, authenticated, service_role;

create schema if not exists local_backend;
revoke all on schema local_backend from public;

create or replace function local_backend.schema_changed() returns event_trigger
language plpgsql
as $$
begin
  perform pg_notify('pgrst', 'reload schema');
end
$$;

drop event trigger if exists local_backend_schema_changed;
create event trigger local_backend_schema_changed on ddl_command_end
  execute function local_backend.schema_changed();
drop event trigger if exists local_backend_schema_dropped;
create event trigger local_backend_schema_dropped on sql_drop
  execute function local_backend.schema_changed();

-- Password recoveries asked for addresses that have no account, so that such an address gets
-- the same once-a-minute limit as one that has (the account's own recovery_sent_at).
create table if not exists local_backend.recovery_requests (
  email        text primary key,
  requested_at timestamptz not null default now()
);
