-- Procedures of the shapes PostgREST treats apart: overloads, a body taken whole, rows that writes return, the
-- request's headers.
create function public.pick(p_x int) returns text language sql immutable as $$ select 'int' $$;
create function public.pick(p_x text) returns text language sql immutable as $$ select 'text' $$;

create function public.echo_json(json) returns json language sql immutable as $$ select $1 $$;
create function public.echo_jsonb(jsonb) returns jsonb language sql immutable as $$ select $1 $$;
create function public.shout(text) returns text language sql immutable as $$ select upper($1) $$;

-- Writes and answers the rows it wrote.
create function public.resort_venues(p_from int, p_to int) returns setof public.venues
language sql volatile as $$
  update public.venues set sort_order = p_to where sort_order = p_from returning *
$$;

create function public.request_header(p_name text) returns text
language sql stable as $$ select current_setting('request.headers', true)::json ->> p_name $$;

-- A set of plain values, not rows with named columns.
create function public.numbers(p_n int) returns setof int
language sql immutable as $$ select generate_series(1, p_n) $$;
