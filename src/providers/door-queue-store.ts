import type { QueryClient } from '@tanstack/react-query';
import { queryOptions } from '@tanstack/react-query';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { orderNullsLast } from '../core/supabase/query.ts';
import { DateTime, MICROS_PER_MINUTE, MICROS_PER_SECOND } from '../core/time/date-time.ts';
import { QueueEntry } from '../models/queue-entry.ts';
import type { JsonMap } from '../models/read.ts';
import { queryClient as appQueryClient } from './query-client.ts';
import { rereadAfterChange } from './reread.ts';
import type { StoreDeps } from './reservations-store.ts';

/** Parties older than this have left the open queue. */
const OPEN_WINDOW_MICROS = 21_600 * MICROS_PER_SECOND;
/** Seated parties of this window make the typical wait. */
const WAIT_WINDOW_MICROS = 14_400 * MICROS_PER_SECOND;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A moment that long before now, in UTC with a trailing Z. */
function utcSince(micros: number): string {
  return DateTime.nowUtc().add(-micros).toIso();
}

export const doorQueueKey = (venueId: string) => ['doorQueue', venueId] as const;
export const queueWaitTodayKey = (venueId: string) => ['queueWaitToday', venueId] as const;

/** The venue's open queue of the last 6 hours, oldest first; a failure is logged and kept as the error. */
export function doorQueueProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: doorQueueKey(venueId),
    queryFn: async (): Promise<QueueEntry[]> => {
      if (venueId === '') return [];
      try {
        const query = client
          .from('door_queue')
          .select('*')
          .eq('business_id', venueId)
          .in('status', ['waiting', 'called'])
          .gte('created_at', utcSince(OPEN_WINDOW_MICROS));
        const rows = throwIfError(await orderNullsLast(query, ['created_at', 'asc'])) as JsonMap[];
        return rows.map((row) => QueueEntry.fromMap(row)).filter((entry) => entry.isOpen);
      } catch (error) {
        void ErrorLog.report(error, 'doorQueue', stackOf(error));
        throw error;
      }
    },
  });
}

function readTime(value: unknown): DateTime | null {
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

/** Whole minutes from joining to being seated, for each row whose two times both read. */
export function seatedWaits(rows: readonly JsonMap[]): number[] {
  const waits: number[] = [];
  for (const row of rows) {
    const created = readTime(row.created_at);
    const ended = readTime(row.ended_at);
    if (created === null || ended === null) continue;
    waits.push(Math.trunc(ended.difference(created) / MICROS_PER_MINUTE));
  }
  return waits;
}

/** The middle wait (of an even count the upper of the two middle ones), or none without waits. */
export function typicalWait(waits: readonly number[]): number | null {
  if (waits.length === 0) return null;
  const sorted = [...waits].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? null;
}

/** The typical wait in minutes of the parties seated from the queue in the last 4 hours; none on failure. */
export function queueWaitTodayProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: queueWaitTodayKey(venueId),
    queryFn: async (): Promise<number | null> => {
      if (venueId === '') return null;
      try {
        const rows = throwIfError(
          await client
            .from('door_queue')
            .select('created_at, ended_at')
            .eq('business_id', venueId)
            .eq('status', 'seated')
            .gte('created_at', utcSince(WAIT_WINDOW_MICROS)),
        ) as JsonMap[];
        return typicalWait(seatedWaits(rows));
      } catch (error) {
        void ErrorLog.report(error, 'queueWaitToday', stackOf(error));
        return null;
      }
    },
  });
}

/** Reads the venue's queue and typical wait again (now, when watched; else when next watched). */
export async function refreshQueue(
  businessId: string,
  queryClient: QueryClient = appQueryClient,
): Promise<void> {
  await Promise.all(
    [doorQueueKey(businessId), queueWaitTodayKey(businessId)].map((queryKey) =>
      rereadAfterChange(queryClient, queryKey, { exact: true }),
    ),
  );
}
