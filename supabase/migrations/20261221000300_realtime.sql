-- Change capture for the tables the app subscribes to. Rows go to the outbox; the NOTIFY carries only the
-- outbox id, because NOTIFY payloads are capped at 8000 bytes and venue rows can hold megabytes of images.

create or replace function private.capture_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id bigint;
begin
  insert into private.realtime_outbox (schema, tbl, op, new_rec, old_rec, commit_ts)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then pg_catalog.to_jsonb(new) end,
    case when tg_op <> 'INSERT' then pg_catalog.to_jsonb(old) end,
    pg_catalog.now()
  )
  returning id into v_id;
  perform pg_catalog.pg_notify('realtime_outbox', v_id::text);
  return null;
end
$$;

create trigger capture_change after insert or update or delete on public.businesses
  for each row execute function private.capture_change();
create trigger capture_change after insert or update or delete on public.pc_stations
  for each row execute function private.capture_change();
create trigger capture_change after insert or update or delete on public.restaurant_tables
  for each row execute function private.capture_change();
create trigger capture_change after insert or update or delete on public.reservations
  for each row execute function private.capture_change();
create trigger capture_change after insert or update or delete on public.notifications
  for each row execute function private.capture_change();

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
    when 'pc_stations' then private.owns_venue_as((rec ->> 'business_id')::uuid, uid)
    when 'restaurant_tables' then private.owns_venue_as((rec ->> 'business_id')::uuid, uid)
    when 'reservations' then private.owns_venue_as((rec ->> 'business_id')::uuid, uid)
    else false
  end;
end
$$;

revoke all on function private.capture_change() from public;
revoke all on function private.realtime_visible(text, jsonb, uuid) from public;
grant execute on function private.realtime_visible(text, jsonb, uuid) to service_role;
grant select, delete on private.realtime_outbox to service_role;

-- Hosted projects publish through logical replication instead of the outbox.
do $$
begin
  if exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime
      add table public.businesses, public.pc_stations, public.restaurant_tables, public.reservations,
                public.notifications;
  end if;
end
$$;
