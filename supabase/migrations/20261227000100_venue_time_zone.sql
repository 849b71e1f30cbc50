-- The venues' wall clock is one explicit setting of the database, app.venue_time_zone (an IANA zone name; UTC
-- when unset), never the zone a session happens to run in: a hosted database runs in UTC while the venues and
-- their phones keep their own time. A booking's date and slot, "today" and "this month" are read in that zone;
-- instants themselves carry their offset and need no zone.

create or replace function private.venue_time_zone()
returns text
language sql
stable
set search_path = ''
as $$
  select coalesce(nullif(pg_catalog.btrim(current_setting('app.venue_time_zone', true)), ''), 'UTC')
$$;

-- The venues' calendar day of an instant.
create or replace function private.venue_date(p_at timestamptz)
returns date
language sql
stable
set search_path = ''
as $$
  select (p_at at time zone private.venue_time_zone())::date
$$;

create or replace function private.res_start(d date, t text)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select (d + private.slot_time(t)) at time zone private.venue_time_zone()
$$;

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
    and date_trunc('month', l.created_at at time zone private.venue_time_zone())
      = date_trunc('month', private.now() at time zone private.venue_time_zone())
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

-- Stand-in checks: 15..1000 characters, at most 4 photos under the reporter's folder, 5 reports a day.
create or replace function public.submit_report(
  p_direction text, p_business_id uuid, p_category text, p_details text, p_customer_id text default null,
  p_reservation_id text default null, p_review_id text default null, p_photos text[] default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_details text := pg_catalog.btrim(coalesce(p_details, ''));
  v_photos text[] := coalesce(p_photos, '{}');
  v_customer uuid;
  v_reservation uuid;
  v_review uuid;
begin
  if p_business_id is null or not private.owns_venue(p_business_id) then
    return jsonb_build_object('ok', false, 'error', 'not_your_venue');
  end if;
  if char_length(v_details) < 15 or char_length(v_details) > 1000 then
    return jsonb_build_object('ok', false, 'error', 'details_too_short');
  end if;
  if cardinality(v_photos) > 4
     or exists (select 1 from unnest(v_photos) p
                 where p is null or not starts_with(p, v_uid::text || '/') or p like '%..%') then
    return jsonb_build_object('ok', false, 'error', 'too_many_photos');
  end if;
  -- Ids that are blank read as absent; ids that are not ids name nothing at this venue.
  if (nullif(pg_catalog.btrim(p_customer_id), '') is not null and not private.is_uuid(pg_catalog.btrim(p_customer_id)))
     or (nullif(pg_catalog.btrim(p_reservation_id), '') is not null and not private.is_uuid(pg_catalog.btrim(p_reservation_id)))
     or (nullif(pg_catalog.btrim(p_review_id), '') is not null and not private.is_uuid(pg_catalog.btrim(p_review_id))) then
    return jsonb_build_object('ok', false, 'error', 'never_booked_here');
  end if;
  v_customer := private.uuid_or_null(p_customer_id);
  v_reservation := private.uuid_or_null(p_reservation_id);
  v_review := private.uuid_or_null(p_review_id);
  if v_reservation is not null and not exists (
    select 1 from public.reservations r where r.id = v_reservation and r.business_id = p_business_id
      and (v_customer is null or r.customer_id = v_customer)
  ) then
    return jsonb_build_object('ok', false, 'error', 'never_booked_here');
  end if;
  if v_review is not null and not exists (
    select 1 from public.reviews r where r.id = v_review and r.business_id = p_business_id
      and (v_customer is null or r.customer_id = v_customer)
  ) then
    return jsonb_build_object('ok', false, 'error', 'never_booked_here');
  end if;
  if v_customer is not null
     and not exists (select 1 from public.reservations r where r.business_id = p_business_id and r.customer_id = v_customer)
     and not exists (select 1 from public.reviews r where r.business_id = p_business_id and r.customer_id = v_customer) then
    return jsonb_build_object('ok', false, 'error', 'never_booked_here');
  end if;
  if (select count(*) from private.customer_reports c
       where c.reporter_id = v_uid and private.venue_date(c.created_at) = private.venue_date(private.now())) >= 5 then
    return jsonb_build_object('ok', false, 'error', 'too_many_today');
  end if;
  insert into private.customer_reports (direction, business_id, reporter_id, category, details, customer_id,
                                        reservation_id, review_id, photos, created_at)
  values (coalesce(p_direction, 'venue_to_customer'), p_business_id, v_uid, p_category, v_details, v_customer,
          v_reservation, v_review, v_photos, private.now());
  return jsonb_build_object('ok', true);
end
$$;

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

  -- Hosted storage refuses direct deletes unless this is set for the transaction.
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
   where (o.bucket_id = 'menu-images' and split_part(o.name, '/', 1) in (select x::text from unnest(v_venues) x))
      or (o.bucket_id = 'report-evidence' and split_part(o.name, '/', 1) = v_uid::text);

  delete from public.businesses where id = any (v_venues);
  delete from public.notifications where user_id = v_uid;
  delete from public.fcm_tokens where user_id = v_uid;
  delete from auth.users where id = v_uid;
  return jsonb_build_object('deleted', true, 'count', 0);
end
$$;

revoke all on function private.venue_time_zone() from public;
revoke all on function private.venue_date(timestamptz) from public;
grant execute on function private.venue_time_zone(), private.venue_date(timestamptz)
  to anon, authenticated, service_role;
