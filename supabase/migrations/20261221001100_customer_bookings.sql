-- Customers book from the customers' app: a pending booking in their own name at an active venue. They get no
-- other right here; the venue, its seats and other people's bookings stay out of their reach.

create or replace function private.venue_is_active(v uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.businesses b where b.id = v and b.status = 'active')
$$;

revoke all on function private.venue_is_active(uuid) from public;
grant execute on function private.venue_is_active(uuid) to authenticated;

create policy reservations_customer_insert on public.reservations for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and status = 'pending'
    and source = 'app'
    and private.venue_is_active(business_id)
  );

grant insert (business_id, customer_id, customer_name, customer_phone, date, time_slot, party_size, notes,
              venue_type, duration_hrs, selected_table_id, selected_table_name, selected_pcs, station_id,
              floor_label, group_id, group_size)
  on public.reservations to authenticated;
