-- The sign-in pages may ask without a session whether an address has a confirmed account. To keep that question
-- from serving as a way to test many addresses, each address and each caller may ask only a few times a window.

create table if not exists private.account_checks (
  address_key text not null,
  caller_key text not null,
  asked_at timestamptz not null default now()
);
create index if not exists account_checks_address on private.account_checks (address_key, asked_at);
create index if not exists account_checks_caller on private.account_checks (caller_key, asked_at);
revoke all on private.account_checks from public, anon, authenticated;

create or replace function public.confirmed_account_exists(p_email text)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_address text := lower(pg_catalog.btrim(coalesce(p_email, '')));
  v_address_key text := pg_catalog.md5(v_address);
  -- Signed-in callers count by account; callers without a session share one allowance.
  v_caller_key text := coalesce((select auth.uid())::text, 'anon');
  v_now timestamptz := private.now();
  v_by_address int;
  v_by_caller int;
begin
  delete from private.account_checks where asked_at < v_now - interval '1 hour';
  select count(*) into v_by_address from private.account_checks
   where address_key = v_address_key and asked_at > v_now - interval '10 minutes';
  select count(*) into v_by_caller from private.account_checks
   where caller_key = v_caller_key and asked_at > v_now - interval '1 minute';
  if v_by_address >= 10 or v_by_caller >= 300 then
    raise exception 'over_request_rate_limit' using errcode = 'P0001',
      hint = 'Too many account checks; try again in a few minutes.';
  end if;
  insert into private.account_checks (address_key, caller_key, asked_at) values (v_address_key, v_caller_key, v_now);
  return exists (
    select 1 from auth.users u
     where lower(u.email) = v_address and u.email_confirmed_at is not null
  );
end;
$$;

revoke all on function public.confirmed_account_exists(text) from public;
grant execute on function public.confirmed_account_exists(text) to anon, authenticated;
