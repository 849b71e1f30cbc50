import { queryOptions } from '@tanstack/react-query';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import { isUuid } from '../core/supabase/query.ts';
import type { JsonMap } from '../models/read.ts';
import {
  type BusinessReservation,
  type ReservationStatus,
  reservationColumns,
  reservationStatusText,
} from '../models/reservation.ts';
import { FIRST_SCREEN_ROWS } from './first-bookings-ahead.ts';
import { firstDayRead, liveBookingList, type StoreDeps } from './reservations-store.ts';

export { FIRST_SCREEN_ROWS } from './first-bookings-ahead.ts';

/**
 * The newest bookings of some statuses, read once without the live channel: a phone shows about four cards, so
 * a tab can draw its first screenful from these while the channel joins and the whole list (thousands of rows)
 * is read. Only shown until the live list is there; that list alone follows changes. The same window and order
 * as the live list, so these are its first bookings of the statuses.
 */
export function firstScreenProvider(
  venueId: string,
  statuses: readonly ReservationStatus[],
  deps: StoreDeps = {},
) {
  const client = deps.client ?? supabase;
  return queryOptions({
    queryKey: ['reservationsFirstScreen', venueId, [...statuses]] as const,
    queryFn: async () => {
      if (!isUuid(venueId)) return [] as BusinessReservation[];
      const data = throwIfError(
        await client
          .from('reservations')
          .select(reservationColumns.join(','))
          .eq('business_id', venueId)
          .gte('date', firstDayRead())
          .in('status', statuses.map(reservationStatusText))
          .order('created_at', { ascending: false })
          .limit(FIRST_SCREEN_ROWS),
      );
      if (!Array.isArray(data)) throw new TypeError('The backend answered no list of rows.');
      return liveBookingList(data as unknown as JsonMap[]);
    },
    // Needed only until the live list comes; a later visit finds that list and reads none of these.
    gcTime: 0,
  });
}
