-- A check-in of another venue's booking answers "not found", as for an unknown id: a scanned code must not tell a
-- stranger that the booking exists.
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
  if not found or not private.owns_venue(v.business_id) then
    return jsonb_build_object('success', false, 'error', 'not_found');
  end if;
  return private.do_check_in(v);
end
$$;

revoke all on function public.check_in_reservation(text) from public, anon;
grant execute on function public.check_in_reservation(text) to authenticated;
