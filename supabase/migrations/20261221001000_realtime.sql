-- The tables the app subscribes to. Hosted projects stream them by logical replication; the local backend puts
-- its capture trigger on every table of this publication.
alter publication supabase_realtime
  add table public.businesses, public.pc_stations, public.restaurant_tables, public.reservations,
            public.notifications;

-- Mirrors the select policies, so that a subscriber only hears of rows it could read.
create or replace function private.realtime_visible(tbl text, rec jsonb, uid uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if uid is null or rec is null then
    return false;
  end if;
  return case tbl
    when 'businesses' then rec ->> 'owner_id' = uid::text
    when 'notifications' then rec ->> 'user_id' = uid::text
    when 'pc_stations' then private.owns_venue_as(private.uuid_or_null(rec ->> 'business_id'), uid)
    when 'restaurant_tables' then private.owns_venue_as(private.uuid_or_null(rec ->> 'business_id'), uid)
    when 'reservations' then private.owns_venue_as(private.uuid_or_null(rec ->> 'business_id'), uid)
    else false
  end;
end
$$;

revoke all on function private.realtime_visible(text, jsonb, uuid) from public;
grant execute on function private.realtime_visible(text, jsonb, uuid) to service_role;
