-- A captured document is listed for review only once its last page and its voice note are
-- stored: the app sets completed_at when its upload completes. Until then the inbox leaves it out,
-- so nobody discards half a capture while its upload is still being retried.
alter table public.captured_documents
  add column completed_at timestamptz;

-- Documents stored before this column existed were listed as they were; they stay listed.
update public.captured_documents set completed_at = captured_at where completed_at is null;

grant update (completed_at) on table public.captured_documents to authenticated;

create index captured_documents_inbox_complete_idx
  on public.captured_documents (organization_id, captured_at desc, id)
  where status <> 'discarded' and completed_at is not null;
