/*
 * Describes the two backend reads of the reports page as query options: each calls a procedure and
 * passes on its reply only if it is a plain object.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { queryOptions } from '@tanstack/react-query';
import { callProcedure, dayText } from '../../core/supabase/procedures.ts';
import { DateTime } from '../../core/time/date-time.ts';
import { type Json, rangeBounds, type VenueRange } from './report-rules.ts';

/**
 * Throwing makes the query fail, so a malformed reply shows up as an error and not as an empty
 * report. Null needs its own test because its `typeof` is also "object".
 */
function asMap(reply: unknown, what: string): Json {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new TypeError(`The ${what} reply is no map.`);
  }
  return reply as Json;
}

/** The report of one venue and period; dropped as soon as no page watches it. */
export function venueReportProvider(client: SupabaseClient, businessId: string, range: VenueRange) {
  return queryOptions({
    queryKey: ['venueReport', businessId, range],
    gcTime: 0,
    queryFn: async () => {
      // Worked out at each fetch, since the key holds only the range: a refetch after midnight
      // asks for the new day.
      const [from, to] = rangeBounds(range);
      const reply = await callProcedure(client, 'business_report', {
        p_business_id: businessId,
        p_from: dayText(from),
        p_to: dayText(to),
      });
      return asMap(reply, 'report');
    },
  });
}

/**
 * First part of the key, so one prefix can match the insights of every venue and period.
 */
export const insightsKey = 'venueInsights';

/** The insights of a venue between two days; the times are reduced to their dates for the key. */
export function venueInsightsProvider(
  client: SupabaseClient,
  businessId: string,
  from: DateTime,
  to: DateTime,
) {
  // Without this cut, an end time that moves on would make a new key, and a new fetch, each time.
  const fromDay = dayText(DateTime.local(from.year, from.month, from.day));
  const toDay = dayText(DateTime.local(to.year, to.month, to.day));
  return queryOptions({
    queryKey: [insightsKey, businessId, fromDay, toDay],
    gcTime: 0,
    queryFn: async () =>
      asMap(
        await callProcedure(client, 'business_insights', {
          p_business_id: businessId,
          p_from: fromDay,
          p_to: toDay,
        }),
        'insights',
      ),
  });
}
