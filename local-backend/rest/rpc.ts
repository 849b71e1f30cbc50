// Calls a procedure as PostgREST does: picks the one the arguments name, runs it read-only unless it may write,
// and applies select, filters, order and paging to the rows it returns.
import type { DbFunction } from '../catalog.ts';
import { ident } from '../catalog.ts';
import type { Ctx } from '../context.ts';
import { cappedLimit, type Outcome, parseJsonBody, type RestRequest, rowsOutcome } from './handler.ts';
import { type ParsedQuery, parseQuery, RestError } from './parse.ts';
import { contentRange, Params, rangeStatus, readSql } from './sql.ts';

const bodyTypes = new Set(['json', 'jsonb']);

/** The one parameter of a procedure that takes the request body whole: unnamed, of a JSON or text type. */
function bodyParam(fn: DbFunction): 'json' | 'jsonb' | 'text' | undefined {
  if (fn.args.length !== 1 || fn.args[0]!.name !== '') return undefined;
  const type = fn.args[0]!.type;
  return bodyTypes.has(type) || type === 'text' ? (type as 'json' | 'jsonb' | 'text') : undefined;
}

function signature(fn: DbFunction): string {
  return `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
}

function notFound(name: string, keys: string[], candidates: DbFunction[], jsonBody: boolean): RestError {
  const named = `public.${name}`;
  const sorted = [...keys].sort();
  const params = (text: string) => (sorted.length === 0 ? ' without parameters' : text);
  const searched = params(` with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`);
  // The overload sharing the most of the given names, as the nearest miss.
  const shared = (f: DbFunction) => f.args.filter((a) => sorted.includes(a.name)).length;
  const closest = [...candidates]
    .filter((f) => f.args.every((a) => a.name !== ''))
    .sort((a, b) => shared(b) - shared(a) || a.args.length - b.args.length)[0];
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${named}${params(`(${sorted.join(', ')})`)} in the schema cache`,
    `Searched for the function ${named}${searched}${jsonBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
    closest
      ? `Perhaps you meant to call the function ${named}(${closest.args.map((a) => a.name).join(', ')})`
      : null,
  );
}

/** The one procedure the argument names single out; several that fit are refused, as PostgREST does. */
function pickFunction(candidates: DbFunction[], keys: string[], name: string, jsonBody: boolean): DbFunction {
  const fits = candidates.filter(
    (f) =>
      f.args.every((a) => a.name !== '') &&
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (fits.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${fits.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (fits.length === 0) throw notFound(name, keys, candidates, jsonBody);
  return fits[0]!;
}

function hasRowQuery(q: ParsedQuery): boolean {
  return q.filters.length > 0 || q.order.length > 0 || q.select.some((s) => s.column !== '*' || s.alias);
}

/** What a call hands the procedure: named arguments, or the whole body; and the query that reads its result. */
interface CallInput {
  args: Record<string, unknown>;
  /** The body of a POST that is not an object of named arguments (text, an array, a scalar). */
  body?: unknown;
  query: URLSearchParams;
}

/**
 * The arguments are the body of a POST, or the query parameters of a GET named like a parameter of the
 * procedure; the rest of the query string reads the result.
 */
function callInput(
  r: RestRequest,
  candidates: DbFunction[],
  search: URLSearchParams,
  raw: Buffer,
): CallInput {
  const query = new URLSearchParams();
  if (r.method === 'POST') {
    for (const [k, v] of search) query.append(k, v);
    const body = r.contentType === 'text/plain' ? raw.toString('utf8') : (parseJsonBody(raw) ?? {});
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
      return { args: body as Record<string, unknown>, body, query };
    }
    return { args: {}, body, query };
  }
  const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)).filter((n) => n !== ''));
  const args: Record<string, unknown> = {};
  for (const [k, v] of search) {
    if (!argNames.has(k)) {
      query.append(k, v);
      continue;
    }
    const prev = args[k];
    args[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return { args, query };
}

/** The procedure a call names, and whether it takes the body whole. */
function chooseFunction(
  r: RestRequest,
  name: string,
  candidates: DbFunction[],
  input: CallInput,
): { fn: DbFunction; whole?: 'json' | 'jsonb' | 'text' } {
  const text = typeof input.body === 'string';
  const wholeFn =
    r.method === 'POST'
      ? candidates.find((f) => {
          const p = bodyParam(f);
          return p !== undefined && (p === 'text') === text;
        })
      : undefined;
  const whole = wholeFn ? { fn: wholeFn, whole: bodyParam(wholeFn) } : undefined;
  const named =
    r.method !== 'POST' ||
    (input.body !== null && typeof input.body === 'object' && !Array.isArray(input.body));
  if (!named) {
    if (whole) return whole;
    if (text) {
      throw new RestError(
        404,
        'PGRST202',
        `Could not find the function public.${name} in the schema cache`,
        `Searched for the function public.${name} with a single unnamed text parameter, but no matches were found in the schema cache.`,
      );
    }
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'Procedure arguments must be a JSON object',
    );
  }
  try {
    return { fn: pickFunction(candidates, Object.keys(input.args), name, r.method === 'POST') };
  } catch (error) {
    // A JSON object no overload takes by name goes whole to the one that takes a single unnamed json.
    if (whole && error instanceof RestError && error.code === 'PGRST202') return whole;
    throw error;
  }
}

/**
 * The call of `fn` (`call`), and the row source its arguments come from (`from`, to put before it: the named
 * arguments typed by the procedure's own parameter types).
 */
function callSql(
  fn: DbFunction,
  whole: 'json' | 'jsonb' | 'text' | undefined,
  input: CallInput,
  params: Params,
): { call: string; from: string } {
  const name = `${ident(fn.schema)}.${ident(fn.name)}`;
  if (whole) {
    const value =
      whole === 'text'
        ? `${params.add(input.body)}::text`
        : `(${params.add(JSON.stringify(input.body))})::${whole}`;
    return { call: `${name}(${value})`, from: '' };
  }
  const keys = Object.keys(input.args);
  const given = fn.args.filter((a) => keys.includes(a.name));
  const call = `${name}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  if (given.length === 0) return { call, from: '' };
  const types = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  return {
    call,
    from: `json_to_record(${params.add(JSON.stringify(input.args))}::json) as _a(${types}) cross join lateral `,
  };
}

export async function handleRpc(
  ctx: Ctx,
  r: RestRequest,
  name: string,
  search: URLSearchParams,
  raw: Buffer,
): Promise<Outcome> {
  const { method, claims, prefer, single } = r;
  if (method !== 'POST' && method !== 'GET' && method !== 'HEAD') {
    throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  }
  let candidates = ctx.catalog.functionsNamed(name);
  if (candidates.length === 0) {
    await ctx.serial(() => ctx.catalog.load());
    candidates = ctx.catalog.functionsNamed(name);
  }
  const input = callInput(r, candidates, search, raw);
  const { fn, whole } = chooseFunction(r, name, candidates, input);
  if ((method === 'GET' || method === 'HEAD') && fn.volatility === 'volatile') {
    // A procedure that may write is only run by POST.
    throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  }
  const q = parseQuery(input.query);
  const params = new Params();
  const { call, from } = callSql(fn, whole, input, params);
  const options = {
    headers: r.headers,
    // PostgREST runs reads, and procedures that declare they do not write, read-only.
    readOnly: method !== 'POST' || fn.volatility !== 'volatile',
    rollback: prefer.tx === 'rollback',
    ...(prefer.handling === 'strict' && prefer.maxAffected !== undefined && fn.returnsSet
      ? { maxAffected: prefer.maxAffected }
      : {}),
  };

  if (fn.returns === 'row' && fn.columns) {
    const rel = { name: fn.name, columns: fn.columns };
    // The call runs once, whatever reads its rows (the page and the count).
    const prelude = `with _c as materialized (select _t.* from ${from}${call} as _t) `;
    const read = fn.returnsSet ? { ...q, limit: cappedLimit(ctx, claims, q.limit) } : q;
    const sql = readSql(rel, '_c _t', read, prefer.count, single || !fn.returnsSet, params, prelude);
    const res = await ctx.run(claims, sql, params.values, 'rows', single && fn.returnsSet, options);
    if (!fn.returnsSet) return { status: 200, body: res.one ?? 'null', headers: {} };
    const total = res.total ?? undefined;
    const offset = q.offset ?? 0;
    return rowsOutcome(rangeStatus(offset, res.n, total), res, single, {
      'content-range': contentRange(offset, res.n, total),
    });
  }

  if (hasRowQuery(q) || (!fn.returnsSet && (q.limit !== undefined || q.offset !== undefined))) {
    throw new RestError(
      400,
      'PGRST100',
      `public.${fn.name} does not return rows with named columns, so select, filters and order do not apply`,
    );
  }
  if (fn.returns === 'void') {
    await ctx.run(
      claims,
      `select ${call} from ${from}(select 1) _one`,
      params.values,
      'exec',
      false,
      options,
    );
    return { status: 204, headers: {} };
  }
  if (!fn.returnsSet && fn.returns === 'value') {
    const res = await ctx.run(
      claims,
      `select to_json(${call})::text as body from ${from}(select 1) _one`,
      params.values,
      'value',
      false,
      options,
    );
    return { status: 200, body: res.body ?? 'null', headers: {} };
  }
  let source = `(select _r._v from ${from}${call} as _r(_v)`;
  const limit = fn.returnsSet ? cappedLimit(ctx, claims, q.limit) : q.limit;
  if (limit !== undefined) source += ` limit ${params.add(limit)}::bigint`;
  if (q.offset !== undefined) source += ` offset ${params.add(q.offset)}::bigint`;
  source += ') _r';
  const row = fn.returns === 'value' ? '_r._v' : '_r';
  const sql = `select coalesce(json_agg(${row}), '[]')::text, (json_agg(${row}) -> 0)::text, count(*)::int, null::int from ${source}`;
  const res = await ctx.run(claims, sql, params.values, 'rows', single && fn.returnsSet, options);
  if (!fn.returnsSet) return { status: 200, body: res.one ?? 'null', headers: {} };
  const offset = q.offset ?? 0;
  return rowsOutcome(200, res, single, { 'content-range': contentRange(offset, res.n, undefined) });
}
