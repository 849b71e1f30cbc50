-- Callers without a session no longer share one allowance of account checks, which let one script block
-- password resets for everyone: each counts by its client address, the first entry of X-Forwarded-For that the
-- API gateway passes on in the request headers. Signed-in callers still count by account; a request without a
-- readable address falls back to the shared allowance.

create or replace function private.request_caller_key()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_forwarded text;
begin
  begin
    v_forwarded := nullif(current_setting('request.headers', true), '')::json ->> 'x-forwarded-for';
  exception when others then
    v_forwarded := null;
  end;
  v_forwarded := nullif(pg_catalog.btrim(split_part(coalesce(v_forwarded, ''), ',', 1)), '');
  return case when v_forwarded is null then 'anon' else 'ip:' || pg_catalog.md5(lower(v_forwarded)) end;
end
$$;

revoke all on function private.request_caller_key() from public;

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
  v_caller_key text := coalesce('user:' || (select auth.uid())::text, private.request_caller_key());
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
