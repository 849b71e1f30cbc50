-- Statistics over a venue's bookings dated between two days.

-- Stand-in figures over the venue's bookings dated in the range.
create or replace function public.business_report(p_business_id uuid, p_from date, p_to date)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_totals jsonb;
  v_day jsonb;
  v_month jsonb;
  v_hour jsonb;
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);

  create temporary table if not exists pg_temp.report_base (
    date date, status text, party_size int, slot time, start_at timestamptz, checked_in_at timestamptz,
    cancelled_at timestamptz
  ) on commit drop;
  truncate pg_temp.report_base;
  insert into pg_temp.report_base
  select r.date, r.status, r.party_size, private.slot_time(r.time_slot), private.res_start(r.date, r.time_slot),
         r.checked_in_at, r.cancelled_at
    from public.reservations r
   where r.business_id = p_business_id and r.date between p_from and p_to;

  select jsonb_build_object(
           'total', count(*),
           'guests', coalesce(sum(party_size), 0),
           'checked_in', count(*) filter (where status in ('checked_in', 'completed') or checked_in_at is not null),
           'confirmed', count(*) filter (where status = 'confirmed'),
           'completed', count(*) filter (where status = 'completed'),
           'cancelled', count(*) filter (where status = 'cancelled'),
           'no_show', count(*) filter (where status = 'no_show'),
           'late_cancel', count(*) filter (where status = 'cancelled' and cancelled_at > start_at - interval '2 hours')
         )
    into v_totals
    from pg_temp.report_base;

  select coalesce(jsonb_agg(jsonb_build_object('day', pg_catalog.to_char(d, 'YYYY-MM-DD'), 'total', n, 'guests', g,
                                               'no_show', ns, 'cancelled', c) order by d), '[]')
    into v_day
    from (select date d, count(*) n, coalesce(sum(party_size), 0) g,
                 count(*) filter (where status = 'no_show') ns, count(*) filter (where status = 'cancelled') c
            from pg_temp.report_base group by date) x;

  select coalesce(jsonb_agg(jsonb_build_object('month', m, 'total', n, 'no_show', ns) order by m), '[]')
    into v_month
    from (select pg_catalog.to_char(date, 'YYYY-MM') m, count(*) n, count(*) filter (where status = 'no_show') ns
            from pg_temp.report_base group by 1) x;

  select coalesce(jsonb_agg(jsonb_build_object('hour', h, 'total', n) order by h), '[]')
    into v_hour
    from (select extract(hour from slot)::int h, count(*) n
            from pg_temp.report_base where slot is not null group by 1) x;

  return jsonb_build_object(
    'totals', v_totals,
    'by_day', v_day,
    'by_month', v_month,
    'by_hour', v_hour,
    'from', pg_catalog.to_char(p_from, 'YYYY-MM-DD'),
    'to', pg_catalog.to_char(p_to, 'YYYY-MM-DD')
  );
end
$$;

-- Stand-in figures over the venue's bookings dated in the range.
create or replace function public.business_insights(p_business_id uuid, p_from date, p_to date)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_rates jsonb;
  v_customers jsonb;
  v_heat jsonb;
  v_regulars jsonb;
  v_spots jsonb;
begin
  perform private.require_uid();
  perform private.require_owner(p_business_id);

  create temporary table if not exists pg_temp.insight_base (
    customer_id uuid, customer_name text, customer_phone text, date date, status text, party_size int, slot time,
    start_at timestamptz, checked_in_at timestamptz, cancelled_at timestamptz, created_at timestamptz,
    reminder_sent_at timestamptz, attendance_reply text, group_id uuid, spot text, showed boolean
  ) on commit drop;
  truncate pg_temp.insight_base;
  insert into pg_temp.insight_base
  select r.customer_id, r.customer_name, r.customer_phone, r.date, r.status, r.party_size,
         private.slot_time(r.time_slot), private.res_start(r.date, r.time_slot), r.checked_in_at, r.cancelled_at,
         r.created_at, r.reminder_sent_at, r.attendance_reply, r.group_id,
         coalesce(nullif(r.selected_table_name, ''),
                  (select s.name from public.pc_stations s
                    where s.id = coalesce(r.station_id, (coalesce(r.selected_pcs, '{}'))[1]))),
         r.status in ('checked_in', 'completed') or r.checked_in_at is not null
    from public.reservations r
   where r.business_id = p_business_id and r.date between p_from and p_to;

  select jsonb_build_object(
           'total', count(*),
           'decided', count(*) filter (where showed) + count(*) filter (where status = 'no_show'),
           'showed', count(*) filter (where showed),
           'no_show', count(*) filter (where status = 'no_show'),
           'cancelled', count(*) filter (where status = 'cancelled'),
           'late_arrival', count(*) filter (where showed and checked_in_at > start_at + interval '15 minutes'),
           'avg_late_min', round((avg(extract(epoch from (checked_in_at - start_at)) / 60)
                                  filter (where showed and checked_in_at > start_at + interval '15 minutes'))::numeric, 1),
           'late_cancel', count(*) filter (where status = 'cancelled' and cancelled_at > start_at - interval '2 hours'),
           'reminded', count(*) filter (where reminder_sent_at is not null),
           'replied', count(*) filter (where attendance_reply is not null),
           'avg_lead_h', round((avg(extract(epoch from (start_at - created_at)) / 3600))::numeric, 1),
           'avg_party', round(avg(party_size)::numeric, 1),
           'groups', count(distinct group_id)
         )
    into v_rates
    from pg_temp.insight_base;

  select jsonb_build_object(
           'unique', count(*),
           'returning', count(*) filter (where n >= 2)
         )
    into v_customers
    from (select customer_id, count(*) n from pg_temp.insight_base where customer_id is not null group by 1) x;

  select coalesce(jsonb_agg(jsonb_build_object('dow', dow, 'hour', h, 'n', n) order by dow, h), '[]')
    into v_heat
    from (select extract(isodow from date)::int dow, extract(hour from slot)::int h, count(*) n
            from pg_temp.insight_base where status <> 'cancelled' and slot is not null group by 1, 2) x;

  select coalesce(jsonb_agg(jsonb_build_object('name', name, 'phone', phone, 'last', pg_catalog.to_char(last, 'YYYY-MM-DD'),
                                               'visits', visits, 'no_show', ns) order by visits desc, last desc), '[]')
    into v_regulars
    from (
      select customer_id,
             (array_agg(customer_name order by date desc, created_at desc))[1] name,
             (array_agg(customer_phone order by date desc, created_at desc))[1] phone,
             max(date) last,
             count(*) filter (where showed) visits,
             count(*) filter (where status = 'no_show') ns
        from pg_temp.insight_base
       where customer_id is not null
       group by customer_id
      having count(*) filter (where showed) >= 2
       order by visits desc, last desc
       limit 10
    ) x;

  select coalesce(jsonb_agg(jsonb_build_object('name', spot, 'n', n) order by n desc, spot), '[]')
    into v_spots
    from (select spot, count(*) n from pg_temp.insight_base where spot is not null
           group by spot order by n desc, spot limit 8) x;

  return jsonb_build_object('rates', v_rates, 'customers', v_customers, 'heat', v_heat, 'regulars', v_regulars,
                            'spots', v_spots);
end
$$;

revoke all on function public.business_report(uuid, date, date) from public, anon;
revoke all on function public.business_insights(uuid, date, date) from public, anon;
grant execute on function public.business_report(uuid, date, date) to authenticated;
grant execute on function public.business_insights(uuid, date, date) to authenticated;
