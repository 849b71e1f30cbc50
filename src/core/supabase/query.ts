import { throwIfError } from './errors.ts';

/** Backend ids are UUIDs; hexadecimal letters of either case pass. */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * True when the id is a backend id. Any other id (the empty id of a record never saved, a "local-" id) has never
 * been stored: such records are inserted without an id, and deletes skip them.
 */
export function isUuid(id: string | null | undefined): id is string {
  return typeof id === 'string' && uuidPattern.test(id);
}

export type SortDirection = 'asc' | 'desc';

interface Orderable<Q> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Q;
}

/**
 * Applies the orders one after the other, always with nulls last: supabase-js sends no nulls modifier unless asked,
 * and PostgreSQL then puts nulls first on a descending order.
 */
export function orderNullsLast<Q extends Orderable<Q>>(
  query: Q,
  ...orders: Array<[string, SortDirection]>
): Q {
  let ordered = query;
  for (const [column, direction] of orders) {
    ordered = ordered.order(column, { ascending: direction === 'asc', nullsFirst: false });
  }
  return ordered;
}

/** The `not.in` filter value `("a","b")`; only UUID-checked ids ever reach it, since supabase-js sends it raw. */
export function uuidListFilter(ids: Iterable<string>): string {
  const checked: string[] = [];
  for (const id of ids) {
    if (!isUuid(id)) throw new Error(`Not a backend id: ${JSON.stringify(id)}`);
    checked.push(`"${id}"`);
  }
  return `(${checked.join(',')})`;
}

/**
 * Rows per page of a whole read. A hosted project answers at most its `max_rows` rows per read (see
 * supabase/config.toml), which must be at least this: a shorter page would read as the last one.
 */
export const PAGE_ROWS = 1000;
let pageRows = PAGE_ROWS;

/** Pages of `rows` rows, for tests that give their owner a smaller cap; `null` puts the page size back. */
export function setPageRows(rows: number | null): void {
  pageRows = rows ?? PAGE_ROWS;
}

interface KeysetQuery<Q> extends PromiseLike<{ data: unknown; error: unknown; status?: number }> {
  gt(column: string, value: unknown): Q;
  order(column: string, options: { ascending: boolean }): Q;
  limit(count: number): Q;
}

/**
 * Every row of a read past the backend's row cap, page by page by the unique `key` in order (each page starts
 * after the last key read), so a row added or removed between pages neither skips nor repeats others. `read`
 * builds the read anew for each page, without an order of its own; the rows come in key order.
 */
export async function readAllRows<Q extends KeysetQuery<Q>>(
  read: () => Q,
  key = 'id',
): Promise<Record<string, unknown>[]> {
  const rows: Record<string, unknown>[] = [];
  let after: unknown;
  for (;;) {
    const query = after === undefined ? read() : read().gt(key, after);
    const page = throwIfError(await query.order(key, { ascending: true }).limit(pageRows));
    if (!Array.isArray(page)) throw new TypeError('The backend answered no list of rows.');
    for (const row of page) rows.push(row);
    if (page.length < pageRows) return rows;
    after = page[page.length - 1][key];
    // Without its key the next page would start over: refused rather than read for ever.
    if (after === undefined || after === null) throw new TypeError(`A row read has no ${key}.`);
  }
}
