// Builds the SQL of reads: select lists, filters, order and paging over a table or a procedure's rows. Every name
// is checked against the catalogue and every value is bound.
import { type Column, ident } from '../catalog.ts';
import type { Filter, OrderItem, ParsedQuery, Prefer, SelectItem } from './parse.ts';
import { RestError } from './parse.ts';

/** What a read selects from: a table or view, or the rows a procedure returns. */
export interface Relation {
  name: string;
  columns: Map<string, Column>;
}

/**
 * Collects bound values. They travel as one JSON array (`$1` of the statement); the SQL text only ever holds
 * references into it, never a value from the request.
 */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    const i = this.values.length - 1;
    return Array.isArray(value) ? `array(select jsonb_array_elements_text($1->${i}))` : `($1->>${i})`;
  }
  /** The value as json, for the record builders: its text as sent, as PostgREST reads a body. */
  json(value: unknown): string {
    return `${this.add(JSON.stringify(value))}::json`;
  }
}

export function column(rel: Relation, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) {
    throw new RestError(400, '42703', `column ${rel.name}.${name} does not exist`);
  }
  return col;
}

export function selectList(rel: Relation, items: SelectItem[]): string {
  return items
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const col = column(rel, item.column);
      return item.alias ? `_t.${ident(col.name)} as ${ident(item.alias)}` : `_t.${ident(col.name)}`;
    })
    .join(', ');
}

const comparison: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function filterSql(rel: Relation, filter: Filter, params: Params): string {
  if (filter.kind === 'logic') {
    const joined = filter.items
      .map((f) => filterSql(rel, f, params))
      .join(filter.op === 'and' ? ' and ' : ' or ');
    return filter.negate ? `not (${joined})` : `(${joined})`;
  }
  const col = column(rel, filter.column);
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

export function whereSql(rel: Relation, filters: Filter[], params: Params): string {
  if (filters.length === 0) return '';
  return ` where ${filters.map((f) => filterSql(rel, f, params)).join(' and ')}`;
}

function orderSql(rel: Relation, order: OrderItem[]): string {
  if (order.length === 0) return '';
  const items = order.map((o) => {
    const col = column(rel, o.column);
    const nulls = o.nulls ? ` nulls ${o.nulls}` : '';
    return `_t.${ident(col.name)} ${o.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${items.join(', ')}`;
}

/**
 * Wraps a row source (aliased `_t`) into one statement that answers the JSON array, count and, for a single-object
 * request, the first row (taken out of the array, which reads all of it again, so only when asked).
 */
export function jsonRows(source: string, list: string, single: boolean, total = 'null::int'): string {
  const one = single ? '(json_agg(_r) -> 0)::text' : 'null::text';
  return `select coalesce(json_agg(_r), '[]')::text as body, ${one} as one, count(*)::int as n,
                 ${total} as total
            from (select ${list} from ${source}) _r`;
}

function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * The read of `from` (a row source aliased `_t`, after an optional `with` clause) with the request's filters,
 * order, paging and select list, answering as `jsonRows` does. A count reads the same filters again, their values
 * bound again so the references stay simple; a planned count asks the planner instead of reading the rows.
 */
export function readSql(
  rel: Relation,
  from: string,
  q: ParsedQuery,
  count: Prefer['count'],
  single: boolean,
  params: Params,
  prelude = '',
): string {
  const where = whereSql(rel, q.filters, params);
  let source = `${from}${where}${orderSql(rel, q.order)}`;
  if (q.limit !== undefined) source += ` limit ${params.add(q.limit)}::bigint`;
  if (q.offset !== undefined) source += ` offset ${params.add(q.offset)}::bigint`;
  const list = selectList(rel, q.select);
  let total: string | undefined;
  if (count === 'planned') {
    const counted = `${prelude}select 1 from ${from}${whereSql(rel, q.filters, params)}`;
    total = `least(local_backend_plan.planned_rows(${literal(counted)}, $1), 2147483647)::int`;
  } else if (count) {
    total = `(select count(*)::int from ${from}${whereSql(rel, q.filters, params)})`;
  }
  return `${prelude}${jsonRows(`(select _t.* from ${source}) _t`, list, single, total)}`;
}

/** `Content-Range` of a read: the rows given and the total, when counted. */
export function contentRange(offset: number, n: number, total: number | undefined): string {
  const range = n === 0 ? '*' : `${offset}-${offset + n - 1}`;
  return `${range}/${total ?? '*'}`;
}

/** PostgREST's status for a counted read: 206 when the rows given are fewer than the total. */
export function rangeStatus(offset: number, n: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return n < total ? 206 : 200;
}
