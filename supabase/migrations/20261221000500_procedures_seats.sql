-- Shared helpers for the procedures, and the seat-hold procedures.

create or replace function private.require_uid()
returns uuid
language plpgsql
stable
set search_path = ''
as $$
declare
  v uuid := auth.uid();
begin
  if v is null then
    raise exception 'not signed in' using errcode = '28000';
  end if;
  return v;
end
$$;

-- An unknown venue answers like a foreign one.
create or replace function private.require_owner(v uuid)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if v is null or not private.owns_venue(v) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
end
$$;

create or replace function private.is_uuid(t text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(t ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$', false)
$$;

-- "HH:mm" (stored rows may carry seconds); anything else reads as no time.
create or replace function private.slot_time(t text)
returns time
language sql
immutable
set search_path = ''
as $$
  select case when t ~ '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$' then t::time end
$$;

-- Start and end of a booking in the database's zone, which is the venue's.
create or replace function private.res_start(d date, t text)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select (d + private.slot_time(t))::timestamptz
$$;

create or replace function private.res_end(d date, t text, dur numeric)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select private.res_start(d, t) + pg_catalog.make_interval(secs => (coalesce(dur, 1) * 3600)::double precision)
$$;

-- The venue of a seat, or null for an unknown one.
create or replace function private.seat_venue(p_kind text, p_id uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select case p_kind
    when 'table' then (select t.business_id from public.restaurant_tables t where t.id = p_id)
    when 'pc' then (select s.business_id from public.pc_stations s where s.id = p_id)
  end
$$;

-- A seat's hold: whether it is free, and until when it is held.
create or replace function private.seat_hold(p_kind text, p_id uuid, out o_available boolean, out o_until timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if p_kind = 'table' then
    select t.is_available, t.walk_in_until into o_available, o_until from public.restaurant_tables t where t.id = p_id;
  else
    select s.is_available, s.walk_in_until into o_available, o_until from public.pc_stations s where s.id = p_id;
  end if;
end
$$;

-- Holds a seat until p_until, or frees it when p_held is false.
create or replace function private.set_seat_hold(p_kind text, p_id uuid, p_held boolean, p_until timestamptz)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_kind = 'table' then
    update public.restaurant_tables set is_available = not p_held, walk_in_until = p_until where id = p_id;
  else
    update public.pc_stations set is_available = not p_held, walk_in_until = p_until where id = p_id;
  end if;
end
$$;

-- A booking's stations: the chosen ones, then the single station field.
create or replace function private.booking_stations(p_pcs uuid[], p_station uuid)
returns uuid[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_pcs, '{}') || case when p_station is null then '{}'::uuid[] else array[p_station] end
$$;

-- The ids once each, in first-seen order, without nulls.
create or replace function private.distinct_ids(p_ids uuid[])
returns uuid[]
language sql
immutable
set search_path = ''
as $$
  select coalesce(array_agg(x order by o), '{}')
    from (select distinct on (x) x, o from unnest(coalesce(p_ids, '{}')) with ordinality u (x, o)
           where x is not null order by x, o) d
$$;

-- The stations' names in the given order, joined by commas; null for none.
create or replace function private.station_names(p_ids uuid[])
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select string_agg(s.name, ', ' order by u.o)
    from unnest(p_ids) with ordinality u (x, o) join public.pc_stations s on s.id = u.x
$$;

-- Named stations must be the venue's own; unknown and foreign ones are refused alike.
create or replace function private.require_own_stations(p_business_id uuid, p_ids uuid[])
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from unnest(coalesce(p_ids, '{}')) x
     where not exists (select 1 from public.pc_stations s where s.id = x and s.business_id = p_business_id)
  ) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
end
$$;

-- Whether the seat is taken over [p_from, p_to): a live booking on it, or a hold (the owner's switch counts as a
-- hold without end). p_exclude leaves one booking out; p_ignore_hold skips the seat's own hold.
create or replace function private.seat_busy(
  p_kind text, p_id uuid, p_from timestamptz, p_to timestamptz, p_exclude uuid default null,
  p_ignore_hold boolean default false
)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_avail boolean;
  v_until timestamptz;
begin
  select h.o_available, h.o_until into v_avail, v_until from private.seat_hold(p_kind, p_id) h;
  if not p_ignore_hold and v_avail = false and (v_until is null or v_until > v_now)
     and coalesce(v_until, 'infinity'::timestamptz) > p_from and v_now < p_to then
    return true;
  end if;
  return exists (
    select 1
    from public.reservations r
    where r.status in ('pending', 'confirmed', 'checked_in')
      and (p_exclude is null or r.id <> p_exclude)
      and case when p_kind = 'table' then r.selected_table_id = p_id
               else (p_id = any (coalesce(r.selected_pcs, '{}')) or r.station_id = p_id) end
      and private.res_start(r.date, r.time_slot) < p_to
      and private.res_end(r.date, r.time_slot, r.duration_hrs) > p_from
  );
end
$$;

create or replace function private.floor_name(p_floor text)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select coalesce(nullif(f.name_ar, ''), nullif(f.name_en, ''), '')
    from public.business_floors f
    where f.id::text = p_floor
  ), '')
$$;

revoke all on all functions in schema private from public;
grant execute on function private.owns_venue(uuid) to anon, authenticated, service_role;
grant execute on function private.owns_venue_path(text) to anon, authenticated, service_role;
grant execute on function private.now() to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------------------------

-- Releases the venue's walk-in holds whose time is up, and closes their walk-in bookings.
-- Stand-in: frees both kinds of seat whose hold has ended and completes their walk-in bookings.
create or replace function public.release_expired_walk_ins(p_business_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_tables uuid[];
  v_stations uuid[];
begin
  perform private.require_uid();
  if p_business_id is null or not private.owns_venue(p_business_id) then
    return jsonb_build_object('success', false, 'error', 'not your venue');
  end if;
  with u as (
    update public.restaurant_tables t set is_available = true, walk_in_until = null
     where t.business_id = p_business_id and t.is_available = false and t.walk_in_until <= v_now
    returning t.id
  ) select coalesce(array_agg(u.id), '{}') into v_tables from u;
  with u as (
    update public.pc_stations s set is_available = true, walk_in_until = null
     where s.business_id = p_business_id and s.is_available = false and s.walk_in_until <= v_now
    returning s.id
  ) select coalesce(array_agg(u.id), '{}') into v_stations from u;
  update public.reservations r set status = 'completed'
   where r.business_id = p_business_id and r.source = 'walk_in' and r.status = 'checked_in'
     and (r.selected_table_id = any (v_tables) or r.selected_pcs && v_stations or r.station_id = any (v_stations));
  return jsonb_build_object('success', true, 'released', cardinality(v_tables) + cardinality(v_stations));
end
$$;

-- Ends a seat's hold now, whether or not it has an end, and closes the walk-in running on it.
-- Stand-in: frees the seat even without a hold end; its running walk-in booking completes.
create or replace function public.free_seat_now(p_kind text, p_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_venue uuid;
begin
  perform private.require_uid();
  if p_kind is null or p_kind not in ('pc', 'table') then
    return jsonb_build_object('success', false, 'error', 'bad_kind');
  end if;
  v_venue := private.seat_venue(p_kind, p_id);
  if v_venue is null or not private.owns_venue(v_venue) then
    return jsonb_build_object('success', false, 'error', 'not your venue');
  end if;
  perform private.set_seat_hold(p_kind, p_id, false, null);
  update public.reservations r set status = 'completed'
   where r.business_id = v_venue and r.source = 'walk_in' and r.status = 'checked_in'
     and case when p_kind = 'table' then r.selected_table_id = p_id
              else (p_id = any (coalesce(r.selected_pcs, '{}')) or r.station_id = p_id) end;
  return jsonb_build_object('success', true);
end
$$;

-- Lengthens a hold up to the next booking on the seat.
-- Stand-in: extends from the hold's end (or now), capped at the seat's next pending or confirmed booking.
create or replace function public.extend_seat_hold(p_kind text, p_id uuid, p_minutes int)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_venue uuid;
  v_avail boolean;
  v_until timestamptz;
  v_base timestamptz;
  v_next_at timestamptz;
  v_next_name text;
  v_end timestamptz;
begin
  perform private.require_uid();
  if p_kind is null or p_kind not in ('pc', 'table') then
    return jsonb_build_object('success', false, 'error', 'bad_kind');
  end if;
  if p_minutes is null or p_minutes < 1 or p_minutes > 720 then
    return jsonb_build_object('success', false, 'error', 'bad_minutes');
  end if;
  v_venue := private.seat_venue(p_kind, p_id);
  if v_venue is null or not private.owns_venue(v_venue) then
    return jsonb_build_object('success', false, 'error', 'not your venue');
  end if;
  select h.o_available, h.o_until into v_avail, v_until from private.seat_hold(p_kind, p_id) h;
  v_base := case when not v_avail and v_until > v_now then v_until else v_now end;

  select private.res_start(r.date, r.time_slot), r.customer_name
    into v_next_at, v_next_name
    from public.reservations r
   where r.business_id = v_venue
     and r.status in ('pending', 'confirmed')
     and r.date between (v_base - interval '1 day')::date and (v_base + interval '1 day')::date
     and private.slot_time(r.time_slot) is not null
     and case when p_kind = 'table' then r.selected_table_id = p_id
              else (p_id = any (coalesce(r.selected_pcs, '{}')) or r.station_id = p_id) end
     and private.res_end(r.date, r.time_slot, r.duration_hrs) > v_base
   order by 1
   limit 1;

  if v_next_at is not null and v_next_at <= v_base then
    return jsonb_build_object('success', false, 'reason', 'no_room', 'next_at', v_next_at, 'next_name', v_next_name);
  end if;
  v_end := v_base + pg_catalog.make_interval(mins => p_minutes);
  if v_next_at is not null and v_next_at < v_end then
    v_end := v_next_at;
  end if;
  perform private.set_seat_hold(p_kind, p_id, true, v_end);
  return jsonb_build_object(
    'success', true,
    'minutes_added', floor(extract(epoch from (v_end - v_base)) / 60)::int,
    'until', v_end,
    'capped', v_next_at is not null and v_end = v_next_at,
    'next_name', v_next_name,
    'next_at', v_next_at
  );
end
$$;

revoke all on function public.release_expired_walk_ins(uuid) from public, anon;
revoke all on function public.free_seat_now(text, uuid) from public, anon;
revoke all on function public.extend_seat_hold(text, uuid, int) from public, anon;
grant execute on function public.release_expired_walk_ins(uuid) to authenticated;
grant execute on function public.free_seat_now(text, uuid) to authenticated;
grant execute on function public.extend_seat_hold(text, uuid, int) to authenticated;
