-- Door queue and games procedures.

create or replace function private.owned_queue_entry(p_id uuid)
returns public.door_queue
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v public.door_queue;
begin
  select * into v from public.door_queue q where q.id = p_id;
  if not found or not private.owns_venue(v.business_id) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
  return v;
end
$$;

-- Stand-in: blank phone and note are stored as null, the name trimmed ("" when blank).
create or replace function public.queue_add(
  p_business_id uuid, p_name text, p_phone text default null, p_party_size int default null,
  p_note text default null, p_quoted_min int default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);
  if p_party_size is null or p_party_size < 1 then
    return jsonb_build_object('success', false, 'error', 'bad_party');
  end if;
  insert into public.door_queue (business_id, name, phone, party_size, note, status, quoted_min, created_at)
  values (p_business_id, coalesce(pg_catalog.btrim(p_name), ''), nullif(pg_catalog.btrim(p_phone), ''), p_party_size,
          nullif(pg_catalog.btrim(p_note), ''), 'waiting', p_quoted_min, private.now())
  returning id into v_id;
  return jsonb_build_object('success', true, 'id', v_id);
end
$$;

-- Stand-in: marks the party called and hands back its phone.
create or replace function public.queue_call(p_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.door_queue;
begin
  perform private.require_uid();
  v := private.owned_queue_entry(p_id);
  if v.status not in ('waiting', 'called') then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  update public.door_queue set status = 'called', called_at = private.now() where id = v.id;
  return jsonb_build_object('success', true, 'phone', v.phone);
end
$$;

-- Stand-in: the party left the queue.
create or replace function public.queue_drop(p_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.door_queue;
begin
  perform private.require_uid();
  v := private.owned_queue_entry(p_id);
  if v.status not in ('waiting', 'called') then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  update public.door_queue set status = 'left', ended_at = private.now() where id = v.id;
  return jsonb_build_object('success', true);
end
$$;

-- Seats the party at once, as a walk-in, then closes the entry.
create or replace function public.queue_seat(
  p_id uuid, p_table_id uuid default null, p_station_id uuid default null, p_station_ids uuid[] default null,
  p_duration_hrs numeric default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v public.door_queue;
  v_reply jsonb;
begin
  perform private.require_uid();
  v := private.owned_queue_entry(p_id);
  if v.status not in ('waiting', 'called') then
    return jsonb_build_object('success', false, 'error', 'invalid_status');
  end if;
  v_reply := private.place_booking(v.business_id, v.name, v.phone, v.party_size, null, null, p_duration_hrs,
                                   p_table_id, p_station_id, p_station_ids, v.note, 'walk_in', true);
  if not coalesce((v_reply ->> 'success')::boolean, false) then
    return v_reply;
  end if;
  update public.door_queue
     set status = 'seated', ended_at = private.now(), reservation_id = (v_reply ->> 'reservation_id')::uuid
   where id = v.id;
  return v_reply;
end
$$;

-- Game ids arrive as texts; anything that is not a known game refuses the whole list.
create or replace function private.known_games(p_game_ids text[])
returns uuid[]
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_ids uuid[];
begin
  if exists (select 1 from unnest(coalesce(p_game_ids, '{}')) x where not private.is_uuid(pg_catalog.btrim(x))) then
    return null;
  end if;
  select coalesce(array_agg(distinct pg_catalog.btrim(x)::uuid), '{}') into v_ids
    from unnest(coalesce(p_game_ids, '{}')) x;
  if exists (select 1 from unnest(v_ids) g where not exists (select 1 from public.games where id = g)) then
    return null;
  end if;
  return v_ids;
end
$$;

-- Stand-in: the station's games become exactly the given ones.
create or replace function public.set_station_games(p_station_id uuid, p_game_ids text[])
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_venue uuid;
  v_ids uuid[];
begin
  perform private.require_uid();
  v_venue := private.seat_venue('pc', p_station_id);
  if v_venue is null or not private.owns_venue(v_venue) then
    return jsonb_build_object('success', false, 'error', 'not your venue');
  end if;
  v_ids := private.known_games(p_game_ids);
  if v_ids is null then
    return jsonb_build_object('success', false, 'error', 'unknown_game');
  end if;
  delete from public.station_games where station_id = p_station_id;
  insert into public.station_games (station_id, game_id) select p_station_id, g from unnest(v_ids) g;
  return jsonb_build_object('success', true);
end
$$;

-- Stand-in: every station of that exact kind in the venue gets exactly the given games.
create or replace function public.set_games_for_type(p_business_id uuid, p_type text, p_game_ids text[])
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_ids uuid[];
  v_stations uuid[];
begin
  perform private.require_uid();
  if p_business_id is null or not private.owns_venue(p_business_id) then
    return jsonb_build_object('success', false, 'error', 'not your venue');
  end if;
  v_ids := private.known_games(p_game_ids);
  if v_ids is null then
    return jsonb_build_object('success', false, 'error', 'unknown_game');
  end if;
  select coalesce(array_agg(s.id), '{}') into v_stations
    from public.pc_stations s where s.business_id = p_business_id and s.type = p_type;
  delete from public.station_games where station_id = any (v_stations);
  insert into public.station_games (station_id, game_id)
  select s, g from unnest(v_stations) s cross join unnest(v_ids) g;
  return jsonb_build_object('success', true, 'stations', cardinality(v_stations));
end
$$;

revoke all on function private.owned_queue_entry(uuid) from public;
revoke all on function private.known_games(text[]) from public;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.queue_add(uuid, text, text, int, text, int)',
    'public.queue_call(uuid)',
    'public.queue_drop(uuid)',
    'public.queue_seat(uuid, uuid, uuid, uuid[], numeric)',
    'public.set_station_games(uuid, text[])',
    'public.set_games_for_type(uuid, text, text[])'
  ]
  loop
    execute 'revoke all on function ' || f || ' from public, anon';
    execute 'grant execute on function ' || f || ' to authenticated';
  end loop;
end
$$;
