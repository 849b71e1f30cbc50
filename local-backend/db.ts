import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';

const bootstrapSql = readFileSync(new URL('./bootstrap.sql', import.meta.url), 'utf8');

export type Db = PGlite;
export type Tx = Transaction;

export interface OpenOptions {
  /** A folder, or undefined for memory. */
  dataDir?: string;
  /** A dumped data folder (tar) to start from. */
  snapshot?: Blob;
}

export async function openDb(options: OpenOptions): Promise<Db> {
  const db = new PGlite({
    dataDir: options.dataDir,
    loadDataDir: options.snapshot,
    extensions: { pgcrypto, uuid_ossp },
    relaxedDurability: options.dataDir === undefined,
  });
  await db.waitReady;
  return db;
}

/** Whether the bootstrap has run on this database (a new data folder has no auth schema). */
export async function isBootstrapped(db: Db): Promise<boolean> {
  const res = await db.query<{ ok: boolean }>(
    `select exists (select 1 from pg_namespace where nspname = 'auth') and
            exists (select 1 from pg_tables where schemaname = 'local_backend' and tablename = 'migrations') as ok`,
  );
  return res.rows[0]?.ok === true;
}

/** The migration files of a folder, in name order. A missing folder holds none. */
export function migrationFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/**
 * Runs one request's statement as the caller in a single round trip: role, claims, request headers and clock are
 * set for this statement's transaction only, then the server-built SQL runs with the request's values bound
 * through `p_params` (never joined into the text). The statement runs in a block of its own, so it can be undone
 * while its answer is kept: on `p_rollback`, or when it touched more rows than `p_max` allows (LB124). A
 * single-object request that does not hit exactly one row raises LB116, so any write it made is rolled back.
 */
const runFunction = `
drop function if exists local_backend.run(text, text, text, text, jsonb, text, boolean);
drop function if exists local_backend.become(text, text, text);

create or replace function local_backend.run(
  p_role text, p_claims text, p_now text, p_headers text, p_read_only boolean,
  p_sql text, p_params jsonb, p_mode text, p_single boolean, p_rollback boolean, p_max bigint,
  out body text, out one text, out n int, out total int
)
language plpgsql
as $fn$
begin
  if p_role not in ('anon', 'authenticated', 'service_role') then
    raise exception 'role % is not an API role', p_role;
  end if;
  perform local_backend.become(p_role, p_claims, p_now, p_headers, p_read_only);
  begin
    if p_mode = 'rows' then
      execute p_sql into body, one, n, total using p_params;
    elsif p_mode = 'value' then
      execute p_sql into body using p_params;
      n := 1;
    else
      execute p_sql using p_params;
      get diagnostics n = row_count;
    end if;
    if p_max is not null and n > p_max then
      raise exception 'Query result exceeds max-affected preference constraint'
        using errcode = 'LB124', detail = format('The query affects %s rows', n);
    end if;
    if p_single and n is distinct from 1 then
      raise exception 'PGRST116' using errcode = 'LB116', detail = coalesce(n, 0)::text;
    end if;
    if p_rollback then
      raise exception 'rolled back on request' using errcode = 'LBRBK';
    end if;
  exception when sqlstate 'LBRBK' then
    -- The answer stays in the out values; what the statement wrote is undone with the block.
    null;
  end;
end
$fn$;
revoke all on function local_backend.run(text, text, text, text, boolean, text, jsonb, text, boolean, boolean, bigint) from public;

-- Sets role, claims, request headers and clock for the rest of the current transaction; the caller's statement
-- follows it in the same transaction (see caller.ts). Plain SQL, as it runs before every request. A role outside
-- the API roles is swapped for one that does not exist, so setting it fails and the request with it. Reads run
-- read-only, as PostgREST runs them, so a procedure that writes fails here as it would there.
create or replace function local_backend.become(
  p_role text, p_claims text, p_now text, p_headers text, p_read_only boolean
)
returns void
language sql
as $fn$
  select set_config('role',
                    case when p_role in ('anon', 'authenticated', 'service_role') then p_role
                         else 'not an API role' end,
                    true),
         set_config('request.jwt.claims', p_claims, true),
         set_config('request.headers', coalesce(nullif(p_headers, ''), '{}'), true),
         set_config('app.now', coalesce(p_now, ''), true),
         case when p_read_only then set_config('transaction_read_only', 'on', true) end;
$fn$;
revoke all on function local_backend.become(text, text, text, text, boolean) from public;

-- The planner's estimate of the rows a server-built query gives (Prefer: count=planned), as the caller. It lives
-- in a schema of its own, the only one of the server's the API roles may reach.
create schema if not exists local_backend_plan;
revoke all on schema local_backend_plan from public;
create or replace function local_backend_plan.planned_rows(p_sql text, p_params jsonb)
returns bigint
language plpgsql
as $fn$
declare
  plan json;
begin
  execute 'explain (format json) ' || p_sql into plan using p_params;
  return (plan -> 0 -> 'Plan' ->> 'Plan Rows')::numeric::bigint;
end
$fn$;
revoke all on function local_backend_plan.planned_rows(text, jsonb) from public;
grant usage on schema local_backend_plan to anon, authenticated, service_role;
grant execute on function local_backend_plan.planned_rows(text, jsonb) to anon, authenticated, service_role;
`;

/**
 * Lays the base schema and the server's own tables in one transaction. It marks the database as waiting for its
 * seed in that same transaction, so a first start stopped before the seed leaves a folder the next start seeds.
 */
export async function bootstrap(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec(bootstrapSql);
    await tx.exec(`
      create schema if not exists local_backend;
      create table if not exists local_backend.migrations (name text primary key, applied_at timestamptz not null default now());
      create table if not exists local_backend.settings (key text primary key, value text not null);
      revoke all on schema local_backend from public;
    `);
    await setSetting(tx, 'needs_seed', '1');
  });
  await ensureServerFunctions(db);
}

/**
 * Whether the seed is still to run: marked so by the bootstrap and cleared by the seed. A folder made before the
 * mark existed and stopped before its seed has no mark at all, and waits for the seed too.
 */
export async function needsSeed(db: Db): Promise<boolean> {
  return (await getSetting(db, 'needs_seed')) !== '0';
}

/** The server's own helpers; refreshed on every start so older data folders get the current ones. */
export async function ensureServerFunctions(db: Db): Promise<void> {
  await db.exec(runFunction);
}

/** Applies the files of `dir` not applied yet, each in its own transaction. Returns the names applied. */
export async function migrate(db: Db, dir: string): Promise<string[]> {
  const applied = new Set(
    (await db.query<{ name: string }>('select name from local_backend.migrations')).rows.map((r) => r.name),
  );
  const done: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(dir, name), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.migrations (name) values ($1)', [name]);
      });
    } catch (error) {
      throw new Error(`migration ${name} failed: ${(error as Error).message}`);
    }
    done.push(name);
  }
  await installCapture(db);
  return done;
}

/** Puts the change capture trigger on every table of the `supabase_realtime` publication. */
export async function installCapture(db: Db): Promise<void> {
  const tables = await db.query<{ schemaname: string; tablename: string; has: boolean }>(
    `select p.schemaname, p.tablename,
            exists (select 1 from pg_trigger t
                     where t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
                       and t.tgname = 'local_realtime_capture') as has
       from pg_publication_tables p
      where p.pubname = 'supabase_realtime'`,
  );
  for (const t of tables.rows) {
    if (t.has) continue;
    // Identifiers come from the catalogue, quoted by format(%I).
    const ddl = await db.query<{ ddl: string }>(
      `select format('create trigger local_realtime_capture after insert or update or delete on %I.%I
                      for each row execute function realtime.capture()', $1::text, $2::text) as ddl`,
      [t.schemaname, t.tablename],
    );
    await db.exec(ddl.rows[0]!.ddl);
  }
}

export async function getSetting(db: Db | Tx, key: string): Promise<string | undefined> {
  const res = await db.query<{ value: string }>('select value from local_backend.settings where key = $1', [
    key,
  ]);
  return res.rows[0]?.value;
}

export async function setSetting(db: Db | Tx, key: string, value: string): Promise<void> {
  await db.query(
    `insert into local_backend.settings (key, value) values ($1, $2)
     on conflict (key) do update set value = excluded.value`,
    [key, value],
  );
}
