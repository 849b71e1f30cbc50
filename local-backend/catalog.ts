/*
 * Reads the tables, views and functions of a Postgres database from its system catalogue and keeps
 * them in memory for lookup by name. Loading runs three queries in turn (columns, primary keys,
 * functions) and builds new maps from them, which replace the old ones together at the very end. A
 * query that fails therefore leaves the previous contents in place, and lookups before the first
 * load find nothing. Changes to the schema show up only after another load.
 */
import type { Db } from './db.ts';

export interface Column {
  name: string;
  /** The type as SQL names it, from the catalogue (`timestamp with time zone`, `public.status`, `text[]`). */
  type: string;
  /** The short type name realtime-js reads (`int4`, `timestamptz`, `_text`). */
  udt: string;
  /** A generated column: it can be read but never written. */
  generated: boolean;
}

export interface Table {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  /**
   * Column names in key order; empty for a view or a table without a primary key.
   */
  primaryKey: string[];
  /**
   * True when the table's replica identity is FULL.
   */
  replicaFull: boolean;
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** `void`, a composite row (`row`), or a plain value. */
  returns: 'void' | 'row' | 'value';
  /** The columns of a row result, when the catalogue knows them (a table type, a composite, out parameters). */
  columns?: Map<string, Column>;
  volatility: 'immutable' | 'stable' | 'volatile';
}

/** What the REST and realtime layers may name: tables, views and functions of the exposed schemas. */
export class Catalog {
  /**
   * Keyed by `schema.name`.
   */
  private tables = new Map<string, Table>();
  /**
   * Keyed by the bare name, as only `public` functions are loaded; overloads share one list.
   */
  private functions = new Map<string, DbFunction[]>();

  constructor(private readonly db: Db) {}

  async load(): Promise<void> {
    // One row per column. System columns have an `attnum` below 1, and dropped columns keep their
    // `pg_attribute` row, so both are filtered out. The null type modifier leaves lengths out of
    // the type: a `varchar(20)` reads as `character varying`.
    const cols = await this.db.query<{
      schema: string;
      table: string;
      column: string;
      type: string;
      udt: string;
      replica: string;
      generated: boolean;
    }>(
      `select n.nspname as schema, c.relname as table, a.attname as column,
              format_type(a.atttypid, null) as type, t.typname as udt, c.relreplident::text as replica,
              a.attgenerated::text <> '' as generated
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type t on t.oid = a.atttypid
        where n.nspname in ('public', 'storage') and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by n.nspname, c.relname, a.attnum`,
    );
    const tables = new Map<string, Table>();
    for (const row of cols.rows) {
      const key = `${row.schema}.${row.table}`;
      // The first column row of a table creates its entry and later rows add to it. Rows come in
      // `attnum` order, so the map iterates in the table's column order.
      let table = tables.get(key);
      if (!table) {
        table = {
          schema: row.schema,
          name: row.table,
          columns: new Map(),
          primaryKey: [],
          replicaFull: row.replica === 'f',
        };
        tables.set(key, table);
      }
      table.columns.set(row.column, {
        name: row.column,
        type: row.type,
        udt: row.udt,
        generated: row.generated,
      });
    }
    // The ordinality keeps the order the key was declared in: `primary key (b, a)` gives b, then
    // a, even if the table lists a first.
    const pks = await this.db.query<{ schema: string; table: string; column: string }>(
      `select n.nspname as schema, c.relname as table, a.attname as column
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join lateral unnest(i.indkey) with ordinality k(attnum, ord) on true
         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
        where i.indisprimary and n.nspname in ('public', 'storage')
        order by n.nspname, c.relname, k.ord`,
    );
    for (const row of pks.rows) tables.get(`${row.schema}.${row.table}`)?.primaryKey.push(row.column);

    // `prokind = 'f'` leaves out procedures, aggregates and window functions. The result columns
    // come from the composite return type if there is one, else from the output parameters, else
    // they are null.
    const fns = await this.db.query<{
      schema: string;
      name: string;
      arg_names: string[] | null;
      arg_types: string[] | null;
      arg_modes: string[] | null;
      nargs: number;
      ndefaults: number;
      retset: boolean;
      rettype: string;
      typtype: string;
      volatile: string;
      result_columns: { name: string; type: string; udt: string }[] | null;
    }>(
      `select n.nspname as schema, p.proname as name, p.proargnames as arg_names, p.provolatile::text as volatile,
              case when rt.typrelid <> 0 then
                     (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, null),
                                                        'udt', t.typname) order by a.attnum)
                        from pg_attribute a join pg_type t on t.oid = a.atttypid
                       where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped)
                   when p.proallargtypes is not null then
                     (select json_agg(json_build_object('name', x.name, 'type', format_type(x.type, null),
                                                        'udt', t.typname) order by x.ord)
                        from unnest(p.proallargtypes, p.proargmodes, p.proargnames) with ordinality x(type, mode, name, ord)
                        join pg_type t on t.oid = x.type
                       where x.mode in ('o', 'b', 't'))
              end as result_columns,
              array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
              p.proargmodes::text[] as arg_modes, p.pronargs as nargs, p.pronargdefaults as ndefaults,
              p.proretset as retset, format_type(p.prorettype, null) as rettype, rt.typtype::text as typtype
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         join pg_type rt on rt.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`,
    );
    const functions = new Map<string, DbFunction[]>();
    for (const f of fns.rows) {
      const names = f.arg_names ?? [];
      const types = f.arg_types ?? [];
      const modes = f.arg_modes;
      const inputs: { name: string; type: string }[] = [];
      types.forEach((type, i) => {
        // Postgres stores no modes when every argument is a plain input. Names, types and modes
        // run in parallel over inputs and outputs alike, so they must be read by the same index
        // before outputs are dropped.
        const mode = modes ? modes[i] : 'i';
        if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[i] ?? '', type });
      });
      // Defaults can only sit on the last inputs, so a count is enough: with 3 inputs and 1
      // default, `firstDefault` is 2 and only the third argument may be omitted.
      const firstDefault = f.nargs - f.ndefaults;
      const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= firstDefault }));
      // `record` is a pseudo-type, not a composite, so it is matched by name. A function with a
      // single output column, such as `returns table (id int)`, has that column's type as its
      // return type and counts as a value.
      const returns: DbFunction['returns'] =
        f.rettype === 'void' ? 'void' : f.typtype === 'c' || f.rettype === 'record' ? 'row' : 'value';
      const volatility = f.volatile === 'i' ? 'immutable' : f.volatile === 's' ? 'stable' : 'volatile';
      const fn: DbFunction = {
        schema: f.schema,
        name: f.name,
        args,
        returnsSet: f.retset,
        returns,
        volatility,
      };
      // The check on `returns` matters because a single output parameter also yields result
      // columns. A bare `record` without output parameters has none, so `columns` stays unset.
      if (returns === 'row' && f.result_columns && f.result_columns.length > 0) {
        fn.columns = new Map(
          f.result_columns.map((c) => [c.name, { name: c.name, type: c.type, udt: c.udt, generated: false }]),
        );
      }
      const list = functions.get(f.name) ?? [];
      list.push(fn);
      functions.set(f.name, list);
    }
    this.tables = tables;
    this.functions = functions;
  }

  table(schema: string, name: string): Table | undefined {
    return this.tables.get(`${schema}.${name}`);
  }

  /**
   * Gives every overload, leaving the choice by arguments to the caller; an unknown name gives an
   * empty list.
   */
  functionsNamed(name: string): DbFunction[] {
    return this.functions.get(name) ?? [];
  }
}

/** Quotes an identifier that has already been checked against the catalogue. */
export function ident(name: string): string {
  // A quote inside the name is doubled so it cannot end the identifier early: `a"b` becomes
  // `"a""b"`.
  return `"${name.replace(/"/g, '""')}"`;
}
