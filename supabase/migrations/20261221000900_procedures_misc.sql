-- Reports, translations, notifications, devices and accounts.

create or replace function private.uuid_or_null(t text)
returns uuid
language sql
immutable
set search_path = ''
as $$
  select case when private.is_uuid(pg_catalog.btrim(t)) then pg_catalog.btrim(t)::uuid end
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
       where c.reporter_id = v_uid and c.created_at::date = private.now()::date) >= 5 then
    return jsonb_build_object('ok', false, 'error', 'too_many_today');
  end if;
  insert into private.customer_reports (direction, business_id, reporter_id, category, details, customer_id,
                                        reservation_id, review_id, photos, created_at)
  values (coalesce(p_direction, 'venue_to_customer'), p_business_id, v_uid, p_category, v_details, v_customer,
          v_reservation, v_review, v_photos, private.now());
  return jsonb_build_object('ok', true);
end
$$;

-- The translatable fields of each table; nothing outside this list is ever read or written by name.
create or replace function private.translatable_fields(p_table text)
returns text[]
language sql
immutable
set search_path = ''
as $$
  select case p_table
    when 'businesses' then array['name', 'description', 'address', 'city']
    when 'menu_items' then array['name', 'description', 'category']
    when 'offers' then array['title', 'description']
  end
$$;

create or replace function private.text_lang(t text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when t ~ '[\u0600-\u06FF]' then 'ar' else 'en' end
$$;

-- Stand-in: a field waits for review while its source text has not been confirmed as it now reads.
create or replace function public.pending_translations(p_business_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_name text;
  v_out jsonb := '[]';
  v_row jsonb;
  v_tbl text;
  v_fields jsonb;
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);
  select b.name into v_name from public.businesses b where b.id = p_business_id;

  for v_tbl, v_row in
    select 'businesses', pg_catalog.to_jsonb(b) from public.businesses b where b.id = p_business_id
    union all
    select 'menu_items', pg_catalog.to_jsonb(m) from (select * from public.menu_items where business_id = p_business_id
                                                      order by created_at, id) m
    union all
    select 'offers', pg_catalog.to_jsonb(o) from (select * from public.offers where business_id = p_business_id
                                                  order by created_at, id) o
  loop
    select coalesce(jsonb_agg(jsonb_build_object(
             'field', f,
             'source_lang', private.text_lang(src),
             'target_lang', case private.text_lang(src) when 'ar' then 'en' else 'ar' end,
             'source', src,
             'current', v_row ->> (f || '_' || case private.text_lang(src) when 'ar' then 'en' else 'ar' end),
             'suggestion', null
           ) order by o), '[]')
      into v_fields
      from (select f, o, pg_catalog.btrim(coalesce(v_row ->> f, '')) src
              from unnest(private.translatable_fields(v_tbl)) with ordinality u (f, o)) x
     where src <> ''
       and not exists (select 1 from private.translation_reviews t
                        where t.table_name = v_tbl and t.row_id = (v_row ->> 'id')::uuid and t.field = x.f
                          and t.confirmed_source = x.src);
    if jsonb_array_length(v_fields) > 0 then
      v_out := v_out || jsonb_build_array(jsonb_build_object(
        'table', v_tbl, 'id', v_row ->> 'id', 'business_id', p_business_id, 'business_name', v_name,
        'fields', v_fields));
    end if;
  end loop;
  return v_out;
end
$$;

-- Writes the owner's translations; table and column names come only from the fixed list above.
create or replace function public.confirm_translation(p_table text, p_id uuid, p_values jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_fields text[] := private.translatable_fields(p_table);
  v_row jsonb;
  v_venue uuid;
  v_key text;
  v_val text;
  v_src text;
  v_target text;
begin
  perform private.require_uid();
  if v_fields is null or p_values is null or jsonb_typeof(p_values) <> 'object'
     or exists (select 1 from jsonb_object_keys(p_values) k where not (k = any (v_fields)))
     or exists (select 1 from jsonb_each(p_values) e where jsonb_typeof(e.value) not in ('string', 'null')) then
    return jsonb_build_object('success', false, 'error', 'bad_field');
  end if;
  case p_table
    when 'businesses' then select pg_catalog.to_jsonb(b), b.id into v_row, v_venue from public.businesses b where b.id = p_id;
    when 'menu_items' then select pg_catalog.to_jsonb(m), m.business_id into v_row, v_venue from public.menu_items m where m.id = p_id;
    when 'offers' then select pg_catalog.to_jsonb(o), o.business_id into v_row, v_venue from public.offers o where o.id = p_id;
  end case;
  perform private.require_owner(v_venue);

  for v_key, v_val in select key, value from jsonb_each_text(p_values)
  loop
    v_src := pg_catalog.btrim(coalesce(v_row ->> v_key, ''));
    v_target := case private.text_lang(v_src) when 'ar' then 'en' else 'ar' end;
    execute format('update public.%I set %I = $1 where id = $2', p_table, v_key || '_' || v_target)
      using nullif(pg_catalog.btrim(coalesce(v_val, '')), ''), p_id;
    insert into private.translation_reviews (table_name, row_id, field, confirmed_source, confirmed_at)
    values (p_table, p_id, v_key, v_src, private.now())
    on conflict (table_name, row_id, field)
      do update set confirmed_source = excluded.confirmed_source, confirmed_at = excluded.confirmed_at;
  end loop;
  return jsonb_build_object('success', true);
end
$$;

-- Owners write to themselves, or to a customer who booked or reviewed one of their venues.
create or replace function public.create_notification(
  p_user_id text, p_title text, p_body text, p_type text, p_related_id text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_to uuid := private.uuid_or_null(p_user_id);
begin
  if v_to is null or (
    v_to <> v_uid
    and not exists (select 1 from public.reservations r where r.customer_id = v_to and private.owns_venue(r.business_id))
    and not exists (select 1 from public.reviews r where r.customer_id = v_to and private.owns_venue(r.business_id))
  ) then
    raise exception 'not your venue' using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('reservation_update', 'points_earned', 'booking_status', 'review_reply',
                                       'new_offer') then
    raise exception 'not allowed' using errcode = '42501';
  end if;
  insert into public.notifications (user_id, title, body, type, related_id, created_at)
  values (v_to, coalesce(p_title, ''), coalesce(p_body, ''), p_type, p_related_id, private.now());
  return jsonb_build_object('success', true);
end
$$;

-- Stand-in: drops the caller's token row and clears it from the caller's venues.
create or replace function public.forget_device_token(p_token text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
begin
  delete from public.fcm_tokens where user_id = v_uid and token = p_token;
  update public.business_private p set fcm_token = null
   where p.fcm_token = p_token
     and exists (select 1 from public.businesses b where b.id = p.business_id and b.owner_id = v_uid);
  return jsonb_build_object('success', true);
end
$$;

-- One-use codes of 8 characters without look-alikes, good for ten minutes.
create or replace function public.create_pairing_code(p_business_id uuid, p_kind text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  v_bytes bytea;
  v_code text;
  v_expires timestamptz := private.now() + interval '10 minutes';
begin
  perform private.require_owner(p_business_id);
  if coalesce(p_kind, '') <> 'desktop' then
    return jsonb_build_object('success', false, 'error', 'bad_kind');
  end if;
  update private.pairing_codes set expires_at = least(expires_at, private.now())
   where business_id = p_business_id and used_at is null and expires_at > private.now();
  loop
    v_bytes := extensions.gen_random_bytes(8);
    select string_agg(substr(v_alphabet, (get_byte(v_bytes, i) % 31) + 1, 1), '' order by i)
      into v_code from generate_series(0, 7) i;
    exit when not exists (select 1 from private.pairing_codes where code = v_code);
  end loop;
  insert into private.pairing_codes (code, business_id, kind, expires_at, created_by)
  values (v_code, p_business_id, p_kind, v_expires, v_uid);
  return jsonb_build_object('code', v_code, 'expires_at', v_expires);
end
$$;

-- Stand-in: marks a device of an owned venue revoked.
create or replace function public.revoke_device(p_device_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_venue uuid;
begin
  perform private.require_uid();
  select d.business_id into v_venue from public.business_devices d where d.id = p_device_id;
  perform private.require_owner(v_venue);
  update public.business_devices set status = 'revoked' where id = p_device_id;
  return jsonb_build_object('success', true);
end
$$;

-- Stand-in for the desktop program redeeming a code; reached with the service key only.
create or replace function private.dev_redeem_pairing_code(p_code text, p_name text, p_platform text, p_app_version text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v private.pairing_codes;
  v_id uuid;
begin
  select * into v from private.pairing_codes where code = upper(pg_catalog.btrim(p_code)) for update;
  if not found or v.used_at is not null or v.expires_at <= private.now() then
    return jsonb_build_object('success', false, 'error', 'invalid_code');
  end if;
  update private.pairing_codes set used_at = private.now() where code = v.code;
  insert into public.business_devices (business_id, name, platform, app_version, status, paired_at, last_seen_at)
  values (v.business_id, coalesce(p_name, ''), coalesce(p_platform, ''), coalesce(p_app_version, ''), 'active',
          private.now(), private.now())
  returning id into v_id;
  return jsonb_build_object('success', true, 'device_id', v_id, 'business_id', v.business_id);
end
$$;

-- Reached signed out from the password reset page.
create or replace function public.confirmed_account_exists(p_email text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from auth.users u
     where lower(u.email) = lower(pg_catalog.btrim(coalesce(p_email, ''))) and u.email_confirmed_at is not null
  )
$$;

-- Erases the owner and everything of their venues, unless customers still hold upcoming bookings.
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
     and r.status in ('pending', 'confirmed') and r.date >= private.now()::date;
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

revoke all on function private.uuid_or_null(text) from public;
revoke all on function private.translatable_fields(text) from public;
revoke all on function private.text_lang(text) from public;
revoke all on function private.dev_redeem_pairing_code(text, text, text, text) from public, anon, authenticated;
grant execute on function private.dev_redeem_pairing_code(text, text, text, text) to service_role;

do $$
declare
  f text;
begin
  foreach f in array array[
    'public.submit_report(text, uuid, text, text, text, text, text, text[])',
    'public.pending_translations(uuid)',
    'public.confirm_translation(text, uuid, jsonb)',
    'public.create_notification(text, text, text, text, text)',
    'public.forget_device_token(text)',
    'public.create_pairing_code(uuid, text)',
    'public.revoke_device(uuid)',
    'public.confirmed_account_exists(text)',
    'public.delete_my_business_account()'
  ]
  loop
    execute 'revoke all on function ' || f || ' from public, anon';
    execute 'grant execute on function ' || f || ' to authenticated';
  end loop;
end
$$;
grant execute on function public.confirmed_account_exists(text) to anon;
