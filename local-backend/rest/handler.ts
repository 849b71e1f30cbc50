import type { IncomingMessage, ServerResponse } from 'node:http';
import { type DbFunction, ident, type Table } from '../catalog.ts';
import { BodyTooLarge, type Ctx, header, readBody, sendEmpty, sendJson } from '../context.ts';
import type { Claims } from '../jwt.ts';
import {
  type Filter,
  type OrderItem,
  type ParsedQuery,
  parsePrefer,
  parseQuery,
  RestError,
  type SelectItem,
} from './parse.ts';

const singleType = 'application/vnd.pgrst.object+json';

/**
 * Collects bound values. They travel as one JSON array (`$1` of the statement); the SQL text only ever holds
 * references into it, never a value from the request.
 */
class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    const i = this.values.length - 1;
    return Array.isArray(value) ? `array(select jsonb_array_elements_text($1->${i}))` : `($1->>${i})`;
  }
}

function tableName(table: Table): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

function column(table: Table, name: string) {
  const col = table.columns.get(name);
  if (!col) {
    throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  }
  return col;
}

function selectList(table: Table, items: SelectItem[]): string {
  return items
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const col = column(table, item.column);
      return item.alias ? `_t.${ident(col.name)} as ${ident(item.alias)}` : `_t.${ident(col.name)}`;
    })
    .join(', ');
}

const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function filterSql(table: Table, filter: Filter, params: Params): string {
  if (filter.kind === 'logic') {
    const joined = filter.items
      .map((f) => filterSql(table, f, params))
      .join(filter.op === 'and' ? ' and ' : ' or ');
    return filter.negate ? `not (${joined})` : `(${joined})`;
  }
  const col = column(table, filter.column);
  const ref = `_t.${ident(col.name)}`;
  let sql: string;
  switch (filter.op) {
    case 'is': {
      const keyword = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' }[
        filter.value as string
      ];
      sql = `${ref} is ${keyword}`;
      break;
    }
    case 'in':
      sql = `${ref} = any(${params.add(filter.value)}::text[]::${col.type}[])`;
      break;
    case 'like':
      sql = `${ref}::text like ${params.add(filter.value)}::text`;
      break;
    case 'ilike':
      sql = `${ref}::text ilike ${params.add(filter.value)}::text`;
      break;
    case 'cs':
      sql = `${ref} @> ${params.add(filter.value)}::text::${col.type}`;
      break;
    case 'cd':
      sql = `${ref} <@ ${params.add(filter.value)}::text::${col.type}`;
      break;
    default:
      sql = `${ref} ${comparison[filter.op]} ${params.add(filter.value)}::text::${col.type}`;
  }
  return filter.negate ? `not (${sql})` : sql;
}

function whereSql(table: Table, filters: Filter[], params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => filterSql(table, f, params)).join(' and ')}`;
}

function orderSql(table: Table, order: OrderItem[]): string {
  if (order.length === 0) return '';
  const items = order.map((o) => {
    const col = column(table, o.column);
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `_t.${ident(col.name)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${items.join(', ')}`;
}

/**
 * Wraps a row source (aliased `_t`) into one statement that answers the JSON array, count and, for a single-object
 * request, the first row (taken out of the array, which reads all of it again, so only when asked).
 */
function jsonRows(source: string, list: string, single: boolean, total = 'null::int'): string {
  const one = single ? '(json_agg(_r) -> 0)::text' : 'null::text';
  return `select coalesce(json_agg(_r), '[]')::text as body, ${one} as one, count(*)::int as n,
                 ${total} as total
            from (select ${list} from ${source}) _r`;
}

interface Outcome {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

function rowsOutcome(
  status: number,
  result: { body: string; one: string | null; n: number },
  single: boolean,
  headers: Record<string, string>,
): Outcome {
  if (single) {
    if (result.n !== 1) throw singleError(result.n);
    return {
      status,
      body: result.one ?? 'null',
      headers: { ...headers, 'content-type': `${singleType}; charset=utf-8` },
    };
  }
  return { status, body: result.body, headers };
}

function singleError(n: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

function missingColumn(table: Table, name: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

function readSql(
  table: Table,
  q: ParsedQuery,
  wantCount: boolean,
  single: boolean,
): { sql: string; params: Params } {
  const params = new Params();
  const where = whereSql(table, q.filters, params);
  let source = `${tableName(table)} _t${where}${orderSql(table, q.order)}`;
  if (q.limit !== undefined) source += ` limit ${params.add(q.limit)}::bigint`;
  if (q.offset !== undefined) source += ` offset ${params.add(q.offset)}::bigint`;
  const list = selectList(table, q.select);
  // The count reads the same filters again; their values are bound again so the references stay simple.
  const total = wantCount
    ? `(select count(*)::int from ${tableName(table)} _t${whereSql(table, q.filters, params)})`
    : undefined;
  return { sql: jsonRows(`(select _t.* from ${source}) _t`, list, single, total), params };
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const range = n === 0 ? '*' : `${offset}-${offset + n - 1}`;
  return `${range}/${total ?? '*'}`;
}

function writeColumns(
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[] | undefined,
): string[] {
  const names = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name);
  return names;
}

function asRows(body: unknown): Record<string, unknown>[] {
  const list = Array.isArray(body) ? body : [body];
  for (const row of list) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new RestError(
        400,
        'PGRST102',
        'All object keys must match',
        'The body must be a JSON object or an array of objects',
      );
    }
  }
  return list as Record<string, unknown>[];
}

function insertSql(
  table: Table,
  q: ParsedQuery,
  rows: Record<string, unknown>[],
  prefer: ReturnType<typeof parsePrefer>,
  params: Params,
): string {
  const cols = writeColumns(table, rows, q.columns);
  const target = q.onConflict && q.onConflict.length > 0 ? q.onConflict : table.primaryKey;
  let onConflict = '';
  if (prefer.resolution) {
    if (target.length === 0) {
      throw new RestError(
        400,
        'PGRST100',
        `"${table.name}" has no primary key; name the conflict columns with on_conflict`,
      );
    }
    const targetSql = target.map((c) => ident(column(table, c).name)).join(', ');
    if (prefer.resolution === 'ignore-duplicates') {
      onConflict = ` on conflict (${targetSql}) do nothing`;
    } else {
      const updates = cols.filter((c) => !target.includes(c));
      const setCols = updates.length > 0 ? updates : target;
      onConflict = ` on conflict (${targetSql}) do update set ${setCols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
    }
  }
  const name = tableName(table);
  if (prefer.missing === 'default' || cols.length === 0) {
    // Per row: the keys it has, else the column's default.
    const allCols = cols.length > 0 ? cols : [[...table.columns.values()].find((c) => !c.generated)!.name];
    const valueRows = rows.map((row) => {
      const ref = params.add(JSON.stringify(row));
      const cells = allCols.map((c) =>
        Object.hasOwn(row, c) ? `(json_populate_record(null::${name}, ${ref}::json)).${ident(c)}` : 'default',
      );
      return `(${cells.join(', ')})`;
    });
    return `insert into ${name} as _t (${allCols.map(ident).join(', ')}) values ${valueRows.join(', ')}${onConflict}`;
  }
  const colSql = cols.map(ident).join(', ');
  return `insert into ${name} as _t (${colSql}) select ${colSql} from json_populate_recordset(null::${name}, ${params.add(JSON.stringify(rows))}::json)${onConflict}`;
}

async function handleTable(
  ctx: Ctx,
  req: IncomingMessage,
  claims: Claims,
  table: Table,
  q: ParsedQuery,
  raw: Buffer,
): Promise<Outcome> {
  const method = req.method ?? 'GET';
  const prefer = parsePrefer(header(req, 'prefer'));
  const single = (header(req, 'accept') ?? '').includes(singleType);
  const representation = prefer.return === 'representation';
  if (method === 'GET' || method === 'HEAD') {
    const { sql, params } = readSql(table, q, prefer.count !== undefined, single);
    const rows = await ctx.run(claims, sql, params.values, 'rows', false);
    const range = contentRange(q.offset ?? 0, rows.n, rows.total ?? undefined);
    return rowsOutcome(200, rows, single, { 'content-range': range });
  }
  if (method === 'POST') {
    const body = parseJsonBody(raw);
    if (body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const rows = asRows(body);
    if (rows.length === 0) return { status: 201, body: representation ? '[]' : undefined, headers: {} };
    const params = new Params();
    const insert = insertSql(table, q, rows, prefer, params);
    const out = await writeOutcome(ctx, claims, table, q, insert, params, representation, single);
    return { ...out, status: 201 };
  }
  if (method === 'PATCH') {
    const body = parseJsonBody(raw);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'PATCH needs one JSON object');
    }
    const cols = writeColumns(table, [body as Record<string, unknown>], undefined);
    if (cols.length === 0) {
      return { status: representation ? 200 : 204, body: representation ? '[]' : undefined, headers: {} };
    }
    const params = new Params();
    const value = params.add(JSON.stringify(body));
    const set = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
    const where = whereSql(table, q.filters, params);
    const update = `update ${tableName(table)} as _t set ${set} from json_populate_record(null::${tableName(table)}, ${value}::json) as _v${where}`;
    return writeOutcome(ctx, claims, table, q, update, params, representation, single);
  }
  if (method === 'DELETE') {
    const params = new Params();
    const del = `delete from ${tableName(table)} as _t${whereSql(table, q.filters, params)}`;
    return writeOutcome(ctx, claims, table, q, del, params, representation, single);
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function writeOutcome(
  ctx: Ctx,
  claims: Claims,
  table: Table,
  q: ParsedQuery,
  statement: string,
  params: Params,
  representation: boolean,
  single: boolean,
): Promise<Outcome> {
  if (!representation && !single) {
    // No RETURNING: a minimal write needs no select right on the rows it writes.
    const res = await ctx.run(claims, statement, params.values, 'exec', false);
    return { status: 204, headers: { 'content-range': `*/${res.n}` } };
  }
  const result = await ctx.run(
    claims,
    `with _w as (${statement} returning _t.*) ${jsonRows('_w _t', selectList(table, q.select), single)}`,
    params.values,
    'rows',
    single,
  );
  const out = rowsOutcome(200, result, single, { 'content-range': `*/${result.n}` });
  return representation || single ? out : { status: 204, headers: out.headers };
}

function pickFunction(candidates: DbFunction[], keys: string[], name: string): DbFunction {
  const fn = candidates.find(
    (f) =>
      keys.every((k) => f.args.some((a) => a.name === k)) &&
      f.args.every((a) => a.hasDefault || keys.includes(a.name)),
  );
  if (!fn) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
      'Searched for the function with the given parameter names, but no matches were found',
    );
  }
  return fn;
}

async function handleRpc(
  ctx: Ctx,
  req: IncomingMessage,
  claims: Claims,
  name: string,
  search: URLSearchParams,
  raw: Buffer,
): Promise<Outcome> {
  let args: Record<string, unknown>;
  if (req.method === 'POST') {
    const body = parseJsonBody(raw) ?? {};
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(
        400,
        'PGRST102',
        'Empty or invalid json',
        'Procedure arguments must be a JSON object',
      );
    }
    args = body as Record<string, unknown>;
  } else if (req.method === 'GET' || req.method === 'HEAD') {
    args = Object.fromEntries(search);
  } else {
    throw new RestError(405, 'PGRST101', 'Only GET and POST are allowed for functions');
  }
  let candidates = ctx.catalog.functionsNamed(name);
  if (candidates.length === 0) {
    await ctx.serial(() => ctx.catalog.load());
    candidates = ctx.catalog.functionsNamed(name);
  }
  const keys = Object.keys(args);
  const fn = pickFunction(candidates, keys, name);
  const single = (header(req, 'accept') ?? '').includes(singleType);
  const params = new Params();
  const given = fn.args.filter((a) => keys.includes(a.name));
  const call = `${ident(fn.schema)}.${ident(fn.name)}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  const from =
    given.length > 0
      ? ` from json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${given.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`
      : '';
  if (fn.returns === 'void') {
    await ctx.run(claims, `select ${call}${from}`, params.values, 'exec', false);
    return { status: 204, headers: {} };
  }
  if (!fn.returnsSet && fn.returns === 'value') {
    const res = await ctx.run(
      claims,
      `select to_json(${call})::text as body${from}`,
      params.values,
      'value',
      false,
    );
    return { status: 200, body: res.body ?? 'null', headers: {} };
  }
  const source = from ? `${from.slice(6)} cross join lateral ${call}` : call;
  const sql =
    fn.returns === 'value'
      ? `select coalesce(json_agg(_r._v), '[]')::text, (json_agg(_r._v) -> 0)::text, count(*)::int, null::int from ${source} as _r(_v)`
      : `select coalesce(json_agg(_r), '[]')::text, (json_agg(_r) -> 0)::text, count(*)::int, null::int from ${source} as _r`;
  const res = await ctx.run(claims, sql, params.values, 'rows', single && fn.returnsSet);
  if (!fn.returnsSet) return { status: 200, body: res.one ?? 'null', headers: {} };
  return rowsOutcome(200, res, single, {});
}

/** Maps a database error to PostgREST's status and body. */
export function pgError(thrown: unknown, role: string): { status: number; body: Record<string, unknown> } {
  let error = thrown;
  if ((error as { code?: string }).code === 'LB116') {
    error = singleError(Number((error as { detail?: string }).detail ?? 0));
  }
  if (error instanceof RestError) {
    return {
      status: error.status,
      body: { code: error.code, details: error.details, hint: error.hint, message: error.message },
    };
  }
  const e = error as { code?: string; message?: string; detail?: string; hint?: string };
  const code = e.code ?? 'XX000';
  let status = 400;
  if (code === '23503' || code === '23505') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === 'P0001') status = 400;
  else if (code === '25006') status = 405;
  else if (code === '54000' || code === '54001') status = 413;
  else if (/^(08|09|25|2D|38|39|3B|40|53|55|57|58|F0|HV|P0|XX|42P17)/.test(code)) status = 500;
  else if (code.startsWith('PT') && /^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  if (status === 503 || status === 520) status = 500;
  return {
    status,
    body: { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? 'database error' },
  };
}

export async function handleRest(
  ctx: Ctx,
  req: IncomingMessage,
  res: ServerResponse,
  claims: Claims,
  path: string,
  search: URLSearchParams,
): Promise<void> {
  try {
    const profile = header(req, 'accept-profile') ?? header(req, 'content-profile') ?? 'public';
    if (profile !== 'public') {
      throw new RestError(
        406,
        'PGRST106',
        'The schema must be one of the following: public',
        `schema "${profile}"`,
      );
    }
    let raw: Buffer;
    try {
      raw = await readBody(req, ctx.maxBodyBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        throw new RestError(413, 'PGRST413', `The request body is larger than ${ctx.maxBodyBytes} bytes`);
      }
      throw error;
    }
    const segments = path
      .split('/')
      .filter((s) => s !== '')
      .map((s) => {
        try {
          return decodeURIComponent(s);
        } catch {
          throw new RestError(404, 'PGRST125', `Invalid path: ${path}`);
        }
      });
    let outcome: Outcome;
    if (segments[0] === 'rpc' && segments.length === 2) {
      outcome = await handleRpc(ctx, req, claims, segments[1]!, search, raw);
    } else if (segments.length === 1) {
      const name = segments[0]!;
      let table = ctx.catalog.table('public', name);
      if (!table) {
        await ctx.serial(() => ctx.catalog.load());
        table = ctx.catalog.table('public', name);
      }
      if (!table) {
        throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
      }
      outcome = await handleTable(ctx, req, claims, table, parseQuery(search), raw);
    } else {
      throw new RestError(404, 'PGRST125', `Invalid path: ${path}`);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') ctx.changed();
    if (outcome.body === undefined || req.method === 'HEAD') {
      const headers =
        outcome.body !== undefined
          ? { 'content-type': 'application/json; charset=utf-8', ...outcome.headers }
          : outcome.headers;
      sendEmpty(res, outcome.body === undefined && outcome.status === 200 ? 204 : outcome.status, headers);
    } else {
      sendJson(res, outcome.status, outcome.body, outcome.headers);
    }
  } catch (error) {
    const { status, body } = pgError(error, claims.role);
    if (status >= 500 && !(error instanceof RestError)) console.error('rest error', error);
    sendJson(res, status, body);
  }
}
