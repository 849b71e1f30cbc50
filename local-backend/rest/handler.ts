/*
 * Turns REST requests on tables into single SQL statements and turns their results or errors back
 * into HTTP answers. handleRest checks the schema, accept header, preferences, body size and path
 * in that order, then passes calls under rpc to handleRpc and the rest to handleTable. Each branch
 * of handleTable builds SQL text alongside one Params object, whose values must travel with that
 * text to ctx.run. Both paths produce an Outcome, which handleRest completes with the applied
 * preferences before sending. Failures are thrown, not returned, and pgError gives them a status
 * and body in one place.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ident, type Table } from '../catalog.ts';
import {
  BodyTooLarge,
  type Ctx,
  header,
  type RunOptions,
  readBody,
  requestHeaders,
  sendEmpty,
  sendJson,
} from '../context.ts';
import type { Claims } from '../jwt.ts';
import {
  checkStrict,
  negotiate,
  type ParsedQuery,
  type Prefer,
  parsePrefer,
  parseQuery,
  RestError,
} from './parse.ts';
import { handleRpc } from './rpc.ts';
import { column, contentRange, jsonRows, Params, rangeStatus, readSql, selectList, whereSql } from './sql.ts';

const singleType = 'application/vnd.pgrst.object+json';

/** Rows one write may carry: well above a whole floor of a large venue saved at once. */
export const maxWriteRows = 10_000;
/** Nesting one JSON body may have; the app's deepest values are a few levels. */
export const maxJsonDepth = 64;

/** What one request asks beyond its path and query: the caller, the answer's shape, its preferences. */
export interface RestRequest {
  method: string;
  claims: Claims;
  prefer: Prefer;
  /**
   * True when content negotiation chose the object shape; the answer must then hold exactly one
   * row.
   */
  single: boolean;
  /** The request's headers as JSON, for `request.headers`. */
  headers: string;
  /**
   * Lower-cased and stripped of parameters, so "Text/CSV; charset=utf-8" is held as "text/csv"; a
   * request without the header counts as application/json.
   */
  contentType: string;
}

export interface Outcome {
  status: number;
  /**
   * Left undefined when there is nothing to send, which makes handleRest answer with headers
   * alone; an empty result set still has a body.
   */
  body?: string;
  headers: Record<string, string>;
}

/**
 * The read's limit under the row cap, as PostgREST's db-max-rows: the smaller of the asked limit and the cap,
 * silently (the Content-Range and a count tell the caller there are more).
 */
export function cappedLimit(ctx: Ctx, claims: Claims, asked: number | undefined): number {
  // A caller's own entry in maxRowsOf wins over the general maxRows, and a missing or zero entry
  // falls back to it. With a cap of 1000, asking for 5000 gives 1000, asking for 20 gives 20, and
  // asking for nothing gives 1000.
  const cap = (claims.sub && ctx.controls.maxRowsOf.get(claims.sub)) || ctx.maxRows;
  return asked === undefined ? cap : Math.min(asked, cap);
}

/**
 * The result is pasted into statement text and cannot be a bound value, so both parts must go
 * through ident.
 */
export function tableName(table: { schema: string; name: string }): string {
  return `${ident(table.schema)}.${ident(table.name)}`;
}

export function rowsOutcome(
  status: number,
  result: { body: string; one: string | null; n: number },
  single: boolean,
  headers: Record<string, string>,
): Outcome {
  if (single) {
    // Zero rows fail here just as two or more do; a single answer is never an empty success.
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

/** Whether `value` nests deeper than `limit` arrays and objects (walked without recursion). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  // The root counts as depth 1. With a limit of 2, [[1]] passes, while [[[1]]] puts its innermost
  // array at depth 3 and returns true.
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      // Scalars add no depth, so they are kept off the stack; a long flat array costs no extra
      // entries.
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

export function parseJsonBody(raw: Buffer): unknown {
  // An empty body yields undefined, which stays distinct from the JSON text null; POST and PATCH
  // both reject it afterwards.
  if (raw.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
  if (nestsDeeperThan(value, maxJsonDepth)) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The JSON nests deeper than ${maxJsonDepth} levels`,
    );
  }
  return value;
}

function missingColumn(table: Table, name: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${name}' column of '${table.name}' in the schema cache`,
  );
}

function writeColumns(
  table: Table,
  rows: Record<string, unknown>[],
  columns: string[] | undefined,
): string[] {
  // Without an explicit column list the names are the union of all row keys in first-seen order:
  // [{a}, {b, a}] gives a, b. With a list, keys outside it are not checked and are not written.
  const names = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  // Unknown names are refused before any SQL is built, so the caller gets a message about the
  // column instead of a database syntax or lookup error.
  for (const name of names) if (!table.columns.has(name)) throw missingColumn(table, name);
  return names;
}

function asRows(body: unknown): Record<string, unknown>[] {
  // A lone object is treated as a batch of one, so the insert code deals with lists only.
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
  // This throws a RestError carrying its own status, so the answer is 400 even though pgError maps
  // the same code to 413 when the database raises it.
  if (list.length > maxWriteRows) {
    throw new RestError(
      400,
      '54000',
      `A request may write at most ${maxWriteRows} rows; this one has ${list.length}`,
      null,
      'Send the rows in smaller batches',
    );
  }
  return list as Record<string, unknown>[];
}

/** The insert of a request: one statement per set of keys, each reading its rows from one bound JSON array. */
interface InsertPlan {
  /** Each an `insert ... select` without a returning list. */
  groups: string[];
  /** Whether an upsert may update rows, so the answer tells inserted from updated. */
  merges: boolean;
  /** Whether the statement text depends only on the columns written (worth keeping prepared). */
  stable: boolean;
}

function insertPlan(
  table: Table,
  q: ParsedQuery,
  rows: Record<string, unknown>[],
  prefer: Prefer,
  params: Params,
): InsertPlan {
  const cols = writeColumns(table, rows, q.columns);
  // The conflict columns come from the request if it names some, otherwise from the primary key. A
  // table with neither can still take plain inserts; the check below applies when a resolution was
  // asked for.
  const target = q.onConflict && q.onConflict.length > 0 ? q.onConflict : table.primaryKey;
  if (prefer.resolution && target.length === 0) {
    throw new RestError(
      400,
      'PGRST100',
      `"${table.name}" has no primary key; name the conflict columns with on_conflict`,
    );
  }
  const targetSql = target.map((c) => ident(column(table, c).name)).join(', ');
  const onConflict = (written: string[]): string => {
    if (!prefer.resolution) return '';
    if (prefer.resolution === 'ignore-duplicates') return ` on conflict (${targetSql}) do nothing`;
    // Conflict columns are left out of the update because they already match the existing row. If
    // nothing else was written, they are set to themselves: for target id and written [id] the
    // clause becomes "do update set id = excluded.id". DO UPDATE needs at least one assignment,
    // and unlike DO NOTHING it also makes RETURNING yield the existing row.
    const updates = written.filter((c) => !target.includes(c));
    const setCols = updates.length > 0 ? updates : target;
    return ` on conflict (${targetSql}) do update set ${setCols.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
  };
  const name = tableName(table);
  const insert = (written: string[], groupRows: Record<string, unknown>[]): string => {
    if (written.length === 0) {
      // Rows without a single key: every column takes its default.
      const first = [...table.columns.values()].find((c) => !c.generated)!.name;
      // DEFAULT VALUES can insert just one row, so one column is spelled out as default for each
      // row instead: three empty objects give (default), (default), (default).
      const values = groupRows.map(() => '(default)').join(', ');
      return `insert into ${name} as _t (${ident(first)}) values ${values}${onConflict([])}`;
    }
    const colSql = written.map(ident).join(', ');
    // The whole group travels as one bound JSON value, so the parameter count does not grow with
    // the rows. json_populate_recordset converts each value to its column's type and yields null
    // for a key that a row lacks, which is why column defaults need the grouping further down.
    return `insert into ${name} as _t (${colSql}) select ${colSql} from json_populate_recordset(null::${name}, ${params.json(groupRows)})${onConflict(written)}`;
  };
  const merges = prefer.resolution === 'merge-duplicates';
  // One statement covers every row here, and a key missing from some rows is written as null. With
  // no columns at all the text repeats per row, so it is not marked stable.
  if (prefer.missing !== 'default') {
    return { groups: [insert(cols, rows)], merges, stable: cols.length > 0 };
  }
  // A key a row leaves out takes the column's default, so rows are grouped by the keys they have.
  const byKeys = new Map<string, { written: string[]; rows: Record<string, unknown>[] }>();
  for (const row of rows) {
    // Filtering cols, not the row's own keys, fixes the order, so {a, b} and {b, a} fall into the
    // same group.
    const written = cols.filter((c) => Object.hasOwn(row, c));
    // A PostgreSQL identifier cannot contain the zero character, so joining with it cannot make
    // two different column sets look alike.
    const key = written.join('\u0000');
    const group = byKeys.get(key) ?? { written, rows: [] };
    group.rows.push(row);
    byKeys.set(key, group);
  }
  const groups = [...byKeys.values()];
  return {
    groups: groups.map((g) => insert(g.written, g.rows)),
    merges,
    stable: groups.length === 1 && groups[0]!.written.length > 0,
  };
}

/** Writes the insert plan as one statement: minimal (no returning), or answering rows and how many were new. */
function insertSql(
  plan: InsertPlan,
  returning: boolean,
  list: string,
  single: boolean,
): { sql: string; mode: 'rows' | 'exec' } {
  // PostgreSQL runs data-modifying WITH queries to completion even when nothing reads them, so all
  // groups but the last can sit in the WITH list. The command's row count then covers the last
  // group alone, which handleTable allows for in its content-range. Merging upserts skip this path
  // because they must learn how many rows were new.
  if (!returning && !plan.merges) {
    const last = plan.groups.at(-1)!;
    const before = plan.groups.slice(0, -1).map((g, i) => `_g${i} as (${g})`);
    return { sql: before.length > 0 ? `with ${before.join(', ')} ${last}` : last, mode: 'exec' };
  }
  // A freshly inserted row version has xmax 0, while one rewritten by ON CONFLICT DO UPDATE does
  // not, so the test separates new rows from updated ones. The whole row is carried as one
  // composite value so that the groups can be combined and expanded again later.
  const ctes = plan.groups.map((g, i) => `_g${i} as (${g} returning _t as _row, (_t.xmax = 0) as _new)`);
  const all = plan.groups.map((_, i) => `select _row, _new from _g${i}`).join(' union all ');
  // This count comes back as the result's total. For a merge that inserts 2 rows and updates 3, n
  // is 5 and total is 2.
  const inserted = '(select count(*) filter (where _new)::int from _w)';
  const body = returning
    ? jsonRows('(select (_w._row).* from _w) _t', list, single, inserted)
    : `select ''::text, null::text, (select count(*)::int from _w), ${inserted}`;
  return { sql: `with ${ctes.join(', ')}, _w as (${all}) ${body}`, mode: 'rows' };
}

function runOptions(r: RestRequest, extra: RunOptions = {}): RunOptions {
  // The affected-row limit is passed on under strict handling only; otherwise it is dropped here
  // and preferenceApplied does not report it either.
  const strict = r.prefer.handling === 'strict';
  return {
    headers: r.headers,
    rollback: r.prefer.tx === 'rollback',
    ...(strict && r.prefer.maxAffected !== undefined ? { maxAffected: r.prefer.maxAffected } : {}),
    ...extra,
  };
}

async function handleTable(
  ctx: Ctx,
  r: RestRequest,
  table: Table,
  q: ParsedQuery,
  raw: Buffer,
): Promise<Outcome> {
  const { method, claims, prefer, single } = r;
  const representation = prefer.return === 'representation';
  if (method === 'GET' || method === 'HEAD') {
    const params = new Params();
    // The capped limit replaces the requested one before the SQL is built, so the cap also holds
    // when the query names no limit.
    const read = { ...q, limit: cappedLimit(ctx, claims, q.limit) };
    const sql = readSql(table, `${tableName(table)} _t`, read, prefer.count, single, params);
    // Reads do not go through runOptions: a rollback or affected-row preference has no bearing on
    // them. The single flag is passed as false, leaving the one-row check to rowsOutcome.
    const rows = await ctx.run(claims, sql, params.values, 'rows', false, {
      headers: r.headers,
      readOnly: true,
    });
    const total = rows.total ?? undefined;
    const offset = q.offset ?? 0;
    const status = rangeStatus(offset, rows.n, total);
    return rowsOutcome(status, rows, single, { 'content-range': contentRange(offset, rows.n, total) });
  }
  if (method === 'POST') {
    const body = parseJsonBody(raw);
    if (body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
    const rows = asRows(body);
    // An empty array is a success that writes nothing; returning early avoids building a plan
    // without rows.
    if (rows.length === 0) return { status: 201, body: representation ? '[]' : undefined, headers: {} };
    const params = new Params();
    const plan = insertPlan(table, q, rows, prefer, params);
    // A single-object answer needs the row itself, so it forces a returning list even if no
    // representation was requested.
    const returning = representation || single;
    const { sql, mode } = insertSql(plan, returning, returning ? selectList(table, q.select) : '', single);
    const result = await ctx.run(
      claims,
      sql,
      params.values,
      mode,
      single,
      runOptions(r, { keep: plan.stable }),
    );
    // An upsert that only updated rows created nothing.
    const status = plan.merges && result.total === 0 ? 200 : 201;
    const range = { 'content-range': mode === 'exec' && plan.groups.length > 1 ? '*/*' : `*/${result.n}` };
    if (!returning) return { status, headers: range };
    return rowsOutcome(status, result, single, range);
  }
  if (method === 'PATCH') {
    const body = parseJsonBody(raw);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'PATCH needs one JSON object');
    }
    const cols = writeColumns(table, [body as Record<string, unknown>], undefined);
    // An empty object changes no column, and SET cannot be empty, so the answer is given without
    // touching the database.
    if (cols.length === 0) {
      return { status: representation ? 200 : 204, body: representation ? '[]' : undefined, headers: {} };
    }
    const params = new Params();
    const value = params.json(body);
    // Only keys present in the body are assigned, so an absent key keeps its stored value while an
    // explicit null overwrites it.
    const set = cols.map((c) => `${ident(c)} = _v.${ident(c)}`).join(', ');
    // The body and the filters share one Params, which keeps the placeholders in the combined
    // statement in step with params.values.
    const where = whereSql(table, q.filters, params);
    const update = `update ${tableName(table)} as _t set ${set} from json_populate_record(null::${tableName(table)}, ${value}) as _v${where}`;
    return writeOutcome(ctx, r, table, q, update, params);
  }
  if (method === 'DELETE') {
    const params = new Params();
    const del = `delete from ${tableName(table)} as _t${whereSql(table, q.filters, params)}`;
    return writeOutcome(ctx, r, table, q, del, params);
  }
  throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function writeOutcome(
  ctx: Ctx,
  r: RestRequest,
  table: Table,
  q: ParsedQuery,
  statement: string,
  params: Params,
): Promise<Outcome> {
  const { claims, single } = r;
  const representation = r.prefer.return === 'representation';
  if (!representation && !single) {
    // No RETURNING: a minimal write needs no select right on the rows it writes.
    const res = await ctx.run(claims, statement, params.values, 'exec', false, runOptions(r));
    return { status: 204, headers: { 'content-range': `*/${res.n}` } };
  }
  // The affected rows are collected under _w and read back under the alias _t, so the select list
  // works here as it does for a plain read.
  const result = await ctx.run(
    claims,
    `with _w as (${statement} returning _t.*) ${jsonRows('_w _t', selectList(table, q.select), single)}`,
    params.values,
    'rows',
    single,
    runOptions(r),
  );
  const out = rowsOutcome(200, result, single, { 'content-range': `*/${result.n}` });
  return representation || single ? out : { status: 204, headers: out.headers };
}

/** Maps a database error to PostgREST's status and body. */
export function pgError(thrown: unknown, role: string): { status: number; body: Record<string, unknown> } {
  let error = thrown;
  const code0 = (error as { code?: string }).code;
  // The detail is read as the row count, so "3" ends up as "The result contains 3 rows"; a missing
  // detail counts as 0.
  if (code0 === 'LB116') {
    error = singleError(Number((error as { detail?: string }).detail ?? 0));
  } else if (code0 === 'LB124') {
    const e = error as { message?: string; detail?: string };
    error = new RestError(400, 'PGRST124', e.message ?? '', e.detail ?? null);
  }
  // An error that already carries a status leaves here and never reaches the code mapping below.
  if (error instanceof RestError) {
    return {
      status: error.status,
      body: { code: error.code, details: error.details, hint: error.hint, message: error.message },
    };
  }
  const e = error as { code?: string; message?: string; detail?: string; hint?: string };
  // An error without a code is treated as XX000 and so ends as 500, whereas a code that matches no
  // branch keeps the default 400.
  const code = e.code ?? 'XX000';
  let status = 400;
  // Exact codes must be tested before the class prefixes: 25006 gives 405 and P0001 gives 400,
  // though their prefixes 25 and P0 would both give 500. A code such as PT404 lets SQL choose the
  // status, here 404.
  if (code === '23503' || code === '23505') status = 409;
  else if (code === '42501') status = role === 'anon' ? 401 : 403;
  else if (code === '42883' || code === '42P01') status = 404;
  else if (code === 'P0001') status = 400;
  else if (code === '25006') status = 405;
  else if (code === '54000' || code === '54001') status = 413;
  else if (/^(08|09|25|2D|38|39|3B|40|53|55|57|58|F0|HV|P0|XX|42P17)/.test(code)) status = 500;
  else if (code.startsWith('PT') && /^PT\d{3}$/.test(code)) status = Number(code.slice(2));
  // These two can arise from PT503 and PT520, and both are reported as a plain 500.
  if (status === 503 || status === 520) status = 500;
  return {
    status,
    body: { code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message ?? 'database error' },
  };
}

/** Tells the caller which of its preferences were honoured, as PostgREST does. */
function preferenceApplied(prefer: Prefer): string | undefined {
  const applied: string[] = [];
  if (prefer.resolution) applied.push(`resolution=${prefer.resolution}`);
  if (prefer.missing) applied.push(`missing=${prefer.missing}`);
  if (prefer.return) applied.push(`return=${prefer.return}`);
  if (prefer.count) applied.push(`count=${prefer.count}`);
  if (prefer.tx) applied.push(`tx=${prefer.tx}`);
  if (prefer.handling) applied.push(`handling=${prefer.handling}`);
  if (prefer.handling === 'strict' && prefer.maxAffected !== undefined) {
    applied.push(`max-affected=${prefer.maxAffected}`);
  }
  return applied.length > 0 ? applied.join(', ') : undefined;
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
    const shape = negotiate(header(req, 'accept'));
    const rawPrefer = req.headers.prefer;
    // Several Prefer headers are joined into one comma-separated list, so they parse like a single
    // header.
    const prefer = parsePrefer(Array.isArray(rawPrefer) ? rawPrefer.join(', ') : rawPrefer);
    checkStrict(prefer);
    let raw: Buffer;
    try {
      // The body is read for every method before routing, so an oversized one is refused with 413
      // even on a path that does not exist.
      raw = await readBody(req, ctx.maxBodyBytes);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        throw new RestError(413, 'PGRST413', `The request body is larger than ${ctx.maxBodyBytes} bytes`);
      }
      throw error;
    }
    // Splitting comes before decoding, so an encoded slash stays inside its name: a%2Fb is one
    // segment, a/b. Empty segments are dropped, which makes a trailing slash harmless.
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
    const r: RestRequest = {
      method: req.method ?? 'GET',
      claims,
      prefer,
      single: shape === 'object',
      headers: requestHeaders(req),
      contentType: (header(req, 'content-type') ?? 'application/json').split(';')[0]!.trim().toLowerCase(),
    };
    let outcome: Outcome;
    // The word rpc is special only when a second segment follows; alone it is looked up as a table
    // name.
    if (segments[0] === 'rpc' && segments.length === 2) {
      outcome = await handleRpc(ctx, r, segments[1]!, search, raw);
    } else if (segments.length === 1) {
      const name = segments[0]!;
      let table = ctx.catalog.table('public', name);
      if (!table) {
        // A name missing from the catalog triggers one reload before the 404, so a table created
        // since the last load can be found. The reload goes through ctx.serial, and the lookup
        // must be repeated afterwards.
        await ctx.serial(() => ctx.catalog.load());
        table = ctx.catalog.table('public', name);
      }
      if (!table) {
        throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
      }
      outcome = await handleTable(ctx, r, table, parseQuery(search), raw);
    } else {
      throw new RestError(404, 'PGRST125', `Invalid path: ${path}`);
    }
    // Reached only when nothing was thrown, so a failed write does not signal a change; a
    // requested rollback does not either.
    if (req.method !== 'GET' && req.method !== 'HEAD' && prefer.tx !== 'rollback') ctx.changed();
    const applied = preferenceApplied(prefer);
    if (applied) outcome.headers['preference-applied'] = applied;
    // HEAD runs the same query as GET and keeps its status and headers, but the body is dropped.
    // The default content type is placed first so that the single-object type from rowsOutcome can
    // override it.
    if (outcome.body === undefined || req.method === 'HEAD') {
      const headers =
        outcome.body !== undefined
          ? { 'content-type': 'application/json; charset=utf-8', ...outcome.headers }
          : outcome.headers;
      sendEmpty(res, outcome.status, headers);
    } else {
      sendJson(res, outcome.status, outcome.body, outcome.headers);
    }
  } catch (error) {
    const { status, body } = pgError(error, claims.role);
    // Server-side failures are logged with the original error, since the caller sees just the
    // mapped body; a RestError is a deliberate answer and is not logged.
    if (status >= 500 && !(error instanceof RestError)) console.error('rest error', error);
    sendJson(res, status, body);
  }
}
