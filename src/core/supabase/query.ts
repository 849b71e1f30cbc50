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
