-- Booking procedures: venue-made bookings, attendance, no-shows, moves and change requests.

create or replace function private.strikes_this_month(p_customer uuid)
returns int
language sql
stable
security definer
set search_path = ''
as $$
  select count(*)::int
  from private.customer_ledger l
  where l.customer_id = p_customer
    and l.kind = 'strike'
    and date_trunc('month', l.created_at) = date_trunc('month', private.now())
$$;

-- One points or strike entry for the booking's customer.
create or replace function private.add_ledger(p public.reservations, p_kind text, p_points int, p_cause text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into private.customer_ledger (customer_id, business_id, reservation_id, kind, points, cause)
  values (p.customer_id, p.business_id, p.id, p_kind, p_points, p_cause)
$$;

create or replace function private.notify_customer(p_user uuid, p_title text, p_body text, p_type text, p_related text)
returns void
language sql
security definer
set search_path = ''
as $$
  insert into public.notifications (user_id, title, body, type, related_id)
  select p_user, p_title, p_body, p_type, p_related
  where p_user is not null
$$;

-- A booking row the caller may act on; unknown and foreign ids are refused alike.
create or replace function private.owned_reservation(p_id uuid)
returns public.reservations
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v public.reservations;
begin
  select * into v from public.reservations r where r.id = p_id;
  if not found or not private.owns_venue(v.business_id) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
  return v;
end
$$;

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
    v_date := v_now::date;
    v_slot := pg_catalog.to_char(v_now, 'HH24:MI');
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
    if v_date > v_now::date + 90 then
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
    select t.name, private.floor_name(t.floor_id) into v_names, v_floor
      from public.restaurant_tables t where t.id = v_table;
  elsif cardinality(v_stations) > 0 then
    v_names := private.station_names(v_stations);
    select private.floor_name(s.floor_id) into v_floor from public.pc_stations s where s.id = v_stations[1];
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

-- Venue-made bookings (phone or walk-in); the checks and writes are the stand-in of place_booking.
create or replace function public.create_manual_reservation(
  p_business_id uuid, p_name text, p_phone text, p_party_size int, p_date date default null,
  p_time_slot text default null, p_duration_hrs numeric default null, p_table_id uuid default null,
  p_station_id uuid default null, p_station_ids uuid[] default null, p_notes text default null,
  p_source text default null, p_seat_now boolean default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);
  return private.place_booking(p_business_id, p_name, p_phone, p_party_size, p_date, p_time_slot, p_duration_hrs,
                               p_table_id, p_station_id, p_station_ids, p_notes, p_source, p_seat_now);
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
    'floor', coalesce(private.floor_name(v_run.floor_id), '')
  );
end
$$;

-- Attendance: opens two hours before the start; 15 minutes late is late, 30 costs points and a strike.
create or replace function private.do_check_in(p public.reservations)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_now timestamptz := private.now();
  v_start timestamptz := private.res_start(p.date, p.time_slot);
  v_end timestamptz := private.res_end(p.date, p.time_slot, p.duration_hrs);
  v_late int;
  v_points int := 0;
  v_strike boolean := false;
begin
  if p.status = 'checked_in' then
    return jsonb_build_object('success', false, 'error', 'already_checked_in');
  end if;
  if p.status <> 'confirmed' then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  if v_start is not null and v_now < v_start - interval '2 hours' then
    return jsonb_build_object('success', false, 'error', 'too_early');
  end if;
  v_late := greatest(0, floor(extract(epoch from (v_now - coalesce(v_start, v_now))) / 60))::int;
  if p.customer_id is not null then
    if v_late >= 30 then
      v_points := -5;
      v_strike := true;
    elsif v_late < 15 then
      v_points := 10;
    end if;
    if v_points <> 0 then
      perform private.add_ledger(p, 'points', v_points, 'check_in');
    end if;
    if v_strike then
      perform private.add_ledger(p, 'strike', 0, 'check_in');
    end if;
  end if;
  update public.reservations
     set status = 'checked_in', checked_in_at = v_now, check_in_method = 'venue'
   where id = p.id;
  return jsonb_build_object(
    'success', true,
    'late_minutes', v_late,
    'is_late', v_late >= 15,
    'points_delta', v_points,
    'points_earned', v_points,
    'minutes_left', greatest(0, floor(extract(epoch from (coalesce(v_end, v_now) - v_now)) / 60))::int,
    'minutes_lost', case when v_late >= 15 then v_late else 0 end,
    'strike', v_strike
  );
end
$$;

-- The code may be a scanned text: anything that is not a booking id is not found.
-- Stand-in points: +10 on time with a customer, 0 from 15 minutes late, -5 and a strike from 30.
create or replace function public.check_in_reservation(p_reservation_id text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
begin
  perform private.require_uid();
  if not private.is_uuid(pg_catalog.btrim(p_reservation_id)) then
    return jsonb_build_object('success', false, 'error', 'not_found');
  end if;
  select * into v from public.reservations r where r.id = pg_catalog.btrim(p_reservation_id)::uuid;
  if not found then
    return jsonb_build_object('success', false, 'error', 'not_found');
  end if;
  perform private.require_owner(v.business_id);
  return private.do_check_in(v);
end
$$;

-- Stand-in: confirmed bookings only, from 30 minutes after the start; -10 points and a strike; 3 a month ban.
create or replace function public.mark_reservation_no_show(p_reservation_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
  v_strikes int := 0;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_reservation_id);
  if v.status <> 'confirmed' or v.checked_in_at is not null then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  if private.now() < private.res_start(v.date, v.time_slot) + interval '30 minutes' then
    return jsonb_build_object('success', false, 'error', 'too_early');
  end if;
  update public.reservations set status = 'no_show' where id = v.id;
  if v.customer_id is not null then
    perform private.add_ledger(v, 'points', -10, 'no_show');
    perform private.add_ledger(v, 'strike', 0, 'no_show');
    v_strikes := private.strikes_this_month(v.customer_id);
  end if;
  return jsonb_build_object('success', true,
                            'ban', jsonb_build_object('banned', v_strikes >= 3, 'strikes_this_month', v_strikes));
end
$$;

-- Stand-in: within 24 hours of the start; the no-show's ledger entries go and the customer is told.
create or replace function public.undo_no_show(p_reservation_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
  v_start timestamptz;
  v_before boolean := false;
  v_after boolean := false;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_reservation_id);
  if v.status <> 'no_show' then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  v_start := private.res_start(v.date, v.time_slot);
  if private.now() > v_start + interval '24 hours' then
    return jsonb_build_object('success', false, 'error', 'too_old');
  end if;
  if v.customer_id is not null then
    v_before := private.strikes_this_month(v.customer_id) >= 3;
    delete from private.customer_ledger l
     where l.reservation_id = v.id and l.cause in ('no_show', 'location_reject');
    v_after := private.strikes_this_month(v.customer_id) >= 3;
  end if;
  update public.reservations set status = 'completed', checked_in_at = v_start where id = v.id;
  perform private.notify_customer(v.customer_id, 'تم تحديث حجزك', 'تم تسجيل حضورك وإلغاء عدم الحضور.',
                                  'booking_status', v.id::text);
  return jsonb_build_object('success', true, 'ban_lifted', v_before and not v_after);
end
$$;

-- Stand-in: a location check-in within 24 hours becomes a no-show; its points go back, a strike is added.
create or replace function public.reject_location_arrival(p_reservation_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
  v_points int;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_reservation_id);
  if v.check_in_method is distinct from 'location' or v.checked_in_at is null
     or private.now() >= private.res_start(v.date, v.time_slot) + interval '24 hours' then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  update public.reservations set status = 'no_show', checked_in_at = null where id = v.id;
  if v.customer_id is not null then
    select coalesce(sum(l.points), 0)::int into v_points
      from private.customer_ledger l where l.reservation_id = v.id and l.kind = 'points';
    if v_points > 0 then
      perform private.add_ledger(v, 'points', -v_points, 'location_reject');
    end if;
    perform private.add_ledger(v, 'strike', 0, 'location_reject');
  end if;
  return jsonb_build_object('success', true);
end
$$;

-- Stand-in: a checked-in booking completes and its seats are freed.
create or replace function public.end_venue_session(p_reservation_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_reservation_id);
  if v.status <> 'checked_in' then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  update public.reservations set status = 'completed' where id = v.id;
  update public.restaurant_tables set is_available = true, walk_in_until = null
   where business_id = v.business_id and id = v.selected_table_id;
  update public.pc_stations set is_available = true, walk_in_until = null
   where business_id = v.business_id and id = any (private.booking_stations(v.selected_pcs, v.station_id));
  return jsonb_build_object('success', true);
end
$$;

-- Stand-in: accepting moves the booking when the new time is ahead, free and fits the table.
create or replace function public.respond_change_request(p_id uuid, p_accept boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.reservations;
  v_date date;
  v_slot text;
  v_start timestamptz;
  v_end timestamptz;
  v_cap int;
begin
  perform private.require_uid();
  v := private.owned_reservation(p_id);
  if v.change_request is null or jsonb_typeof(v.change_request) <> 'object' then
    return jsonb_build_object('success', false, 'reason', 'unknown');
  end if;
  if not coalesce(p_accept, false) then
    update public.reservations set change_request = null where id = v.id;
    return jsonb_build_object('success', true);
  end if;
  v_slot := v.change_request ->> 'time_slot';
  if coalesce(v.change_request ->> 'date', '') !~ '^\d{4}-\d{2}-\d{2}$' or private.slot_time(v_slot) is null then
    return jsonb_build_object('success', false, 'reason', 'unknown');
  end if;
  v_date := (v.change_request ->> 'date')::date;
  v_start := private.res_start(v_date, v_slot);
  v_end := private.res_end(v_date, v_slot, v.duration_hrs);
  if v_start < private.now() then
    return jsonb_build_object('success', false, 'reason', 'past');
  end if;
  if (v.selected_table_id is not null and private.seat_busy('table', v.selected_table_id, v_start, v_end, v.id, true))
     or exists (select 1 from unnest(private.booking_stations(v.selected_pcs, v.station_id)) x
                 where private.seat_busy('pc', x, v_start, v_end, v.id, true)) then
    return jsonb_build_object('success', false, 'reason', 'taken');
  end if;
  if v.selected_table_id is not null then
    select t.capacity into v_cap from public.restaurant_tables t where t.id = v.selected_table_id;
    if v_cap is not null and v.party_size > v_cap then
      return jsonb_build_object('success', false, 'reason', 'over_capacity');
    end if;
  end if;
  update public.reservations set date = v_date, time_slot = v_slot, change_request = null where id = v.id;
  perform private.notify_customer(v.customer_id, 'تم قبول طلب التغيير',
                                  'تم نقل حجزك إلى ' || pg_catalog.to_char(v_date, 'YYYY-MM-DD') || ' الساعة ' || v_slot,
                                  'booking_status', v.id::text);
  return jsonb_build_object('success', true);
end
$$;

-- Moves a gaming booking to the stations the guests actually use; the old ones are freed.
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
         floor_label = coalesce(nullif((select private.floor_name(s.floor_id) from public.pc_stations s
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

revoke all on function private.place_booking(uuid, text, text, int, date, text, numeric, uuid, uuid, uuid[], text, text, boolean) from public;
revoke all on function private.do_check_in(public.reservations) from public;
revoke all on function private.owned_reservation(uuid) from public;
revoke all on function private.strikes_this_month(uuid) from public;
revoke all on function private.notify_customer(uuid, text, text, text, text) from public;
revoke all on function private.add_ledger(public.reservations, text, int, text) from public;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.create_manual_reservation(uuid, text, text, int, date, text, numeric, uuid, uuid, uuid[], text, text, boolean)',
    'public.suggest_adjacent_stations(uuid, int, date, text, numeric, text)',
    'public.check_in_reservation(text)',
    'public.mark_reservation_no_show(uuid)',
    'public.undo_no_show(uuid)',
    'public.reject_location_arrival(uuid)',
    'public.end_venue_session(uuid)',
    'public.respond_change_request(uuid, boolean)',
    'public.reservation_seat_at(uuid, uuid[], boolean)'
  ]
  loop
    execute 'revoke all on function ' || f || ' from public, anon';
    execute 'grant execute on function ' || f || ' to authenticated';
  end loop;
end
$$;
