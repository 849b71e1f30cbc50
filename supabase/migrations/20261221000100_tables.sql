-- Tables of the venue app, their keys, defaults and the indexes behind the app's filters.

create schema if not exists private;

-- The one clock every procedure reads; a dev-only endpoint may shift it through the app.now setting.
create or replace function private.now()
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select coalesce(nullif(current_setting('app.now', true), '')::timestamptz, pg_catalog.now())
$$;

create table public.businesses (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  venue_type text not null default 'restaurant',
  name text not null default '',
  description text not null default '',
  cuisine_type text not null default '',
  phone text not null default '',
  address text not null default '',
  city text not null default '',
  cover_url text not null default '',
  logo_url text not null default '',
  amenities text[] not null default '{}',
  tags text[] not null default '{}',
  schedule jsonb not null default '{}',
  price_from numeric not null default 0,
  price_to numeric not null default 0,
  capacity integer not null default 0,
  rating double precision not null default 0,
  review_count integer not null default 0,
  instagram text,
  snapchat text,
  gaming_extras jsonb not null default '{}',
  latitude double precision not null default 0,
  longitude double precision not null default 0,
  status text not null default 'active' check (status in ('active', 'inactive', 'pending')),
  show_prices boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  name_ar text,
  name_en text,
  description_ar text,
  description_en text,
  address_ar text,
  address_en text,
  city_ar text,
  city_en text
);
create index businesses_owner_idx on public.businesses (owner_id, created_at desc);

create table public.business_private (
  business_id uuid primary key references public.businesses (id) on delete cascade,
  fcm_token text,
  updated_at timestamptz
);

create table public.business_floors (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  level integer not null default 1,
  name_ar text,
  name_en text,
  sort_order integer not null default 0
);
create index business_floors_business_idx on public.business_floors (business_id);

-- floor_id is text without a key: removing a floor leaves its seats in place.
create table public.restaurant_tables (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default '',
  type text not null default 'regular',
  capacity integer not null default 4,
  is_available boolean not null default true,
  row_index integer,
  col_index integer,
  floor_id text,
  walk_in_until timestamptz,
  updated_at timestamptz
);
create index restaurant_tables_business_idx on public.restaurant_tables (business_id);
alter table public.restaurant_tables replica identity full;

create table public.pc_stations (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default '',
  type text not null default 'Standard',
  is_available boolean not null default true,
  row_index integer,
  col_index integer,
  floor_id text,
  walk_in_until timestamptz,
  updated_at timestamptz,
  hourly_rate numeric not null default 0,
  specs text[] not null default '{}',
  cpu text not null default '',
  gpu text not null default '',
  motherboard text not null default '',
  ram text not null default '',
  screen_hz text not null default '',
  width_cells integer not null default 1,
  height_cells integer not null default 1
);
create index pc_stations_business_idx on public.pc_stations (business_id);
alter table public.pc_stations replica identity full;

create table public.restaurant_table_class_a (
  table_id uuid primary key references public.restaurant_tables (id) on delete cascade,
  business_id uuid not null references public.businesses (id) on delete cascade
);
create index restaurant_table_class_a_business_idx on public.restaurant_table_class_a (business_id);

create table public.customer_venue_class (
  business_id uuid not null references public.businesses (id) on delete cascade,
  customer_id uuid not null references auth.users (id) on delete cascade,
  class text not null check (class in ('A', 'B')),
  set_at timestamptz not null default now(),
  primary key (business_id, customer_id)
);

create table public.menu_items (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default '',
  description text not null default '',
  category text not null default '',
  price numeric,
  image_url text not null default '',
  is_available boolean not null default true,
  created_at timestamptz not null default now(),
  name_ar text,
  name_en text,
  description_ar text,
  description_en text,
  category_ar text,
  category_en text
);
create index menu_items_business_idx on public.menu_items (business_id, created_at desc);

create table public.menu_item_private (
  item_id uuid primary key references public.menu_items (id) on delete cascade,
  business_id uuid not null references public.businesses (id) on delete cascade,
  price numeric
);
create index menu_item_private_business_idx on public.menu_item_private (business_id);

create table public.offers (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  business_name text,
  title text not null default '',
  description text not null default '',
  image_url text not null default '',
  discount_percent numeric not null default 0,
  original_price numeric,
  discounted_price numeric,
  valid_until timestamptz,
  is_active boolean not null default true,
  offer_type text not null default 'percent',
  created_at timestamptz not null default now(),
  title_ar text,
  title_en text,
  description_ar text,
  description_en text
);
create index offers_business_idx on public.offers (business_id);

-- Seat ids carry no key: the app tolerates bookings that name removed seats.
create table public.reservations (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  customer_id uuid references auth.users (id) on delete set null,
  customer_name text,
  customer_phone text,
  date date not null,
  time_slot text not null,
  party_size integer not null default 1,
  notes text,
  status text not null default 'pending'
    check (status in ('pending', 'confirmed', 'cancelled', 'completed', 'checked_in', 'no_show')),
  created_at timestamptz not null default now(),
  venue_type text not null default 'restaurant',
  duration_hrs numeric,
  selected_table_id uuid,
  selected_table_name text,
  selected_pcs uuid[] default '{}',
  station_id uuid,
  checked_in_at timestamptz,
  check_in_method text,
  floor_label text,
  group_id uuid,
  group_size integer,
  change_request jsonb,
  attendance_reply text,
  late_eta_min integer,
  source text not null default 'app',
  cancelled_at timestamptz,
  reminder_sent_at timestamptz
);
create index reservations_business_date_idx on public.reservations (business_id, date);
create index reservations_business_created_idx on public.reservations (business_id, created_at);
create index reservations_customer_idx on public.reservations (customer_id);
alter table public.reservations replica identity full;

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  customer_id uuid references auth.users (id) on delete set null,
  customer_name text,
  rating numeric not null check (rating between 0 and 5),
  comment text not null default '',
  owner_reply text,
  created_at timestamptz not null default now(),
  helpful_count integer not null default 0
);
create index reviews_business_idx on public.reviews (business_id, created_at desc);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  body text not null default '',
  type text default 'general',
  related_id text,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);

create table public.door_queue (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default '',
  phone text,
  party_size integer not null default 1,
  note text,
  status text not null default 'waiting' check (status in ('waiting', 'called', 'seated', 'left')),
  quoted_min integer,
  created_at timestamptz not null default now(),
  called_at timestamptz,
  ended_at timestamptz,
  reservation_id uuid references public.reservations (id) on delete set null
);
create index door_queue_business_idx on public.door_queue (business_id, status, created_at);

create table public.waitlist (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  customer_id uuid references auth.users (id) on delete set null,
  date date not null,
  time_slot text not null,
  party_size integer not null default 1,
  status text not null default 'waiting',
  created_at timestamptz not null default now()
);
create index waitlist_business_idx on public.waitlist (business_id, status, date);

create table public.games (
  id uuid primary key default gen_random_uuid(),
  slug text not null unique,
  name text not null,
  name_ar text,
  platforms text[] not null default '{pc}',
  aliases text[] not null default '{}',
  is_active boolean not null default true,
  sort_order integer
);

create table public.station_games (
  station_id uuid not null references public.pc_stations (id) on delete cascade,
  game_id uuid not null references public.games (id) on delete cascade,
  primary key (station_id, game_id)
);
create index station_games_game_idx on public.station_games (game_id);

-- One row per owner and user type: the device that saved last wins.
create table public.fcm_tokens (
  user_id uuid not null references auth.users (id) on delete cascade,
  user_type text not null,
  token text not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, user_type)
);

create table public.business_devices (
  id uuid primary key default gen_random_uuid(),
  business_id uuid not null references public.businesses (id) on delete cascade,
  name text not null default '',
  platform text not null default '',
  app_version text not null default '',
  status text not null default 'active',
  paired_at timestamptz not null default now(),
  last_seen_at timestamptz
);
create index business_devices_business_idx on public.business_devices (business_id, paired_at desc);

create table public.app_versions (
  app text primary key,
  latest_build integer,
  min_build integer,
  latest_version text,
  android_url text,
  message_ar text,
  message_en text
);

create table public.app_errors (
  id bigint generated always as identity primary key,
  created_at timestamptz default now(),
  app text not null,
  user_id uuid,
  context text not null,
  message text not null check (char_length(message) <= 2000),
  stack text check (char_length(stack) <= 20000),
  app_version text,
  platform text not null
);

create table public.zanto_contacts (
  id integer primary key,
  whatsapp text,
  phone text,
  instagram text,
  facebook text,
  telegram text,
  tiktok text,
  hours text,
  email text
);

-- Backend-only state, never reached over REST.

-- Points and strikes; cause tells which action wrote an entry so that it can be taken back.
create table private.customer_ledger (
  id bigint generated always as identity primary key,
  customer_id uuid not null references auth.users (id) on delete cascade,
  business_id uuid references public.businesses (id) on delete cascade,
  reservation_id uuid references public.reservations (id) on delete set null,
  kind text not null check (kind in ('points', 'strike')),
  points integer not null default 0,
  cause text,
  created_at timestamptz not null default now()
);
create index customer_ledger_customer_idx on private.customer_ledger (customer_id, created_at);
create index customer_ledger_reservation_idx on private.customer_ledger (reservation_id);

create table private.translation_reviews (
  table_name text not null,
  row_id uuid not null,
  field text not null,
  confirmed_source text not null,
  confirmed_at timestamptz not null default now(),
  primary key (table_name, row_id, field)
);

create table private.customer_reports (
  id uuid primary key default gen_random_uuid(),
  direction text not null,
  business_id uuid references public.businesses (id) on delete cascade,
  reporter_id uuid not null,
  category text,
  details text not null,
  customer_id uuid,
  reservation_id uuid,
  review_id uuid,
  photos text[] not null default '{}',
  created_at timestamptz not null default now()
);
create index customer_reports_reporter_idx on private.customer_reports (reporter_id, created_at);

create table private.pairing_codes (
  code text primary key,
  business_id uuid not null references public.businesses (id) on delete cascade,
  kind text not null,
  expires_at timestamptz not null,
  used_at timestamptz,
  created_by uuid
);
create index pairing_codes_business_idx on private.pairing_codes (business_id);
