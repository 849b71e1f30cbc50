-- Moving a booking onto a station a walk-in is using says the station is in use, not under maintenance.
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
  -- A station held for a walk-in (it has an end) is in use; one taken out without an end is under maintenance.
  if exists (select 1 from public.pc_stations s where s.id = any (v_new) and not s.is_available
                                                  and s.walk_in_until is not null
                                                  and not (s.id = any (v_old))) then
    raise exception 'station_in_use';
  end if;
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

revoke all on function public.reservation_seat_at(uuid, uuid[], boolean) from public, anon;
grant execute on function public.reservation_seat_at(uuid, uuid[], boolean) to authenticated;
