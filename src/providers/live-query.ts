import type { QueryClient, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import { hashKey } from '@tanstack/react-query';
import type { LiveRows } from '../core/supabase/live-rows.ts';
import type { JsonMap } from '../models/read.ts';

export interface LiveSource {
  /** Opens the stream; every event hands over the whole current set of rows. */
  open(handlers: { onRows: (rows: JsonMap[]) => void; onError: (error: Error) => void }): LiveRows;
}

/** Open streams per query client and query: one per query, replaced when the query is computed again. */
const streams = new WeakMap<QueryClient, Map<string, LiveRows>>();

function streamsOf(queryClient: QueryClient): Map<string, LiveRows> {
  let open = streams.get(queryClient);
  if (!open) {
    const created = new Map<string, LiveRows>();
    open = created;
    streams.set(queryClient, created);
    // A query dropped from the cache (a cleared cache, a signed-out run) takes its stream with it.
    queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'removed') return;
      const hash = event.query.queryHash;
      const stream = created.get(hash);
      if (stream) {
        created.delete(hash);
        void stream.close();
      }
    });
  }
  return open;
}

/**
 * The query function of a live value: it opens the stream and settles with its first value; every later event
 * replaces the cached value. A stream stays open for as long as its query lives: computing the query again (an
 * invalidation) closes the old stream and opens a new one. A failure after the first value puts the query in error
 * until the next good event.
 */
export function liveQueryFn<T>(
  source: LiveSource,
  map: (rows: JsonMap[]) => T,
): (context: QueryFunctionContext) => Promise<T> {
  return ({ client: queryClient, queryKey }) => {
    const open = streamsOf(queryClient);
    const hash = hashKey(queryKey);
    const previous = open.get(hash);
    if (previous) void previous.close();

    return new Promise<T>((resolve, reject) => {
      let first = true;
      let stream: LiveRows | undefined;
      const current = () => stream !== undefined && open.get(hash) === stream;

      const fail = (error: Error) => {
        if (first) {
          first = false;
          reject(error);
          return;
        }
        if (!current()) return;
        const query = queryClient.getQueryCache().find({ queryKey: queryKey as QueryKey, exact: true });
        query?.setState({ status: 'error', error, fetchStatus: 'idle' });
      };

      const onRows = (rows: JsonMap[]) => {
        let value: T;
        try {
          value = map(rows);
        } catch (error) {
          fail(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (first) {
          first = false;
          resolve(value);
        } else if (current()) {
          queryClient.setQueryData(queryKey, value);
        }
      };

      try {
        stream = source.open({ onRows, onError: fail });
        open.set(hash, stream);
      } catch (error) {
        reject(error);
      }
    });
  };
}

/** Closes every live stream of the query client (the end of a test run, or of a session). */
export async function closeLiveStreams(queryClient: QueryClient): Promise<void> {
  const open = streams.get(queryClient);
  if (!open) return;
  const all = [...open.values()];
  open.clear();
  await Promise.all(all.map((stream) => stream.close()));
}
