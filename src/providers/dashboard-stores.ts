import type { QueryClient } from '@tanstack/react-query';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { errorText } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid, readAllRows } from '../core/supabase/query.ts';
import { DateTime } from '../core/time/date-time.ts';
import { dayText } from '../core/time/local-day.ts';
import type { JsonMap } from '../models/read.ts';
import { type BusinessReservation, reservationColumns } from '../models/reservation.ts';
import { BusinessReview } from '../models/review.ts';
import { queryClient as appQueryClient } from './query-client.ts';
import {
  firstDayRead,
  liveBookingList,
  reservationsKey,
  reservationsProvider,
  type StoreDeps,
} from './reservations-store.ts';

export interface DashboardStats {
  todayReservations: number;
  pendingRequests: number;
  /** Seven day texts ("yyyy-MM-dd"), oldest first, each with its count of kept bookings. */
  weekCounts: Record<string, number>;
}

export interface ReviewStats {
  reviewCount: number;
  avgRating: number;
}

/** The local date of a moment as "yyyy-MM-dd". */
export function dateStr(date: DateTime): string {
  const local = date.toLocal();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${local.year}-${pad(local.month)}-${pad(local.day)}`;
}

const WEEK_STATUSES: ReadonlySet<string> = new Set(['confirmed', 'checkedIn', 'completed']);

/** The booking figures of the home dashboard. */
export function dashboardStats(
  bookings: readonly BusinessReservation[],
  now: DateTime = DateTime.now(),
): DashboardStats {
  const local = now.toLocal();
  const today = dateStr(local);
  const weekCounts: Record<string, number> = {};
  // Calendar days back from today, so a daylight-saving change neither repeats nor skips a day.
  for (let n = 6; n >= 0; n--)
    weekCounts[dateStr(DateTime.local(local.year, local.month, local.day - n))] = 0;

  let todayReservations = 0;
  let pendingRequests = 0;
  for (const booking of bookings) {
    const day = dateStr(booking.date);
    if (day === today) todayReservations += 1;
    if (booking.status === 'pending') pendingRequests += 1;
    if (WEEK_STATUSES.has(booking.status) && day in weekCounts) weekCounts[day] = (weekCounts[day] ?? 0) + 1;
  }
  return { todayReservations, pendingRequests, weekCounts };
}

/**
 * The venue's booking figures, worked out from its live booking list and again on every change of it. A
 * screen that gets no data yet (loading, or a failed list) shows the figures of no bookings.
 */
export function dashboardStatsProvider(venueId: string, deps: StoreDeps = {}) {
  return queryOptions({
    ...reservationsProvider(venueId, deps),
    // Asked again on every draw, so a draw after midnight counts the new day; the same list and day cost nothing.
    select: (bookings: BusinessReservation[]) => statsOfList(bookings),
  });
}

// The figures of a list seen before on the same day are not worked out again on the next draw.
const statsByList = new WeakMap<readonly BusinessReservation[], { day: string; stats: DashboardStats }>();

export function statsOfList(bookings: readonly BusinessReservation[]): DashboardStats {
  const now = DateTime.now();
  const day = dateStr(now);
  const kept = statsByList.get(bookings);
  if (kept?.day === day) return kept.stats;
  const stats = dashboardStats(bookings, now);
  statsByList.set(bookings, { day, stats });
  return stats;
}

/**
 * The bookings the home figures count, read once without the live channel: the live list reads only once its
 * channel has joined, so the figures are drawn from these meanwhile. The live list's window, narrowed to the rows
 * a figure counts (pending, checked in, or dated within the week), so they give the same figures. Only shown
 * while the live list has not come; that list alone follows changes.
 */
export function figuresAheadProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: ['figuresAhead', venueId] as const,
    queryFn: async (): Promise<BusinessReservation[]> => {
      const local = DateTime.now().toLocal();
      const week = dayText(DateTime.local(local.year, local.month, local.day - 7));
      const from = firstDayRead();
      // A busy venue's week is thousands of bookings: every page of them.
      const rows = await readAllRows(() =>
        client
          .from('reservations')
          .select(reservationColumns.join(','))
          .eq('business_id', venueId)
          .gte('date', from)
          .or(`status.eq.pending,checked_in_at.not.is.null,date.gte.${week}`),
      );
      // Anything but a list of rows fails here, and the figures wait for the live list.
      return liveBookingList(rows as JsonMap[]);
    },
    // Wanted only until the live list comes; a failure leaves the figures waiting for that list.
    gcTime: 10_000,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

/** The bookings read ahead for the figures while `waiting` for the live list; none once it is there. */
export function useFiguresAhead(
  venueId: string,
  waiting: boolean,
  deps: StoreDeps = {},
  queryClient?: QueryClient,
): BusinessReservation[] | undefined {
  const wanted = waiting && isUuid(venueId);
  const ahead = useQuery({ ...figuresAheadProvider(venueId, deps), enabled: wanted }, queryClient);
  return wanted ? ahead.data : undefined;
}

/** The bookings the home figures count: the live list once it is there, until then those read ahead. */
export function useFigureBookings(
  venueId: string,
  deps: StoreDeps = {},
  queryClient?: QueryClient,
): readonly BusinessReservation[] | undefined {
  const live = useQuery(reservationsProvider(venueId, deps), queryClient);
  const ahead = useFiguresAhead(venueId, live.status === 'pending', deps, queryClient);
  return live.data ?? ahead;
}

/** The figures from what the live list holds now, outside React. */
export function readDashboardStats(
  venueId: string,
  queryClient: QueryClient = appQueryClient,
): DashboardStats {
  const query = queryClient.getQueryCache().find({ queryKey: reservationsKey(venueId), exact: true });
  const bookings = query?.state.status === 'success' ? (query.state.data as BusinessReservation[]) : [];
  return dashboardStats(bookings ?? []);
}

export function useDashboardStats(venueId: string): DashboardStats {
  // A stream that failed after its first value keeps that value as data; the figures read it as none.
  const query = useQuery(dashboardStatsProvider(venueId));
  return query.status === 'success' ? query.data : dashboardStats([]);
}

const NO_REVIEWS: ReviewStats = Object.freeze({ reviewCount: 0, avgRating: 0 });

/** The review figures of the venue; a failure (also a rating that is no number) gives zeros. */
export function reviewStatsProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: ['reviewStats', venueId] as const,
    queryFn: async (): Promise<ReviewStats> => {
      try {
        const rows = await readAllRows(() =>
          client.from('reviews').select('id, rating').eq('business_id', venueId),
        );
        if (rows.length === 0) return NO_REVIEWS;
        let sum = 0;
        for (const row of rows) {
          if (typeof row.rating !== 'number' || !Number.isFinite(row.rating)) return NO_REVIEWS;
          sum += row.rating;
        }
        return { reviewCount: rows.length, avgRating: sum / rows.length };
      } catch {
        return NO_REVIEWS;
      }
    },
  });
}

/** The venue's reviews, newest first; dropped when no screen watches it; a failure gives an empty list. */
export function reviewsProvider(venueId: string, deps: StoreDeps = {}) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: ['reviews', venueId] as const,
    gcTime: 0,
    queryFn: async (): Promise<BusinessReview[]> => {
      try {
        const rows = await readAllRows(() => client.from('reviews').select('*').eq('business_id', venueId));
        // The pages come by id: newest first here.
        return rows
          .map((row) => BusinessReview.fromMap(row as JsonMap))
          .sort((a, b) => b.createdAt.epochMicros - a.createdAt.epochMicros);
      } catch {
        return [];
      }
    },
  });
}

/**
 * Stores the owner's reply to a review. Never throws; answers whether the reply was stored (the row comes back,
 * so a reply the backend refused, or a review that is not there, counts as not stored).
 */
export async function replyToReview(reviewId: string, reply: string, deps: StoreDeps = {}): Promise<boolean> {
  const client = deps.client ?? supabase;
  try {
    const rows = throwIfError(
      await client.from('reviews').update({ owner_reply: reply }).eq('id', reviewId).select('id'),
    ) as JsonMap[] | null;
    if (!rows || rows.length === 0) throw new Error('The reply was not stored.');
    return true;
  } catch (error) {
    console.debug(`[Business] replyToReview error: ${errorText(error)}`);
    return false;
  }
}
