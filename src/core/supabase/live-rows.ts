import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../../models/read.ts';
import { throwIfError } from './errors.ts';

export interface LiveRowsOptions {
  client: SupabaseClient;
  table: string;
  /** The primary-key columns rows are merged by. */
  keyColumns: readonly string[];
  /** The one column that must equal the one value. */
  filter: { column: string; value: string };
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

/**
 * A live row stream: the rows of `table` whose filter column equals the value, kept current by a
 * `postgres_changes` subscription. After every (re)subscription the rows are selected anew, and the changes that
 * arrive while that select runs are replayed over its result, so a reconnect never leaves missed rows behind.
 * Each stream has a channel name of its own, so closing one never disturbs another of the same filter.
 */
export function openLiveRows(options: LiveRowsOptions): LiveRows {
  const { client, table, keyColumns, filter, onRows, onError } = options;
  if (!safeName.test(table) || !safeName.test(filter.column) || keyColumns.some((c) => !safeName.test(c))) {
    throw new Error(`Not a table or column name: ${table}.${filter.column}`);
  }
  if (!safeFilterValue.test(filter.value)) {
    throw new Error(`Not a value a live filter can carry: ${JSON.stringify(filter.value)}`);
  }

  const rows = new Map<string, JsonMap>();
  let closed = false;
  let emitted = false;
  /** Changes held back while a select runs; null while none runs. */
  let pending: Change[] | null = null;
  /** Which select is current: a rejoin during a select supersedes it. */
  let selectRun = 0;

  const keyOf = (row: Record<string, unknown>): string =>
    keyColumns.map((column) => String(row[column])).join('\u0000');

  const hasKey = (row: Record<string, unknown> | undefined): row is Record<string, unknown> =>
    row !== undefined && keyColumns.every((column) => row[column] !== undefined && row[column] !== null);

  function apply(change: Change): void {
    if (change.eventType === 'DELETE') {
      if (hasKey(change.old)) rows.delete(keyOf(change.old));
    } else if (hasKey(change.new)) {
      rows.set(keyOf(change.new), change.new);
    }
  }

  function emit(): void {
    if (closed) return;
    emitted = true;
    onRows([...rows.values()]);
  }

  async function reselect(): Promise<void> {
    const run = ++selectRun;
    pending = [];
    try {
      const data = throwIfError(await client.from(table).select('*').eq(filter.column, filter.value));
      if (closed || run !== selectRun) return;
      if (!Array.isArray(data)) throw new TypeError('The backend answered no list of rows.');
      rows.clear();
      for (const row of data as Record<string, unknown>[]) rows.set(keyOf(row), row);
      for (const change of pending) apply(change);
      pending = null;
      emit();
    } catch (error) {
      if (closed || run !== selectRun) return;
      pending = null;
      onError(error instanceof Error ? error : new Error(String(error)));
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
        if (pending !== null) {
          pending.push(change);
          return;
        }
        apply(change);
        emit();
      },
    )
    .subscribe((status, error) => {
      if (closed) return;
      if (status === 'SUBSCRIBED') {
        void reselect();
      } else if ((status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') && !emitted) {
        // Later failures keep the last set; the client rejoins by itself and the next join re-selects.
        onError(error ?? new Error(`The live feed of ${table} could not start (${status}).`));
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
