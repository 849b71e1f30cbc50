-- Tenants stay apart in bookings and seats, and stored values stay within sense.
--
-- A booking is checked against the seats of its own venue only: a seat id named by a booking at another venue
-- never makes the seat busy, and a customer may name only seats of the venue booked. A floor's name is read only
-- from the seat's own venue. Range checks are added as NOT VALID, so rows stored before them do not stop this
-- migration; every new or changed row is held to them.

-- Whether the seat is taken over [p_from, p_to): a live booking on it at its own venue, or a hold (the owner's
-- switch counts as a hold without end). p_exclude leaves one booking out; p_ignore_hold skips the seat's own hold.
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
  v_venue uuid := private.seat_venue(p_kind, p_id);
begin
  select h.o_available, h.o_until into v_avail, v_until from private.seat_hold(p_kind, p_id) h;
  if not p_ignore_hold and v_avail = false and (v_until is null or v_until > v_now)
     and coalesce(v_until, 'infinity'::timestamptz) > p_from and v_now < p_to then
    return true;
  end if;
  return exists (
    select 1
    from public.reservations r
    where r.business_id = v_venue
      and r.status in ('pending', 'confirmed', 'checked_in')
      and (p_exclude is null or r.id <> p_exclude)
      and case when p_kind = 'table' then r.selected_table_id = p_id
               else (p_id = any (coalesce(r.selected_pcs, '{}')) or r.station_id = p_id) end
      and private.res_start(r.date, r.time_slot) < p_to
      and private.res_end(r.date, r.time_slot, r.duration_hrs) > p_from
  );
end
$$;

-- The name of a floor of the given venue; '' for an unknown floor or one of another venue.
create or replace function private.floor_name(p_floor text, p_business uuid)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select coalesce(nullif(f.name_ar, ''), nullif(f.name_en, ''), '')
    from public.business_floors f
    where f.id::text = p_floor and f.business_id = p_business
  ), '')
$$;

revoke all on function private.floor_name(text, uuid) from public;

-- Stand-in for the place-a-party rules: the slot must be HH:mm and 5 minutes to 12 hours long, not in the past,
-- within the picker's 90 days, and every chosen seat free over the window. Seat-now seats the party at once.
create or replace function private.place_booking(
  p_business_id uuid, p_name text, p_phone text, p_party_size int, p_date date, p_time_slot text,
  p_duration_hrs numeric, p_table_id uuid, p_station_id uuid, p_station_ids uuid[], p_notes text, p_source text,
  p_seat_now boolean
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_dur numeric := coalesce(p_duration_hrs, 1);
  v_source text := coalesce(nullif(pg_catalog.btrim(p_source), ''), 'phone');
  v_seat_now boolean := coalesce(p_seat_now, false);
  v_party int := coalesce(p_party_size, 1);
  v_venue_type text;
  v_gaming boolean;
  v_date date;
  v_slot text;
  v_start timestamptz;
  v_end timestamptz;
  v_kind text;
  v_stations uuid[] := '{}';
  v_table uuid := p_table_id;
  v_seat uuid;
  v_names text;
  v_floor text;
  v_name text;
  v_id uuid;
begin
  select b.venue_type into v_venue_type from public.businesses b where b.id = p_business_id;
  v_gaming := v_venue_type in ('gamingCenter', 'gaming');
  if v_party < 1 then
    return jsonb_build_object('success', false, 'error', 'bad_party');
  end if;
  if v_source not in ('walk_in', 'phone') then
    return jsonb_build_object('success', false, 'error', 'bad_source');
  end if;
  if v_dur < 5.0 / 60 - 0.0001 or v_dur > 12 then
    return jsonb_build_object('success', false, 'reason', 'bad_time');
  end if;

  if v_seat_now then
    v_date := private.venue_date(v_now);
    v_slot := pg_catalog.to_char(v_now at time zone private.venue_time_zone(), 'HH24:MI');
    v_start := v_now;
  else
    if p_date is null or p_time_slot is null or p_time_slot !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then
      return jsonb_build_object('success', false, 'reason', 'bad_time');
    end if;
    v_date := p_date;
    v_slot := p_time_slot;
    v_start := private.res_start(v_date, v_slot);
    if v_start < v_now - interval '10 minutes' then
      return jsonb_build_object('success', false, 'reason', 'past');
    end if;
    if v_date > private.venue_date(v_now) + 90 then
      return jsonb_build_object('success', false, 'reason', 'too_far');
    end if;
  end if;
  v_end := v_start + pg_catalog.make_interval(secs => (v_dur * 3600)::double precision);

  v_stations := private.distinct_ids(private.booking_stations(p_station_ids, p_station_id));

  if v_table is not null then
    v_kind := 'table';
  elsif cardinality(v_stations) > 0 then
    v_kind := 'pc';
  else
    v_kind := case when v_gaming then 'pc' else 'table' end;
  end if;

  -- Named seats must be the venue's own.
  if v_table is not null and not exists (
    select 1 from public.restaurant_tables t where t.id = v_table and t.business_id = p_business_id
  ) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
  perform private.require_own_stations(p_business_id, v_stations);

  -- Seat-now without a seat: the first free one that fits.
  if v_seat_now and v_table is null and cardinality(v_stations) = 0 then
    if v_kind = 'table' then
      select t.id into v_seat from public.restaurant_tables t
       where t.business_id = p_business_id and t.capacity >= v_party
         and not private.seat_busy('table', t.id, v_start, v_end)
       order by t.capacity, t.name, t.id
       limit 1;
      if v_seat is null then
        return jsonb_build_object('success', false, 'reason', 'table_busy');
      end if;
      v_table := v_seat;
    else
      select s.id into v_seat from public.pc_stations s
       where s.business_id = p_business_id and not private.seat_busy('pc', s.id, v_start, v_end)
       order by s.name, s.id
       limit 1;
      if v_seat is null then
        return jsonb_build_object('success', false, 'reason', 'station_busy');
      end if;
      v_stations := array[v_seat];
    end if;
  end if;

  if v_table is not null and private.seat_busy('table', v_table, v_start, v_end) then
    return jsonb_build_object('success', false, 'reason', 'table_busy');
  end if;
  if exists (select 1 from unnest(v_stations) x where private.seat_busy('pc', x, v_start, v_end)) then
    return jsonb_build_object('success', false, 'reason', 'station_busy');
  end if;

  if v_table is not null then
    select t.name, private.floor_name(t.floor_id, t.business_id) into v_names, v_floor
      from public.restaurant_tables t where t.id = v_table;
  elsif cardinality(v_stations) > 0 then
    v_names := private.station_names(v_stations);
    select private.floor_name(s.floor_id, s.business_id) into v_floor from public.pc_stations s where s.id = v_stations[1];
  end if;

  v_name := coalesce(nullif(pg_catalog.btrim(p_name), ''), case when v_source = 'walk_in' then 'Walk-in' else 'Guest' end);

  insert into public.reservations (
    business_id, customer_name, customer_phone, date, time_slot, party_size, notes, status, venue_type,
    duration_hrs, selected_table_id, selected_table_name, selected_pcs, station_id, checked_in_at,
    check_in_method, floor_label, source
  ) values (
    p_business_id, v_name, nullif(pg_catalog.btrim(p_phone), ''), v_date, v_slot, v_party,
    nullif(pg_catalog.btrim(p_notes), ''),
    case when v_seat_now then 'checked_in' else 'confirmed' end,
    case when v_gaming then 'gaming' else 'restaurant' end,
    v_dur,
    v_table,
    case when v_table is not null then v_names end,
    case when cardinality(v_stations) > 0 then v_stations else '{}'::uuid[] end,
    v_stations[1],
    case when v_seat_now then v_now end,
    case when v_seat_now then 'venue' end,
    nullif(v_floor, ''),
    v_source
  )
  returning id into v_id;

  if v_seat_now then
    update public.restaurant_tables set is_available = false, walk_in_until = v_end where id = v_table;
    update public.pc_stations set is_available = false, walk_in_until = v_end where id = any (v_stations);
  end if;

  return jsonb_build_object('success', true, 'name', v_name, 'table_name', coalesce(v_names, ''),
                            'reservation_id', v_id);
end
$$;

-- Stand-in: runs of side-by-side (same row) or one-behind-the-other (same column) free single-cell stations.
create or replace function public.suggest_adjacent_stations(
  p_business_id uuid, p_count int, p_date date default null, p_time_slot text default null,
  p_duration_hrs numeric default null, p_type text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_count int := greatest(coalesce(p_count, 1), 1);
  v_start timestamptz;
  v_end timestamptz;
  v_run record;
  v_biggest int;
  v_ids uuid[];
  v_picked jsonb;
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);
  v_start := case when p_date is null or private.slot_time(p_time_slot) is null then v_now
                  else private.res_start(p_date, p_time_slot) end;
  v_end := v_start + pg_catalog.make_interval(secs => (coalesce(p_duration_hrs, 1) * 3600)::double precision);

  create temporary table if not exists pg_temp.free_stations (
    id uuid, name text, floor_id text, r int, c int, w int, h int, floor_rank bigint
  ) on commit drop;
  truncate pg_temp.free_stations;
  insert into pg_temp.free_stations
  select s.id, s.name, coalesce(s.floor_id, ''), s.row_index, s.col_index, s.width_cells, s.height_cells,
         coalesce((select f.sort_order::bigint * 1000 + f.level from public.business_floors f
                    where f.id::text = s.floor_id), 0)
    from public.pc_stations s
   where s.business_id = p_business_id
     and s.row_index is not null and s.col_index is not null
     and s.is_available
     and (p_type is null or s.type = p_type)
     and not private.seat_busy('pc', s.id, v_start, v_end);

  create temporary table if not exists pg_temp.station_runs (
    dir text, floor_id text, floor_rank bigint, line int, first_pos int, n int, ids uuid[]
  ) on commit drop;
  truncate pg_temp.station_runs;
  insert into pg_temp.station_runs
  select 'h', floor_id, floor_rank, r, min(c), count(*)::int, array_agg(id order by c)
    from (select *, c - row_number() over (partition by floor_id, r order by c)::int g
            from pg_temp.free_stations where w = 1) x
   group by floor_id, floor_rank, r, g
  union all
  select 'v', floor_id, floor_rank, c, min(r), count(*)::int, array_agg(id order by r)
    from (select *, r - row_number() over (partition by floor_id, c order by r)::int g
            from pg_temp.free_stations where h = 1) x
   group by floor_id, floor_rank, c, g;

  select coalesce(max(n), 0) into v_biggest from pg_temp.station_runs;

  select * into v_run from pg_temp.station_runs
   where n >= v_count
   order by floor_rank, dir, line, first_pos
   limit 1;
  if found then
    v_ids := v_run.ids[1:v_count];
    select jsonb_agg(jsonb_build_object('id', f.id, 'name', f.name, 'together', true) order by u.o)
      into v_picked
      from unnest(v_ids) with ordinality u (x, o) join pg_temp.free_stations f on f.id = u.x;
  else
    select * into v_run from pg_temp.station_runs
     order by n desc, floor_rank, dir, line, first_pos
     limit 1;
    v_ids := coalesce(v_run.ids, '{}');
    select coalesce(jsonb_agg(e order by k), '[]'::jsonb) into v_picked
      from (
        select jsonb_build_object('id', f.id, 'name', f.name, 'together', true) e, u.o k
          from unnest(v_ids) with ordinality u (x, o) join pg_temp.free_stations f on f.id = u.x
        union all
        select jsonb_build_object('id', t.id, 'name', t.name, 'together', false), 1000 + t.k
          from (select f.*, row_number() over (order by f.floor_rank, f.r, f.c) k
                  from pg_temp.free_stations f where not (f.id = any (v_ids))) t
         where t.k <= v_count - cardinality(v_ids)
      ) z;
  end if;

  return jsonb_build_object(
    'success', true,
    'stations', coalesce(v_picked, '[]'::jsonb),
    'biggest_block', v_biggest,
    'direction', coalesce(v_run.dir, 'h'),
    'floor', coalesce(private.floor_name(v_run.floor_id, p_business_id), '')
  );
end
$$;

create or replace function public.reservation_seat_at(p_res uuid, p_stations uuid[], p_checkin boolean default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
  v_old uuid[];
  v_new uuid[];
  v_start timestamptz;
  v_end timestamptz;
  v_hold timestamptz;
  v_names text;
  v_check jsonb;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_res);
  if v.status not in ('confirmed', 'checked_in') then
    raise exception 'not_active';
  end if;
  v_new := private.distinct_ids(p_stations);
  if cardinality(v_new) = 0 then
    return jsonb_build_object('ok', false);
  end if;
  perform private.require_own_stations(v.business_id, v_new);
  v_old := private.booking_stations(v.selected_pcs, v.station_id);
  if exists (select 1 from public.pc_stations s where s.id = any (v_new) and not s.is_available
                                                  and not (s.id = any (v_old))) then
    raise exception 'station_maintenance';
  end if;
  v_start := coalesce(private.res_start(v.date, v.time_slot), private.now());
  v_end := coalesce(private.res_end(v.date, v.time_slot, v.duration_hrs), private.now() + interval '1 hour');
  if exists (select 1 from unnest(v_new) x where private.seat_busy('pc', x, v_start, v_end, v.id, true)) then
    return jsonb_build_object('ok', false);
  end if;

  select max(s.walk_in_until) into v_hold from public.pc_stations s
   where s.id = any (v_old) and s.business_id = v.business_id and not s.is_available;
  update public.pc_stations set is_available = true, walk_in_until = null
   where business_id = v.business_id and id = any (v_old) and not (id = any (v_new));
  if v_hold is not null then
    update public.pc_stations set is_available = false, walk_in_until = v_hold where id = any (v_new);
  end if;
  v_names := private.station_names(v_new);
  update public.reservations
     set selected_pcs = v_new, station_id = v_new[1],
         floor_label = coalesce(nullif((select private.floor_name(s.floor_id, s.business_id) from public.pc_stations s
                                          where s.id = v_new[1]), ''), floor_label)
   where id = v.id
  returning * into v;
  if coalesce(p_checkin, false) and v.status = 'confirmed' then
    v_check := private.do_check_in(v);
  end if;
  return jsonb_build_object('ok', true, 'to', coalesce(v_names, '')) ||
         case when v_check is null then '{}'::jsonb else jsonb_build_object('check_in', v_check) end;
end
$$;

-- Every caller above names the seat's venue; the lookup by floor id alone is gone.
drop function private.floor_name(text);

-- The seats a customer's booking names all belong to the venue booked (none named is fine).
create or replace function private.seats_of_venue(p_business uuid, p_table uuid, p_station uuid, p_pcs uuid[])
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (p_table is null
          or exists (select 1 from public.restaurant_tables t where t.id = p_table and t.business_id = p_business))
     and (p_station is null
          or exists (select 1 from public.pc_stations s where s.id = p_station and s.business_id = p_business))
     and not exists (
       select 1 from unnest(coalesce(p_pcs, '{}')) x
        where x is null
           or not exists (select 1 from public.pc_stations s where s.id = x and s.business_id = p_business)
     )
$$;

revoke all on function private.seats_of_venue(uuid, uuid, uuid, uuid[]) from public;
grant execute on function private.seats_of_venue(uuid, uuid, uuid, uuid[]) to authenticated;

-- A booking's start, for the customers' insert check (the same reading as the venue's procedures).
create or replace function private.booking_start(p_date date, p_slot text)
returns timestamptz
language sql
stable
security definer
set search_path = ''
as $$
  select private.res_start(p_date, p_slot)
$$;

revoke all on function private.booking_start(date, text) from public;
grant execute on function private.booking_start(date, text) to authenticated;

-- Customers book from the customers' app: a pending booking in their own name at an active venue, for a party of
-- at least one, 5 minutes to 12 hours long (none counts one hour), starting no earlier than the venue's own
-- bookings may (10 minutes ago), on seats of that venue only.
drop policy reservations_customer_insert on public.reservations;
create policy reservations_customer_insert on public.reservations for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and status = 'pending'
    and source = 'app'
    and private.venue_is_active(business_id)
    and party_size >= 1
    and (duration_hrs is null or (duration_hrs >= 5.0 / 60 - 0.0001 and duration_hrs <= 12))
    and private.booking_start(date, time_slot) >= private.now() - interval '10 minutes'
    and private.seats_of_venue(business_id, selected_table_id, station_id, selected_pcs)
  );

-- Storage: only the picture types the app uploads; a hosted project enforces the bucket settings as well.
update storage.buckets set allowed_mime_types = '{image/jpeg,image/png,image/webp}'
 where id in ('menu-images', 'report-evidence');

-- app_errors: every text bounded, and at most 20 reports a minute from one caller (an account, else a client
-- address), so the table cannot be flooded.
alter table public.app_errors
  add constraint app_errors_app_length check (char_length(app) <= 100) not valid,
  add constraint app_errors_context_length check (char_length(context) <= 200) not valid,
  add constraint app_errors_version_length check (char_length(app_version) <= 100) not valid,
  add constraint app_errors_platform_length check (char_length(platform) <= 50) not valid;

create table if not exists private.app_error_allowance (
  caller_key text not null,
  minute timestamptz not null,
  n int not null default 0,
  primary key (caller_key, minute)
);
create index if not exists app_error_allowance_minute on private.app_error_allowance (minute);
revoke all on private.app_error_allowance from public, anon, authenticated;

create or replace function private.app_errors_allowance()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_key text := coalesce('user:' || (select auth.uid())::text, private.request_caller_key());
  v_minute timestamptz := date_trunc('minute', private.now());
  v_n int;
begin
  delete from private.app_error_allowance where minute < v_minute - interval '1 hour';
  insert into private.app_error_allowance as a (caller_key, minute, n) values (v_key, v_minute, 1)
  on conflict (caller_key, minute) do update set n = a.n + 1
  returning a.n into v_n;
  if v_n > 20 then
    raise exception 'over_request_rate_limit' using errcode = 'P0001',
      hint = 'Too many error reports; try again in a minute.';
  end if;
  return new;
end
$$;

revoke all on function private.app_errors_allowance() from public;

create trigger app_errors_allowance before insert on public.app_errors
  for each row execute function private.app_errors_allowance();

-- Values that can only be wrong. Numbers between bounds also refuse NaN and Infinity, which read back as texts.
alter table public.businesses
  add constraint businesses_latitude_range check (latitude between -90 and 90) not valid,
  add constraint businesses_longitude_range check (longitude between -180 and 180) not valid,
  add constraint businesses_capacity_range check (capacity between 0 and 100000) not valid,
  add constraint businesses_price_from_range check (price_from between 0 and 1000000000) not valid,
  add constraint businesses_price_to_range check (price_to between 0 and 1000000000) not valid,
  add constraint businesses_rating_range check (rating between 0 and 5) not valid,
  add constraint businesses_review_count_range check (review_count >= 0) not valid;
alter table public.restaurant_tables
  add constraint restaurant_tables_capacity_range check (capacity between 0 and 1000) not valid;
alter table public.pc_stations
  add constraint pc_stations_hourly_rate_range check (hourly_rate between 0 and 1000000000) not valid;
alter table public.menu_items
  add constraint menu_items_price_range check (price between 0 and 1000000000) not valid;
alter table public.menu_item_private
  add constraint menu_item_private_price_range check (price between 0 and 1000000000) not valid;
alter table public.offers
  add constraint offers_discount_range check (discount_percent between 0 and 100) not valid,
  add constraint offers_original_price_range check (original_price between 0 and 1000000000) not valid,
  add constraint offers_discounted_price_range check (discounted_price between 0 and 1000000000) not valid;
alter table public.reservations
  add constraint reservations_party_range check (party_size between 1 and 1000) not valid,
  add constraint reservations_duration_range check (duration_hrs between 0 and 24) not valid,
  add constraint reservations_group_size_range check (group_size between 1 and 1000) not valid,
  add constraint reservations_late_eta_range check (late_eta_min between 0 and 1440) not valid;
alter table public.door_queue
  add constraint door_queue_party_range check (party_size between 1 and 1000) not valid,
  add constraint door_queue_quoted_range check (quoted_min between 0 and 1440) not valid;
alter table public.waitlist
  add constraint waitlist_party_range check (party_size between 1 and 1000) not valid;
