-- Captured expense documents: their categories, the document rows, their page rows, and the
-- private storage bucket that holds the files under captures/<organization id>/<document id>/.
--
-- Captures are queued on the device and may be uploaded later under another member's session
-- on a shared device, so the rules check membership of the organisation, never "caller is the
-- capturer". The uploader is recorded by the backend.

create table public.expense_categories (
  id              uuid primary key default gen_random_uuid(),
  organization_id uuid not null references public.organizations (id) on delete cascade,
  name            text not null
                  constraint expense_categories_name_check check (btrim(name) <> '' and char_length(name) <= 80),
  created_by      uuid default auth.uid(),
  created_at      timestamptz not null default now(),
  constraint expense_categories_org_name_key unique (organization_id, name)
);

-- status is open beyond non-empty: the back office may add review states of its own.
create table public.captured_documents (
  id                     uuid primary key default gen_random_uuid(),
  organization_id        uuid not null references public.organizations (id) on delete cascade,
  captured_by            uuid not null,
  uploaded_by            uuid default auth.uid(),
  audio_path             text,
  audio_duration_seconds integer constraint captured_documents_audio_duration_check
                         check (audio_duration_seconds is null or audio_duration_seconds >= 0),
  note_text              text,
  document_type          text not null default 'other' constraint captured_documents_document_type_check
                         check (document_type in ('expense', 'stock_receipt', 'other')),
  expense_category_id    uuid references public.expense_categories (id) on delete set null,
  status                 text not null default 'pending'
                         constraint captured_documents_status_check check (btrim(status) <> ''),
  captured_at            timestamptz not null default now(),
  created_at             timestamptz not null default now()
);
create index captured_documents_org_captured_idx
  on public.captured_documents (organization_id, captured_at desc, id) where status <> 'discarded';

create table public.captured_document_images (
  id          uuid primary key default gen_random_uuid(),
  document_id uuid not null references public.captured_documents (id) on delete cascade,
  page_number integer not null constraint captured_document_images_page_number_check check (page_number >= 1),
  image_path  text not null,
  created_at  timestamptz not null default now(),
  constraint captured_document_images_doc_page_key unique (document_id, page_number)
);

create function public.captured_documents_before_insert() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if public.is_app_caller() then
    new.uploaded_by := auth.uid();
  end if;
  return new;
end
$$;

create trigger captured_documents_before_insert
  before insert on public.captured_documents
  for each row execute function public.captured_documents_before_insert();

-- True when the document exists and belongs to one of the caller's organisations, and, when an
-- organisation id (as text, from a storage path) is given, to exactly that one.
create function public.capture_document_writable(p_document uuid, p_org_text text default null)
returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from public.captured_documents d
                  where d.id = p_document
                    and d.organization_id in (select public.current_org_ids())
                    and (p_org_text is null or d.organization_id::text = p_org_text))
$$;

revoke execute on function public.capture_document_writable(uuid, text) from public, anon;
grant execute on function public.capture_document_writable(uuid, text) to authenticated, service_role;

-- ---------------------------------------------------------------------------------------------
-- Access rules

alter table public.expense_categories enable row level security;
alter table public.captured_documents enable row level security;
alter table public.captured_document_images enable row level security;

revoke all on table public.expense_categories, public.captured_documents, public.captured_document_images
  from anon, authenticated;

-- Categories are created by an upsert that merges on (organization_id, name).
grant select on table public.expense_categories to authenticated;
grant insert (organization_id, name), update (organization_id, name)
  on table public.expense_categories to authenticated;

grant select on table public.captured_documents to authenticated;
grant insert (id, organization_id, captured_by, audio_path, audio_duration_seconds, note_text,
              document_type, expense_category_id, status, captured_at),
      update (audio_path, status)
  on table public.captured_documents to authenticated;

grant select on table public.captured_document_images to authenticated;
grant insert (document_id, page_number, image_path), update (document_id, page_number, image_path)
  on table public.captured_document_images to authenticated;

create policy expense_categories_select on public.expense_categories
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy expense_categories_insert on public.expense_categories
  for insert to authenticated
  with check (organization_id in (select public.current_org_ids()));

create policy expense_categories_update on public.expense_categories
  for update to authenticated
  using (organization_id in (select public.current_org_ids()))
  with check (organization_id in (select public.current_org_ids()));

create policy captured_documents_select on public.captured_documents
  for select to authenticated
  using (organization_id in (select public.current_org_ids()));

create policy captured_documents_insert on public.captured_documents
  for insert to authenticated
  with check (organization_id in (select public.current_org_ids())
              and public.is_user_in_org(captured_by, organization_id)
              and status = 'pending'
              and (expense_category_id is null
                   or exists (select 1 from public.expense_categories c
                               where c.id = expense_category_id
                                 and c.organization_id = captured_documents.organization_id)));

create policy captured_documents_update on public.captured_documents
  for update to authenticated
  using (organization_id in (select public.current_org_ids()))
  with check (organization_id in (select public.current_org_ids()));

create policy captured_document_images_select on public.captured_document_images
  for select to authenticated
  using (public.capture_document_writable(document_id));

create policy captured_document_images_insert on public.captured_document_images
  for insert to authenticated
  with check (public.capture_document_writable(document_id));

create policy captured_document_images_update on public.captured_document_images
  for update to authenticated
  using (public.capture_document_writable(document_id))
  with check (public.capture_document_writable(document_id));

-- ---------------------------------------------------------------------------------------------
-- Storage: bucket "documents" (private). Pages are uploaded with replace, so INSERT, SELECT and
-- UPDATE are all needed; signed addresses need SELECT. No one deletes through the app. A path's
-- organisation segment must be the document's own organisation, and its document segment a
-- document of it; so the document row is written before its files.

insert into storage.buckets (id, name, public)
values ('documents', 'documents', false)
on conflict (id) do nothing;

create policy documents_objects_select on storage.objects
  for select to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[1] = 'captures'
         and public.capture_document_writable(public.try_uuid((storage.foldername(name))[3]),
                                              (storage.foldername(name))[2]));

create policy documents_objects_insert on storage.objects
  for insert to authenticated
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[1] = 'captures'
              and public.capture_document_writable(public.try_uuid((storage.foldername(name))[3]),
                                                   (storage.foldername(name))[2]));

create policy documents_objects_update on storage.objects
  for update to authenticated
  using (bucket_id = 'documents'
         and (storage.foldername(name))[1] = 'captures'
         and public.capture_document_writable(public.try_uuid((storage.foldername(name))[3]),
                                              (storage.foldername(name))[2]))
  with check (bucket_id = 'documents'
              and (storage.foldername(name))[1] = 'captures'
              and public.capture_document_writable(public.try_uuid((storage.foldername(name))[3]),
                                                   (storage.foldername(name))[2]));
