-- A small schema for the local backend's own tests: owners, their venues and items, a public listing.
create table public.venues (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  rating numeric,
  tags text[] not null default '{}',
  meta jsonb,
  opens_at timestamptz,
  deleted_at timestamptz,
  is_open boolean not null default true,
  sort_order int not null default 0,
  created_at timestamptz not null default now()
);
alter table public.venues enable row level security;
create policy venues_own_select on public.venues for select to authenticated using (owner_id = auth.uid());
create policy venues_own_insert on public.venues for insert to authenticated with check (owner_id = auth.uid());
create policy venues_own_update on public.venues for update to authenticated using (owner_id = auth.uid())
  with check (owner_id = auth.uid());
create policy venues_own_delete on public.venues for delete to authenticated using (owner_id = auth.uid());

create table public.items (
  id uuid primary key default gen_random_uuid(),
  venue_id uuid not null references public.venues (id) on delete cascade,
  label text not null,
  price numeric(10, 2),
  unique (venue_id, label)
);
alter table public.items enable row level security;
create policy items_own on public.items for all to authenticated
  using (exists (select 1 from public.venues v where v.id = venue_id and v.owner_id = auth.uid()))
  with check (exists (select 1 from public.venues v where v.id = venue_id and v.owner_id = auth.uid()));

-- Readable by anyone, writable by nobody through the API.
create table public.announcements (
  id bigint generated always as identity primary key,
  body text not null
);
alter table public.announcements enable row level security;
create policy announcements_read on public.announcements for select to anon, authenticated using (true);
insert into public.announcements (body) values ('hello'), ('world');

alter table public.venues replica identity full;
alter publication supabase_realtime add table public.venues, public.items;

create function public.add_numbers(p_a int, p_b int default 10) returns int
language sql stable as $$ select p_a + p_b $$;

create function public.venue_summary() returns json
language sql stable as $$
  select json_build_object('count', count(*), 'names', coalesce(json_agg(name order by name), '[]'::json))
    from public.venues
$$;

create function public.my_venues(p_min_sort int default 0) returns setof public.venues
language sql stable as $$ select * from public.venues where sort_order >= p_min_sort order by name $$;

create function public.rename_venue(p_id uuid, p_name text) returns void
language plpgsql as $$
begin
  update public.venues set name = p_name where id = p_id;
  if not found then
    raise exception 'not_found';
  end if;
end
$$;

create function public.tag_list(p_tags text[]) returns int
language sql immutable as $$ select coalesce(array_length(p_tags, 1), 0) $$;

-- Storage: a public bucket for pictures under the owner's folder, a private one for documents.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('pics', 'pics', true, 1048576, array['image/*']),
       ('docs', 'docs', false, null, null);
create policy pics_read on storage.objects for select using (bucket_id = 'pics');
create policy pics_write on storage.objects for insert to authenticated
  with check (bucket_id = 'pics' and (storage.foldername(name))[1] = auth.uid()::text);
create policy pics_update on storage.objects for update to authenticated
  using (bucket_id = 'pics' and (storage.foldername(name))[1] = auth.uid()::text);
create policy pics_delete on storage.objects for delete to authenticated
  using (bucket_id = 'pics' and (storage.foldername(name))[1] = auth.uid()::text);
create policy docs_own on storage.objects for all to authenticated
  using (bucket_id = 'docs' and owner = auth.uid())
  with check (bucket_id = 'docs' and (storage.foldername(name))[1] = auth.uid()::text);
