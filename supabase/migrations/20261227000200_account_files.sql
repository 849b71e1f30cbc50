-- An owner's files go through the Storage API, which removes the stored files with their rows; deleting rows of
-- storage.objects in SQL would leave the files behind in the object store. The app lists the owner's files, has
-- the account deleted, then removes them with the owner's still valid token: the uploader keeps the right to see
-- and remove its menu photos once their venue is gone.

create or replace function private.venue_path_exists(p text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.businesses b where b.id::text = split_part(p, '/', 1))
$$;

revoke all on function private.venue_path_exists(text) from public;
grant execute on function private.venue_path_exists(text) to authenticated;

create policy menu_images_left_select on storage.objects for select to authenticated
  using (bucket_id = 'menu-images' and owner_id = (select auth.uid())::text
         and not private.venue_path_exists(name));
create policy menu_images_owner_delete on storage.objects for delete to authenticated
  using (bucket_id = 'menu-images'
         and (private.owns_venue_path(name)
              or (owner_id = (select auth.uid())::text and not private.venue_path_exists(name))));
create policy report_evidence_own_delete on storage.objects for delete to authenticated
  using (bucket_id = 'report-evidence' and split_part(name, '/', 1) = (select auth.uid())::text);

-- The account's rows only; its files are removed by the app through the Storage API.
create or replace function public.delete_my_business_account()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_venues uuid[];
  v_count int;
begin
  select coalesce(array_agg(b.id), '{}') into v_venues from public.businesses b where b.owner_id = v_uid;
  select count(*)::int into v_count
    from public.reservations r
   where r.business_id = any (v_venues) and r.customer_id is not null
     and r.status in ('pending', 'confirmed') and r.date >= private.venue_date(private.now());
  if v_count > 0 then
    return jsonb_build_object('deleted', false, 'count', v_count);
  end if;

  delete from private.translation_reviews t
   where t.row_id = any (v_venues)
      or t.row_id in (select m.id from public.menu_items m where m.business_id = any (v_venues))
      or t.row_id in (select o.id from public.offers o where o.business_id = any (v_venues));
  delete from private.pairing_codes where business_id = any (v_venues) or created_by = v_uid;
  delete from private.customer_reports where reporter_id = v_uid or business_id = any (v_venues);


  delete from public.businesses where id = any (v_venues);
  delete from public.notifications where user_id = v_uid;
  delete from public.fcm_tokens where user_id = v_uid;
  delete from auth.users where id = v_uid;
  return jsonb_build_object('deleted', true, 'count', 0);
end
$$;
