// Calls a procedure as PostgREST does: picks the one the arguments name, runs it read-only unless it may write,
// and applies select, filters, order and paging to the rows it returns.
import type { DbFunction } from '../catalog.ts';
import { ident } from '../catalog.ts';
import type { Ctx } from '../context.ts';
import { type Outcome, parseJsonBody, type RestRequest, rowsOutcome } from './handler.ts';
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

  // Arguments: the body of a POST, or the query parameters of a GET named like a parameter; the rest of the
  // query string reads the result.
  const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
  let args: Record<string, unknown> = {};
  let body: unknown;
  const rest = new URLSearchParams();
  if (method === 'POST') {
    for (const [k, v] of search) rest.append(k, v);
    body = r.contentType === 'text/plain' ? raw.toString('utf8') : (parseJsonBody(raw) ?? {});
  } else {
    for (const [k, v] of search) {
      if (argNames.has(k) && k !== '') {
        const prev = args[k];
        args[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
      } else rest.append(k, v);
    }
  }
  let fn: DbFunction | undefined;
  let whole: 'json' | 'jsonb' | 'text' | undefined;
  const wholeFn = candidates.find((f) => {
    const p = bodyParam(f);
    return method === 'POST' && p !== undefined && (p === 'text') === (typeof body === 'string');
  });
  if (
    method === 'POST' &&
    (typeof body === 'string' || body === null || typeof body !== 'object' || Array.isArray(body))
  ) {
    if (!wholeFn) {
      if (typeof body === 'string') {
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
    fn = wholeFn;
  } else {
    if (method === 'POST') args = body as Record<string, unknown>;
    const keys = Object.keys(args);
    try {
      fn = pickFunction(candidates, keys, name, method === 'POST');
    } catch (error) {
      if (!wholeFn || !(error instanceof RestError) || error.code !== 'PGRST202') throw error;
      fn = wholeFn;
    }
  }
  if (fn === wholeFn && wholeFn) whole = bodyParam(wholeFn);

  if ((method === 'GET' || method === 'HEAD') && fn.volatility === 'volatile') {
    // A procedure that may write is only run by POST.
    throw new RestError(405, 'PGRST101', `Cannot use the ${method} method on RPC`);
  }
  const q = parseQuery(rest);
  const params = new Params();
  let call: string;
  let from = '';
  if (whole) {
    const value =
      whole === 'text' ? `${params.add(body)}::text` : `(${params.add(JSON.stringify(body))})::${whole}`;
    call = `${ident(fn.schema)}.${ident(fn.name)}(${value})`;
  } else {
    const keys = Object.keys(args);
    const given = fn.args.filter((a) => keys.includes(a.name));
    call = `${ident(fn.schema)}.${ident(fn.name)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
    if (given.length > 0) {
      from = `json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')}) cross join lateral `;
    }
  }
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
    const sql = readSql(rel, '_c _t', q, prefer.count, single || !fn.returnsSet, params, prelude);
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
  if (q.limit !== undefined) source += ` limit ${params.add(q.limit)}::bigint`;
  if (q.offset !== undefined) source += ` offset ${params.add(q.offset)}::bigint`;
  source += ') _r';
  const row = fn.returns === 'value' ? '_r._v' : '_r';
  const sql = `select coalesce(json_agg(${row}), '[]')::text, (json_agg(${row}) -> 0)::text, count(*)::int, null::int from ${source}`;
  const res = await ctx.run(claims, sql, params.values, 'rows', single && fn.returnsSet, options);
  if (!fn.returnsSet) return { status: 200, body: res.one ?? 'null', headers: {} };
  const offset = q.offset ?? 0;
  return rowsOutcome(200, res, single, { 'content-range': contentRange(offset, res.n, undefined) });
}
