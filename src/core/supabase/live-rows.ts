import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../models/read.ts';
import { readAllRows } from './query.ts';

export interface LiveRowsOptions {
  client: SupabaseClient;
  table: string;
  /** The primary-key column rows are merged and paged by (one). */
  keyColumns: readonly string[];
  /** The columns read (every one by default); changes that arrive live are cut down to them too. */
  columns?: readonly string[];
  /** The one column that must equal the one value. */
  filter: { column: string; value: string };
  /**
   * Rows whose column lies below the value are not read; the value is asked for anew at each read. Changes of
   * such rows still arrive live, so the caller keeps its own filter.
   */
  since?: { column: string; value: () => string };
  /** Every change: the whole current set of matching rows, in no particular order. */
  onRows: (rows: JsonMap[]) => void;
  /** A failed read, or a channel that could not join before the first set. */
  onError: (error: Error) => void;
}

export interface LiveRows {
  /** Leaves the channel and removes it from the client; nothing is delivered afterwards. Never fails. */
  close(): Promise<void>;
}

// Filter values travel inside the filter text, so only plain id-like values may go in.
const safeFilterValue = /^[\w.:@-]+$/;
const safeName = /^[a-z_][a-z0-9_]*$/i;

let channelCounter = 0;

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** Whether two reads of a row hold the same values, so the row read before can be kept as it is. */
function sameRow(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (x === y) return true;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    return JSON.stringify(x) === JSON.stringify(y);
  });
}

/**
 * A live row stream: the rows of `table` whose filter column equals the value, kept current by a
 * `postgres_changes` subscription. The rows are selected once the channel has joined, and again after every
 * (re)subscription; the changes that arrive while a select runs are replayed over its result, so neither a slow
 * join nor a reconnect leaves missed rows behind. Rows are merged by key: a row read again unchanged stays the same
 * object, and a select or a change that changes nothing tells nobody. Each stream has a channel name of its own,
 * so closing one never disturbs another of the same filter.
 */
export function openLiveRows(options: LiveRowsOptions): LiveRows {
  const { client, table, keyColumns, filter, since, columns, onRows, onError } = options;
  const names = [filter.column, ...keyColumns, ...(since ? [since.column] : []), ...(columns ?? [])];
  if (!safeName.test(table) || names.some((c) => !safeName.test(c))) {
    throw new Error(`Not a table or column name: ${table}.${filter.column}`);
  }
  if (keyColumns.length !== 1)
    throw new Error(`A live stream pages by its one key column, not ${keyColumns}`);
  if (!safeFilterValue.test(filter.value)) {
    throw new Error(`Not a value a live filter can carry: ${JSON.stringify(filter.value)}`);
  }

  let rows = new Map<string, Record<string, unknown>>();
  let closed = false;
  /** Whether the listener holds the current set: not before the first, nor after a failure was told. */
  let told = false;
  /** Whether the channel has joined at least once. */
  let joined = false;
  /** Changes received while a select runs, numbered, to replay over its result. */
  let held: { seq: number; change: Change }[] = [];
  let changeSeq = 0;
  let selectsRunning = 0;
  /** The last select started, and the newest one whose result the rows hold. */
  let selectRun = 0;
  let appliedRun = 0;

  const keyOf = (row: Record<string, unknown>): string =>
    keyColumns.map((column) => String(row[column])).join('\u0000');

  const hasKey = (row: Record<string, unknown> | undefined): row is Record<string, unknown> =>
    row !== undefined && keyColumns.every((column) => row[column] !== undefined && row[column] !== null);

  /** A changed row as a select would give it: only the columns read, so a later select finds it unchanged. */
  const cut = (row: Record<string, unknown>): Record<string, unknown> =>
    columns ? Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]])) : row;

  /** Answers whether the rows changed: deletes come for rows of any filter, updates of columns not read. */
  function apply(into: Map<string, Record<string, unknown>>, change: Change): boolean {
    if (change.eventType === 'DELETE') return hasKey(change.old) && into.delete(keyOf(change.old));
    if (!hasKey(change.new)) return false;
    const key = keyOf(change.new);
    const row = cut(change.new);
    const was = into.get(key);
    if (was !== undefined && sameRow(was, row)) return false;
    into.set(key, row);
    return true;
  }

  function emit(): void {
    if (closed) return;
    told = true;
    onRows([...rows.values()] as JsonMap[]);
  }

  function fail(error: unknown): void {
    told = false;
    onError(error instanceof Error ? error : new Error(String(error)));
  }

  async function select(): Promise<void> {
    const run = ++selectRun;
    const startedAfter = changeSeq;
    selectsRunning += 1;
    try {
      const wanted: string = columns ? columns.join(',') : '*';
      const from = since?.value();
      // Page by page past the backend's row cap; changes while any page is read are held and replayed.
      const data = await readAllRows(() => {
        const query = client.from(table).select(wanted).eq(filter.column, filter.value);
        return since && from !== undefined ? query.gte(since.column, from) : query;
      }, keyColumns[0]);
      // A newer select has already given the rows: this older one would only take them back.
      if (closed || run < appliedRun) return;
      const next = new Map<string, Record<string, unknown>>();
      for (const row of data) {
        const key = keyOf(row);
        const was = rows.get(key);
        next.set(key, was !== undefined && sameRow(was, row) ? was : row);
      }
      for (const { seq, change } of held) if (seq > startedAfter) apply(next, change);
      const changed = next.size !== rows.size || [...next].some(([key, row]) => rows.get(key) !== row);
      rows = next;
      appliedRun = run;
      if (changed || !told) emit();
    } catch (error) {
      // A newer select speaks for the rows now.
      if (closed || run < selectRun || run < appliedRun) return;
      fail(error);
    } finally {
      selectsRunning -= 1;
      if (selectsRunning === 0) held = [];
    }
  }

  channelCounter += 1;
  const name = `${table}_${filter.value}_${channelCounter}`;
  const channel: RealtimeChannel = client
    .channel(name)
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table, filter: `${filter.column}=eq.${filter.value}` },
      (change: Change) => {
        if (closed) return;
        changeSeq += 1;
        if (selectsRunning > 0) held.push({ seq: changeSeq, change });
        const changed = apply(rows, change);
        // Before the first set there is nothing whole to tell yet; the select's result brings this change along.
        if (appliedRun > 0 && (changed || !told)) emit();
      },
    )
    .subscribe((status, error) => {
      if (closed) return;
      if (status === 'SUBSCRIBED') {
        if (joined) {
          void select();
          return;
        }
        joined = true;
        // One select once joined: every change after it arrives on the channel, so the start reads the rows once
        // (a select before the join would have to be repeated after it).
        void select();
      } else if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && !joined) {
        // A feed that never started is a failure, even with a first set already read. Later failures keep the
        // last set; the client rejoins by itself and the next join selects again.
        fail(error ?? new Error(`The live feed of ${table} could not start (${status}).`));
      }
    });

  return {
    async close() {
      if (closed) return;
      closed = true;
      try {
        await client.removeChannel(channel);
      } catch {
        // A channel that cannot say goodbye is gone for this stream all the same.
      }
    },
  };
}
