-- Buckets: menu photos are public to read and written by the venue's owner under the venue's folder;
-- report photos are private to their uploader, under the uploader's own folder.

-- Images only, up to 10 MB.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('menu-images', 'menu-images', true, 10485760, '{image/*}'),
       ('report-evidence', 'report-evidence', false, 10485760, '{image/*}')
on conflict (id) do nothing;

create policy menu_images_owner_select on storage.objects for select to authenticated
  using (bucket_id = 'menu-images' and private.owns_venue_path(name));
create policy menu_images_owner_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'menu-images' and private.owns_venue_path(name));
create policy menu_images_owner_update on storage.objects for update to authenticated
  using (bucket_id = 'menu-images' and private.owns_venue_path(name))
  with check (bucket_id = 'menu-images' and private.owns_venue_path(name));

create policy report_evidence_own_select on storage.objects for select to authenticated
  using (bucket_id = 'report-evidence' and split_part(name, '/', 1) = (select auth.uid())::text);
create policy report_evidence_own_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'report-evidence' and split_part(name, '/', 1) = (select auth.uid())::text);
