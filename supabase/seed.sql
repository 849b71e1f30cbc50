-- Demo data for trying the app: one owner with a restaurant and a gaming centre, two customers, the games
-- catalogue and the platform rows. Every demo account signs in with the app.demo_password setting.

do $$
begin
  if coalesce(current_setting('app.demo_password', true), '') = '' then
    raise exception 'app.demo_password is not set; the demo accounts need a password';
  end if;
end
$$;

-- Accounts --------------------------------------------------------------------------------------------------
-- The token columns are empty texts rather than nulls, as the hosted auth server expects.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at, confirmation_token,
                        recovery_token, email_change_token_new, email_change)
select '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated', u.email,
       extensions.crypt(current_setting('app.demo_password'), extensions.gen_salt('bf')),
       now(), '{"provider":"email","providers":["email"]}', '{}', now(), now(), '', '', '', ''
  from (values ('d0000000-0000-4000-8000-000000000001'::uuid, 'owner@zanto.demo'),
               ('d0000000-0000-4000-8000-000000000002'::uuid, 'sara@zanto.demo'),
               ('d0000000-0000-4000-8000-000000000003'::uuid, 'omar@zanto.demo')) u (id, email);

insert into auth.identities (id, provider_id, user_id, identity_data, provider, created_at, updated_at)
select gen_random_uuid(), u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true), 'email', now(), now()
  from auth.users u
 where u.email in ('owner@zanto.demo', 'sara@zanto.demo', 'omar@zanto.demo');

-- Platform rows -----------------------------------------------------------------------------------------------
insert into public.app_versions (app, latest_build, min_build, latest_version, android_url, message_ar, message_en)
values ('zanto_business', 1, 1, '1.0.0', null, null, null)
on conflict (app) do nothing;

insert into public.zanto_contacts (id, whatsapp, phone, instagram, facebook, telegram, tiktok, hours, email)
values (1, '+966500000000', '+966110000000', 'zanto.app', 'zanto.app', 'zanto_app', 'zanto.app',
        'Sun–Thu 9:00–18:00', 'support@zanto.demo')
on conflict (id) do nothing;

insert into public.games (id, slug, name, name_ar, platforms, aliases, is_active, sort_order) values
  ('e0000000-0000-4000-8000-000000000001', 'valorant', 'Valorant', 'فالورانت', '{pc}', '{val}', true, 1),
  ('e0000000-0000-4000-8000-000000000002', 'cs2', 'Counter-Strike 2', 'كاونتر سترايك 2', '{pc}', '{csgo,cs}', true, 2),
  ('e0000000-0000-4000-8000-000000000003', 'fortnite', 'Fortnite', 'فورتنايت', '{pc,ps5,xbox}', '{fn}', true, 3),
  ('e0000000-0000-4000-8000-000000000004', 'fc25', 'EA Sports FC 25', 'فيفا', '{ps5,xbox,pc}', '{fifa,fc}', true, 4),
  ('e0000000-0000-4000-8000-000000000005', 'lol', 'League of Legends', 'ليج أوف ليجندز', '{pc}', '{league}', true, 5),
  ('e0000000-0000-4000-8000-000000000006', 'dota2', 'Dota 2', 'دوتا 2', '{pc}', '{dota}', true, null),
  ('e0000000-0000-4000-8000-000000000007', 'cod-warzone', 'Call of Duty: Warzone', 'كول أوف ديوتي', '{pc,ps5,xbox}', '{cod,warzone}', true, 6),
  ('e0000000-0000-4000-8000-000000000008', 'gta5', 'Grand Theft Auto V', 'جي تي أي 5', '{pc,ps5,xbox}', '{gta}', true, null),
  ('e0000000-0000-4000-8000-000000000009', 'tekken8', 'Tekken 8', 'تيكن 8', '{ps5,xbox,pc}', '{tekken}', true, 7),
  ('e0000000-0000-4000-8000-000000000010', 'minecraft', 'Minecraft', 'ماين كرافت', '{pc,xbox}', '{mc}', true, null),
  ('e0000000-0000-4000-8000-000000000011', 'apex', 'Apex Legends', 'أبيكس ليجندز', '{pc,ps5,xbox}', '{apex}', false, 8),
  ('e0000000-0000-4000-8000-000000000012', 'pubg', 'PUBG: Battlegrounds', 'ببجي', '{pc}', '{pubg}', false, null)
on conflict (slug) do nothing;

-- Venues --------------------------------------------------------------------------------------------------
insert into public.businesses (id, owner_id, venue_type, name, description, cuisine_type, phone, address, city,
                               amenities, tags, schedule, price_from, price_to, capacity, instagram, gaming_extras,
                               latitude, longitude, status, show_prices, created_at, updated_at,
                               name_en, description_en)
values
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', 'restaurant',
   'مطعم زانتو', 'مطبخ عربي حديث بإطلالة على المدينة', 'arabic', '+966500000001', 'شارع التحلية', 'الرياض',
   '{WiFi,Parking,"Outdoor Seating","Private Dining Room"}', '{family,grill}',
   '{"mon":{"open":"12:00","close":"23:00","isOpen":true},"tue":{"open":"12:00","close":"23:00","isOpen":true},
     "wed":{"open":"12:00","close":"23:00","isOpen":true},"thu":{"open":"12:00","close":"23:59","isOpen":true},
     "fri":{"open":"13:00","close":"23:59","isOpen":true},"sat":{"open":"12:00","close":"23:00","isOpen":true},
     "sun":{"open":"12:00","close":"23:00","isOpen":true}}',
   40, 0, 60, 'zanto.restaurant', '{}', 24.713552, 46.675296, 'active', true,
   now() - interval '60 days', null, 'Zanto Restaurant', null),
  ('b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000001', 'gamingCenter',
   'زانتو للألعاب', 'مركز ألعاب بأجهزة حديثة وغرف خاصة', '', '+966500000002', 'طريق الملك فهد', 'الرياض',
   '{WiFi,"Food & Drinks","Air Conditioning","Console Gaming"}', '{esports}',
   '{"mon":{"open":"14:00","close":"23:59","isOpen":true},"tue":{"open":"14:00","close":"23:59","isOpen":true},
     "wed":{"open":"14:00","close":"23:59","isOpen":true},"thu":{"open":"14:00","close":"23:59","isOpen":true},
     "fri":{"open":"14:00","close":"23:59","isOpen":true},"sat":{"open":"12:00","close":"23:59","isOpen":true},
     "sun":{"open":"14:00","close":"23:59","isOpen":false}}',
   15, 0, 40, 'zanto.gaming', '{"vr": 20, "billiards": 10}', 24.774265, 46.738586, 'active', null,
   now() - interval '30 days', null, null, null);

insert into public.business_floors (id, business_id, level, name_ar, name_en, sort_order) values
  ('f0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 1, 'الطابق الأرضي', 'Ground Floor', 0),
  ('f0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 2, 'الطابق الأول', 'First Floor', 2),
  ('f0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000002', 1, 'الطابق الأرضي', 'Ground Floor', 0),
  ('f0000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000002', 2, 'الطابق الأول', 'First Floor', 2);

-- A dozen tables over two floors; T1 is held by a walk-in.
insert into public.restaurant_tables (id, business_id, name, type, capacity, is_available, row_index, col_index,
                                      floor_id, walk_in_until)
select ('a1000000-0000-4000-8000-0000000000' || lpad(n::text, 2, '0'))::uuid, 'b0000000-0000-4000-8000-000000000001',
       'T' || n, t, c, n <> 1, r, col, f, case when n = 1 then now() + interval '50 minutes' end
  from (values
    (1, 'regular', 2, 0, 0, 'f0000000-0000-4000-8000-000000000001'),
    (2, 'regular', 2, 0, 1, 'f0000000-0000-4000-8000-000000000001'),
    (3, 'regular', 4, 0, 2, 'f0000000-0000-4000-8000-000000000001'),
    (4, 'regular', 4, 1, 0, 'f0000000-0000-4000-8000-000000000001'),
    (5, 'regular', 4, 1, 1, 'f0000000-0000-4000-8000-000000000001'),
    (6, 'vip', 6, 1, 2, 'f0000000-0000-4000-8000-000000000001'),
    (7, 'outdoor', 4, 2, 0, 'f0000000-0000-4000-8000-000000000001'),
    (8, 'outdoor', 6, 2, 1, 'f0000000-0000-4000-8000-000000000001'),
    (9, 'privateRoom', 8, 0, 0, 'f0000000-0000-4000-8000-000000000002'),
    (10, 'vip', 4, 0, 1, 'f0000000-0000-4000-8000-000000000002'),
    (11, 'regular', 2, 1, 0, 'f0000000-0000-4000-8000-000000000002'),
    (12, 'regular', 4, null, null, 'f0000000-0000-4000-8000-000000000002')
  ) v (n, t, c, r, col, f);

-- About thirty stations of every kind, each with its kind's footprint; S05 is held by a walk-in.
insert into public.pc_stations (id, business_id, name, type, is_available, row_index, col_index, floor_id,
                                walk_in_until, hourly_rate, specs, cpu, gpu, motherboard, ram, screen_hz,
                                width_cells, height_cells)
select ('a2000000-0000-4000-8000-0000000000' || lpad(n::text, 2, '0'))::uuid, 'b0000000-0000-4000-8000-000000000002',
       name, t, name <> 'S05', r, c, f, case when name = 'S05' then now() + interval '40 minutes' end, rate,
       case when t in ('Standard', 'VIP') then '{"RGB keyboard","Gaming mouse"}'::text[] else '{}' end,
       case t when 'Standard' then 'Ryzen 5 7600' when 'VIP' then 'Core i9-14900K' else '' end,
       case t when 'Standard' then 'RTX 4060' when 'VIP' then 'RTX 4090' else '' end,
       case t when 'Standard' then 'B650' when 'VIP' then 'Z790' else '' end,
       case t when 'Standard' then '16 GB' when 'VIP' then '32 GB' else '' end,
       case t when 'Standard' then '165' when 'VIP' then '240' else '' end,
       w, h
  from (values
    (1, 'S01', 'Standard', 0, 0, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (2, 'S02', 'Standard', 0, 1, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (3, 'S03', 'Standard', 0, 2, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (4, 'S04', 'Standard', 0, 3, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (5, 'S05', 'Standard', 0, 4, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (6, 'S06', 'Standard', 0, 5, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (7, 'S07', 'Standard', 1, 0, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (8, 'S08', 'Standard', 1, 1, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (9, 'S09', 'Standard', 1, 2, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (10, 'S10', 'Standard', 1, 3, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (11, 'S11', 'Standard', 1, 4, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (12, 'S12', 'Standard', 1, 5, 'f0000000-0000-4000-8000-000000000003', 15, 1, 1),
    (13, 'V1', 'VIP', 3, 0, 'f0000000-0000-4000-8000-000000000003', 25, 1, 1),
    (14, 'V2', 'VIP', 3, 1, 'f0000000-0000-4000-8000-000000000003', 25, 1, 1),
    (15, 'V3', 'VIP', 3, 2, 'f0000000-0000-4000-8000-000000000003', 25, 1, 1),
    (16, 'V4', 'VIP', 3, 3, 'f0000000-0000-4000-8000-000000000003', 25, 1, 1),
    (17, 'SIM1', 'Simulator', 3, 5, 'f0000000-0000-4000-8000-000000000003', 40, 1, 1),
    (18, 'SIM2', 'Simulator', 4, 5, 'f0000000-0000-4000-8000-000000000003', 40, 1, 1),
    (19, 'PS5-1', 'PlayStation 5', 5, 0, 'f0000000-0000-4000-8000-000000000003', 20, 1, 1),
    (20, 'PS5-2', 'PlayStation 5', 5, 1, 'f0000000-0000-4000-8000-000000000003', 20, 1, 1),
    (21, 'PS5-3', 'PlayStation 5', 5, 2, 'f0000000-0000-4000-8000-000000000003', 20, 1, 1),
    (22, 'PS4-1', 'PlayStation 4', 5, 3, 'f0000000-0000-4000-8000-000000000003', 12, 1, 1),
    (23, 'XB-1', 'Xbox', 5, 4, 'f0000000-0000-4000-8000-000000000003', 18, 1, 1),
    (24, 'XB-2', 'Xbox', 5, 5, 'f0000000-0000-4000-8000-000000000003', 18, 1, 1),
    (25, 'VR1', 'VR', 0, 0, 'f0000000-0000-4000-8000-000000000004', 35, 1, 1),
    (26, 'VR2', 'VR', 0, 1, 'f0000000-0000-4000-8000-000000000004', 35, 1, 1),
    (27, 'Billiards 1', 'Billiards', 2, 0, 'f0000000-0000-4000-8000-000000000004', 30, 3, 2),
    (28, 'Snooker 1', 'Snooker', 2, 4, 'f0000000-0000-4000-8000-000000000004', 30, 3, 2),
    (29, 'Bowling 1', 'Bowling', 0, 8, 'f0000000-0000-4000-8000-000000000004', 45, 1, 4),
    (30, 'Table Tennis 1', 'Table Tennis', 5, 0, 'f0000000-0000-4000-8000-000000000004', 20, 3, 2),
    (31, 'Foosball 1', 'Foosball', 5, 4, 'f0000000-0000-4000-8000-000000000004', 10, 2, 1)
  ) v (n, name, t, r, c, f, rate, w, h);

insert into public.station_games (station_id, game_id)
select s.id, g.id
  from public.pc_stations s
  join public.games g on g.is_active
   and ((s.type in ('Standard', 'VIP') and 'pc' = any (g.platforms))
     or (s.type = 'PlayStation 5' and 'ps5' = any (g.platforms))
     or (s.type = 'Xbox' and 'xbox' = any (g.platforms)))
 where s.business_id = 'b0000000-0000-4000-8000-000000000002';

-- Menus ---------------------------------------------------------------------------------------------------
insert into public.menu_items (business_id, name, description, category, price, is_available, created_at) values
  ('b0000000-0000-4000-8000-000000000001', 'حمص باللحم', 'حمص بالطحينة مع لحم مفروم', 'appetizers', 28, true, now() - interval '20 days'),
  ('b0000000-0000-4000-8000-000000000001', 'متبل', 'باذنجان مشوي بالطحينة', 'appetizers', 22, true, now() - interval '19 days'),
  ('b0000000-0000-4000-8000-000000000001', 'فتوش', 'خضار طازجة مع خبز محمص', 'salads', 24, true, now() - interval '18 days'),
  ('b0000000-0000-4000-8000-000000000001', 'شوربة عدس', 'عدس أحمر بالكمون', 'soups', 18, true, now() - interval '17 days'),
  ('b0000000-0000-4000-8000-000000000001', 'مشاوي مشكلة', 'كباب وشيش طاووق وريش', 'grills', 95, true, now() - interval '16 days'),
  ('b0000000-0000-4000-8000-000000000001', 'كبسة لحم', 'أرز بسمتي مع لحم حاشي', 'mains', 75, true, now() - interval '15 days'),
  ('b0000000-0000-4000-8000-000000000001', 'Margherita Pizza', 'Tomato, mozzarella and basil', 'pizza_pasta', 45, true, now() - interval '14 days'),
  ('b0000000-0000-4000-8000-000000000001', 'كنافة', 'كنافة نابلسية بالجبن', 'desserts', 32, false, now() - interval '13 days'),
  ('b0000000-0000-4000-8000-000000000001', 'قهوة عربية', 'دلة قهوة مع تمر', 'hot_drinks', 20, true, now() - interval '12 days'),
  ('b0000000-0000-4000-8000-000000000001', 'عصير برتقال', 'طازج', 'fresh_juice', 16, true, now() - interval '11 days'),
  ('b0000000-0000-4000-8000-000000000001', 'طبق الشيف', 'يتغير يوميا', 'Chef specials', null, true, now() - interval '10 days'),
  ('b0000000-0000-4000-8000-000000000002', 'Nachos', 'Cheese and jalapeño', 'appetizers', 18, true, now() - interval '9 days'),
  ('b0000000-0000-4000-8000-000000000002', 'مشروب طاقة', 'علبة باردة', 'cold_drinks', 12, true, now() - interval '8 days'),
  ('b0000000-0000-4000-8000-000000000002', 'Club Sandwich', 'Chicken, egg and cheese', 'sandwiches', 26, true, now() - interval '7 days');

insert into public.menu_item_private (item_id, business_id, price)
select m.id, m.business_id, 55 from public.menu_items m
 where m.business_id = 'b0000000-0000-4000-8000-000000000001' and m.name = 'طبق الشيف';

insert into public.offers (business_id, business_name, title, description, discount_percent, original_price,
                           discounted_price, valid_until, is_active, offer_type) values
  ('b0000000-0000-4000-8000-000000000001', 'مطعم زانتو', 'خصم الغداء', 'خصم ٢٠٪ على أطباق الغداء من ١٢ إلى ٤', 20, null, null,
   now() + interval '14 days', true, 'restaurant'),
  ('b0000000-0000-4000-8000-000000000001', 'مطعم زانتو', 'Family Feast', 'Grill platter for four', 15, 380, 323,
   now() - interval '1 day', false, 'restaurant'),
  ('b0000000-0000-4000-8000-000000000002', 'زانتو للألعاب', 'ساعة مجانية', 'احجز ثلاث ساعات والرابعة علينا', 25, null, null,
   now() + interval '7 days', true, 'gaming');

-- Bookings today and tomorrow in every status -------------------------------------------------------------
insert into public.reservations (id, business_id, customer_id, customer_name, customer_phone, date, time_slot,
                                 party_size, notes, status, created_at, venue_type, duration_hrs, selected_table_id,
                                 selected_table_name, selected_pcs, station_id, checked_in_at, check_in_method,
                                 floor_label, group_id, group_size, change_request, attendance_reply, late_eta_min,
                                 source, cancelled_at, reminder_sent_at)
values
  -- restaurant, today
  ('c0000000-0000-4000-8000-000000000001', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date, '20:00', 2, 'طاولة قرب النافذة', 'pending', now() - interval '3 hours',
   'restaurant', 1.5, 'a1000000-0000-4000-8000-000000000003', 'T3', '{}', null, null, null, 'الطابق الأرضي',
   null, null, null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date, '19:00', 4, null, 'confirmed', now() - interval '1 day',
   'restaurant', 2, 'a1000000-0000-4000-8000-000000000005', 'T5', '{}', null, null, null, 'الطابق الأرضي',
   null, null, null, 'coming', null, 'app', null, now() - interval '2 hours'),
  ('c0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000001', null,
   'Walk-in', null, (now() - interval '10 minutes')::date, to_char(now() - interval '10 minutes', 'HH24:MI'), 2, null, 'checked_in',
   now() - interval '10 minutes', 'restaurant', 1, 'a1000000-0000-4000-8000-000000000001', 'T1', '{}', null,
   now() - interval '10 minutes', 'venue', 'الطابق الأرضي', null, null, null, null, null, 'walk_in', null, null),
  ('c0000000-0000-4000-8000-000000000004', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date, '12:30', 3, null, 'completed', now() - interval '2 days',
   'restaurant', 1, 'a1000000-0000-4000-8000-000000000004', 'T4', '{}', null, current_date + time '12:40', 'location',
   'الطابق الأرضي', null, null, null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000005', 'b0000000-0000-4000-8000-000000000001', null,
   'خالد', '+966533333333', current_date, '13:00', 5, null, 'cancelled', now() - interval '1 day',
   'restaurant', 1, 'a1000000-0000-4000-8000-000000000008', 'T8', '{}', null, null, null, 'الطابق الأرضي',
   null, null, null, null, null, 'phone', current_date + time '12:15', null),
  ('c0000000-0000-4000-8000-000000000006', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date, '11:00', 2, null, 'no_show', now() - interval '3 days',
   'restaurant', 1, 'a1000000-0000-4000-8000-000000000002', 'T2', '{}', null, null, null, 'الطابق الأرضي',
   null, null, null, null, null, 'app', null, now() - interval '1 day'),
  -- restaurant, tomorrow
  ('c0000000-0000-4000-8000-000000000007', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date + 1, '21:00', 6, 'عيد ميلاد', 'pending', now() - interval '5 hours',
   'restaurant', 2, 'a1000000-0000-4000-8000-000000000009', 'T9', '{}', null, null, null, 'الطابق الأول',
   null, null, jsonb_build_object('date', to_char(current_date + 1, 'YYYY-MM-DD'), 'time_slot', '22:00'),
   null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000008', 'b0000000-0000-4000-8000-000000000001', null,
   'Guest', '+966544444444', current_date + 1, '13:30', 2, null, 'confirmed', now() - interval '2 hours',
   'restaurant', 1, 'a1000000-0000-4000-8000-000000000010', 'T10', '{}', null, null, null, 'الطابق الأول',
   null, null, null, null, null, 'phone', null, null),
  ('c0000000-0000-4000-8000-000000000009', 'b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date + 1, '20:30', 2, null, 'confirmed', now() - interval '4 hours',
   'restaurant', 1.5, 'a1000000-0000-4000-8000-000000000006', 'T6', '{}', null, null, null, 'الطابق الأرضي',
   null, null, null, 'late', 15, 'app', null, now()),
  -- gaming, today
  ('c0000000-0000-4000-8000-000000000011', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date, '18:00', 2, null, 'pending', now() - interval '1 hour',
   'gaming', 2, null, null, '{a2000000-0000-4000-8000-000000000001,a2000000-0000-4000-8000-000000000002}',
   'a2000000-0000-4000-8000-000000000001', null, null, 'الطابق الأرضي', null, null, null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000012', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date, '21:00', 1, null, 'confirmed', now() - interval '6 hours',
   'gaming', 3, null, null, '{a2000000-0000-4000-8000-000000000013}', 'a2000000-0000-4000-8000-000000000013', null, null,
   'الطابق الأرضي', null, null, null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000013', 'b0000000-0000-4000-8000-000000000002', null,
   'Walk-in', null, (now() - interval '20 minutes')::date, to_char(now() - interval '20 minutes', 'HH24:MI'), 1, null, 'checked_in',
   now() - interval '20 minutes', 'gaming', 1, null, null, '{a2000000-0000-4000-8000-000000000005}',
   'a2000000-0000-4000-8000-000000000005', now() - interval '20 minutes', 'venue', 'الطابق الأرضي',
   null, null, null, null, null, 'walk_in', null, null),
  ('c0000000-0000-4000-8000-000000000014', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date, '15:00', 1, null, 'completed', now() - interval '2 days',
   'gaming', 2, null, null, '{a2000000-0000-4000-8000-000000000019}', 'a2000000-0000-4000-8000-000000000019',
   current_date + time '15:05', 'venue', 'الطابق الأرضي', null, null, null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000015', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date, '16:00', 2, null, 'cancelled', now() - interval '1 day',
   'gaming', 1, null, null, '{a2000000-0000-4000-8000-000000000025,a2000000-0000-4000-8000-000000000026}',
   'a2000000-0000-4000-8000-000000000025', null, null, 'الطابق الأول', null, null, null, 'cancel', null, 'app',
   current_date + time '15:30', null),
  ('c0000000-0000-4000-8000-000000000016', 'b0000000-0000-4000-8000-000000000002', null,
   'فهد', '+966555555555', current_date, '14:00', 1, null, 'no_show', now() - interval '1 day',
   'gaming', 1, null, null, '{a2000000-0000-4000-8000-000000000017}', 'a2000000-0000-4000-8000-000000000017', null, null,
   'الطابق الأرضي', null, null, null, null, null, 'phone', null, null),
  -- gaming, tomorrow: a group booking over two rows, and a pending one
  ('c0000000-0000-4000-8000-000000000017', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002',
   'سارة', '+966511111111', current_date + 1, '19:00', 2, null, 'confirmed', now() - interval '3 hours',
   'gaming', 2, null, null, '{a2000000-0000-4000-8000-000000000007,a2000000-0000-4000-8000-000000000008}',
   'a2000000-0000-4000-8000-000000000007', null, null, 'الطابق الأرضي', 'ab000000-0000-4000-8000-000000000001', 4,
   null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000018', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date + 1, '19:00', 2, null, 'confirmed', now() - interval '3 hours',
   'gaming', 2, null, null, '{a2000000-0000-4000-8000-000000000009,a2000000-0000-4000-8000-000000000010}',
   'a2000000-0000-4000-8000-000000000009', null, null, 'الطابق الأرضي', 'ab000000-0000-4000-8000-000000000001', 4,
   null, null, null, 'app', null, null),
  ('c0000000-0000-4000-8000-000000000019', 'b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003',
   'عمر', '+966522222222', current_date + 1, '22:00', 1, 'بطولة فيفا', 'pending', now() - interval '30 minutes',
   'gaming', 1, null, null, '{a2000000-0000-4000-8000-000000000020}', 'a2000000-0000-4000-8000-000000000020', null, null,
   'الطابق الأرضي', null, null, null, null, null, 'app', null, null);

-- Points and strikes behind the customers' bookings.
insert into private.customer_ledger (customer_id, business_id, reservation_id, kind, points, cause, created_at) values
  ('d0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000004', 'points', 10, 'check_in', now() - interval '8 hours'),
  ('d0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000002', 'c0000000-0000-4000-8000-000000000014', 'points', 10, 'check_in', now() - interval '5 hours'),
  ('d0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000006', 'points', -10, 'no_show', now() - interval '9 hours'),
  ('d0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000006', 'strike', 0, 'no_show', now() - interval '9 hours');

-- The door queue: two waiting, one called, and two seated earlier for the waiting-time figure.
insert into public.door_queue (business_id, name, phone, party_size, note, status, quoted_min, created_at, called_at,
                               ended_at) values
  ('b0000000-0000-4000-8000-000000000001', 'أبو فيصل', '+966566666666', 4, 'كرسي أطفال', 'waiting', 20, now() - interval '12 minutes', null, null),
  ('b0000000-0000-4000-8000-000000000001', 'Lina', null, 2, null, 'waiting', 10, now() - interval '5 minutes', null, null),
  ('b0000000-0000-4000-8000-000000000001', 'نورة', '+966577777777', 3, null, 'called', 15, now() - interval '25 minutes', now() - interval '2 minutes', null),
  ('b0000000-0000-4000-8000-000000000001', 'سلمان', null, 2, null, 'seated', 10, now() - interval '2 hours', now() - interval '110 minutes', now() - interval '105 minutes'),
  ('b0000000-0000-4000-8000-000000000001', 'ريم', null, 4, null, 'seated', 20, now() - interval '90 minutes', now() - interval '70 minutes', now() - interval '68 minutes'),
  ('b0000000-0000-4000-8000-000000000002', 'Yousef', '+966588888888', 2, 'two PCs side by side', 'waiting', 15, now() - interval '8 minutes', null, null);

insert into public.waitlist (business_id, customer_id, date, time_slot, party_size, status) values
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002', current_date + 1, '21:00', 4, 'waiting'),
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003', current_date + 2, '20:00', 2, 'waiting'),
  ('b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002', current_date + 1, '19:00', 3, 'waiting');

-- Reviews, with and without replies; the venue's rating follows them.
insert into public.reviews (business_id, customer_id, customer_name, rating, comment, owner_reply, created_at,
                            helpful_count) values
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002', 'سارة', 5, 'أكل لذيذ وخدمة ممتازة', 'شكرا لك، ننتظرك دائما!', now() - interval '10 days', 4),
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003', 'عمر', 3.5, 'الأكل جيد لكن الانتظار طويل', null, now() - interval '4 days', 1),
  ('b0000000-0000-4000-8000-000000000001', null, null, 4, 'Great grills, will come back', null, now() - interval '1 day', 0),
  ('b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000003', 'عمر', 4.5, 'أجهزة سريعة وإنترنت ممتاز', 'نسعد بزيارتك!', now() - interval '6 days', 2),
  ('b0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002', 'سارة', 2, 'The VR room was too warm', null, now() - interval '2 days', 0);

-- Owner's notices besides the new-booking ones the bookings above produced.
insert into public.notifications (user_id, title, body, type, related_id, is_read, created_at) values
  ('d0000000-0000-4000-8000-000000000001', 'تقييم جديد', 'عمر قيّم مطعم زانتو بـ 3.5 نجوم', 'new_review', null, false, now() - interval '4 days'),
  ('d0000000-0000-4000-8000-000000000001', 'تذكير', 'لديك حجز الساعة 19:00 اليوم', 'reminder', 'c0000000-0000-4000-8000-000000000002', true, now() - interval '3 hours'),
  ('d0000000-0000-4000-8000-000000000001', 'رد على الحضور', 'سارة ستتأخر 15 دقيقة', 'attendance_reply', 'c0000000-0000-4000-8000-000000000009', false, now() - interval '20 minutes'),
  ('d0000000-0000-4000-8000-000000000001', 'مقعد متاح', 'أصبح هناك مكان لقائمة الانتظار', 'waitlist_available', null, false, now() - interval '1 hour'),
  ('d0000000-0000-4000-8000-000000000002', 'تم تأكيد حجزك', 'حجزك في زانتو مؤكد', 'booking_status', 'c0000000-0000-4000-8000-000000000009', false, now() - interval '4 hours');

-- The owner's private notes and a paired desktop.
insert into public.customer_venue_class (business_id, customer_id, class, set_at) values
  ('b0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000003', 'B', now() - interval '3 days');
insert into public.restaurant_table_class_a (table_id, business_id) values
  ('a1000000-0000-4000-8000-000000000006', 'b0000000-0000-4000-8000-000000000001');
insert into public.business_devices (business_id, name, platform, app_version, status, paired_at, last_seen_at) values
  ('b0000000-0000-4000-8000-000000000002', 'Front desk PC', 'windows', '1.2.0', 'active', now() - interval '12 days', now() - interval '1 hour');
