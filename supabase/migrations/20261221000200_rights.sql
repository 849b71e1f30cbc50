-- Row rights, grants and the triggers that keep backend-owned values out of the app's reach.

-- Policies call this; security definer so that it does not recurse through the rights of businesses.
create or replace function private.owns_venue(v uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.businesses b where b.id = v and b.owner_id = auth.uid())
$$;

-- Same check for an explicit user, for the realtime row check.
create or replace function private.owns_venue_as(v uuid, u uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select u is not null and exists (select 1 from public.businesses b where b.id = v and b.owner_id = u)
$$;

-- Storage paths start with a venue id; anything that is not a UUID owns nothing.
create or replace function private.owns_venue_path(p text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when split_part(p, '/', 1) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      then private.owns_venue(split_part(p, '/', 1)::uuid)
    else false
  end
$$;

revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;
revoke all on all functions in schema private from public;
grant execute on function private.owns_venue(uuid) to anon, authenticated, service_role;
grant execute on function private.owns_venue_path(text) to anon, authenticated, service_role;
grant execute on function private.now() to anon, authenticated, service_role;
grant execute on function private.owns_venue_as(uuid, uuid) to service_role;

-- ---------------------------------------------------------------------------------------------
-- Protective triggers. They act on direct REST writes only; procedures run as their owner.

create or replace function private.businesses_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.rating := 0;
    new.review_count := 0;
    new.created_at := pg_catalog.now();
    new.status := 'active';
  end if;
  return new;
end
$$;

create or replace function private.businesses_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.owner_id := old.owner_id;
    new.rating := old.rating;
    new.review_count := old.review_count;
    new.status := old.status;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

create trigger businesses_protect_insert before insert on public.businesses
  for each row execute function private.businesses_before_insert();
create trigger businesses_protect_update before update on public.businesses
  for each row execute function private.businesses_before_update();

-- The app only updates this row, so the backend creates it with the venue.
create or replace function private.businesses_after_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.business_private (business_id) values (new.id) on conflict do nothing;
  return null;
end
$$;

create trigger businesses_private_row after insert on public.businesses
  for each row execute function private.businesses_after_insert();

-- Owners may only confirm or decline a pending booking; everything else goes through procedures.
create or replace function private.reservations_before_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and not (old.status = 'pending' and new.status in ('confirmed', 'cancelled')) then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger reservations_guard before update on public.reservations
  for each row execute function private.reservations_before_update();

-- The moment of a cancellation, for the late-cancel figures.
create or replace function private.reservations_stamp_cancel()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.status = 'cancelled' and new.cancelled_at is null
     and (tg_op = 'INSERT' or old.status is distinct from 'cancelled') then
    new.cancelled_at := private.now();
  end if;
  return new;
end
$$;

create trigger reservations_stamp_cancel before insert or update on public.reservations
  for each row execute function private.reservations_stamp_cancel();

-- Stand-in for the customer side's booking notice: the owner hears of every booking made in the customers' app.
create or replace function private.reservations_notify_owner()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_owner uuid;
begin
  if new.source = 'app' then
    select b.owner_id into v_owner from public.businesses b where b.id = new.business_id;
    if v_owner is not null then
      insert into public.notifications (user_id, title, body, type, related_id)
      values (
        v_owner,
        'حجز جديد',
        'حجز جديد من ' || coalesce(nullif(pg_catalog.btrim(new.customer_name), ''), 'ضيف')
          || ' يوم ' || pg_catalog.to_char(new.date, 'YYYY-MM-DD') || ' الساعة ' || new.time_slot,
        'new_booking',
        new.id::text
      );
    end if;
  end if;
  return null;
end
$$;

create trigger reservations_notify_owner after insert on public.reservations
  for each row execute function private.reservations_notify_owner();

-- A class-A mark must name a table of the same venue.
create or replace function private.table_class_check()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.restaurant_tables t where t.id = new.table_id and t.business_id = new.business_id
  ) then
    raise exception 'table does not belong to this venue' using errcode = '23503';
  end if;
  return new;
end
$$;

create trigger restaurant_table_class_a_check before insert or update on public.restaurant_table_class_a
  for each row execute function private.table_class_check();

-- The venue's rating and count follow its reviews.
create or replace function private.reviews_recount()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v uuid;
begin
  for v in
    select x from (values (case when tg_op <> 'INSERT' then old.business_id end),
                          (case when tg_op <> 'DELETE' then new.business_id end)) s (x)
    where x is not null
    group by x
  loop
    update public.businesses b
       set rating = coalesce((select avg(r.rating)::double precision from public.reviews r where r.business_id = v), 0),
           review_count = (select count(*) from public.reviews r where r.business_id = v)
     where b.id = v;
  end loop;
  return null;
end
$$;

create trigger reviews_recount after insert or delete or update of rating, business_id on public.reviews
  for each row execute function private.reviews_recount();

-- ---------------------------------------------------------------------------------------------
-- Row level security on every table.

alter table public.businesses enable row level security;
alter table public.business_private enable row level security;
alter table public.business_floors enable row level security;
alter table public.restaurant_tables enable row level security;
alter table public.pc_stations enable row level security;
alter table public.restaurant_table_class_a enable row level security;
alter table public.customer_venue_class enable row level security;
alter table public.menu_items enable row level security;
alter table public.menu_item_private enable row level security;
alter table public.offers enable row level security;
alter table public.reservations enable row level security;
alter table public.reviews enable row level security;
alter table public.notifications enable row level security;
alter table public.door_queue enable row level security;
alter table public.waitlist enable row level security;
alter table public.games enable row level security;
alter table public.station_games enable row level security;
alter table public.fcm_tokens enable row level security;
alter table public.business_devices enable row level security;
alter table public.app_versions enable row level security;
alter table public.app_errors enable row level security;
alter table public.zanto_contacts enable row level security;

create policy businesses_select on public.businesses for select to authenticated
  using (owner_id = (select auth.uid()));
create policy businesses_insert on public.businesses for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy businesses_update on public.businesses for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));

create policy business_private_select on public.business_private for select to authenticated
  using (private.owns_venue(business_id));
create policy business_private_update on public.business_private for update to authenticated
  using (private.owns_venue(business_id)) with check (private.owns_venue(business_id));

-- Venue-scoped tables the owner edits freely.
do $$
declare
  t text;
begin
  foreach t in array array['business_floors', 'restaurant_tables', 'pc_stations', 'menu_items', 'offers',
                           'restaurant_table_class_a', 'customer_venue_class']
  loop
    execute format('create policy %I on public.%I for select to authenticated using (private.owns_venue(business_id))',
                   t || '_select', t);
    execute format('create policy %I on public.%I for insert to authenticated with check (private.owns_venue(business_id))',
                   t || '_insert', t);
    execute format('create policy %I on public.%I for update to authenticated using (private.owns_venue(business_id)) '
                   'with check (private.owns_venue(business_id))', t || '_update', t);
    execute format('create policy %I on public.%I for delete to authenticated using (private.owns_venue(business_id))',
                   t || '_delete', t);
  end loop;
end
$$;

-- Venue-scoped tables the owner only reads (and, where granted, updates a column of).
create policy menu_item_private_select on public.menu_item_private for select to authenticated
  using (private.owns_venue(business_id));
create policy reservations_select on public.reservations for select to authenticated
  using (private.owns_venue(business_id));
create policy reservations_update on public.reservations for update to authenticated
  using (private.owns_venue(business_id)) with check (private.owns_venue(business_id));
create policy reviews_select on public.reviews for select to authenticated
  using (private.owns_venue(business_id));
create policy reviews_update on public.reviews for update to authenticated
  using (private.owns_venue(business_id)) with check (private.owns_venue(business_id));
create policy door_queue_select on public.door_queue for select to authenticated
  using (private.owns_venue(business_id));
create policy waitlist_select on public.waitlist for select to authenticated
  using (private.owns_venue(business_id));
create policy business_devices_select on public.business_devices for select to authenticated
  using (private.owns_venue(business_id));

create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_update on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create policy station_games_select on public.station_games for select to authenticated
  using (exists (select 1 from public.pc_stations s where s.id = station_id and private.owns_venue(s.business_id)));

create policy games_select on public.games for select to authenticated using (true);

create policy fcm_tokens_select on public.fcm_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy fcm_tokens_insert on public.fcm_tokens for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy fcm_tokens_update on public.fcm_tokens for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy fcm_tokens_delete on public.fcm_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

create policy app_versions_select on public.app_versions for select to anon, authenticated using (true);
create policy zanto_contacts_select on public.zanto_contacts for select to anon, authenticated using (true);

create policy app_errors_insert on public.app_errors for insert to anon, authenticated
  with check (user_id is null or user_id = (select auth.uid()));

-- ---------------------------------------------------------------------------------------------
-- Grants. Hosted projects grant everything to anon and authenticated by default, so start from nothing.

revoke all on all tables in schema public from anon, authenticated;
grant all on all tables in schema public to service_role;
grant all on all tables in schema private to service_role;
grant usage, select on all sequences in schema private to service_role;

grant select, insert, update on public.businesses to authenticated;
grant select on public.business_private to authenticated;
grant update (fcm_token, updated_at) on public.business_private to authenticated;
grant select, insert, update, delete on public.business_floors, public.restaurant_tables, public.pc_stations,
  public.menu_items, public.offers, public.restaurant_table_class_a, public.customer_venue_class to authenticated;
grant select on public.menu_item_private to authenticated;
grant select on public.reservations to authenticated;
grant update (status) on public.reservations to authenticated;
grant select on public.reviews to authenticated;
grant update (owner_reply) on public.reviews to authenticated;
grant select on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;
grant select on public.door_queue, public.waitlist, public.business_devices, public.games, public.station_games
  to authenticated;
grant select, insert, update, delete on public.fcm_tokens to authenticated;
grant select on public.app_versions, public.zanto_contacts to anon, authenticated;
grant insert (app, user_id, context, message, stack, app_version, platform) on public.app_errors to anon, authenticated;
