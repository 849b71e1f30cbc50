import { ErrorLog, errorText } from '../core/diagnostics/error-log.ts';
import { supabase } from '../core/supabase/client.ts';
import { throwIfError } from '../core/supabase/errors.ts';
import type { JsonMap } from '../models/read.ts';
import { type ReservationStatus, reservationStatusText } from '../models/reservation.ts';
import { bookingStatusNotice, type StoreDeps } from './reservations-store.ts';

// Apart from the bookings' reads: only the screens that change a booking load it, not the home screen.

/**
 * Accepts (confirmed) or declines (cancelled) a booking. Never throws: answers whether the backend took the
 * change. A decline is then told to the customer with the name of the booking's own venue.
 */
export async function updateReservationStatus(
  reservationId: string,
  status: ReservationStatus,
  deps: StoreDeps = {},
): Promise<boolean> {
  const client = deps.client ?? supabase;
  let businessId: string | null;
  try {
    // The id comes back, so a change the backend refused (no row updated) is not taken for done.
    const data = throwIfError(
      await client
        .from('reservations')
        .update({ status: reservationStatusText(status) })
        .eq('id', reservationId)
        .select('id, business_id'),
    ) as JsonMap[] | null;
    const row = data?.[0];
    if (!row) throw new Error('The booking was not changed.');
    businessId = typeof row.business_id === 'string' ? row.business_id : null;
  } catch (error) {
    console.debug(`[Business] updateReservationStatus error: ${errorText(error)}`);
    void ErrorLog.report(error, 'updateReservationStatus', error instanceof Error ? error.stack : undefined);
    return false;
  }

  if (status === 'cancelled') {
    try {
      let venueName = '';
      if (businessId !== null) {
        const venue = throwIfError(
          await client.from('businesses').select('name').eq('id', businessId).maybeSingle(),
        ) as JsonMap | null;
        venueName = typeof venue?.name === 'string' ? venue.name : '';
      }
      await bookingStatusNotice()(reservationId, venueName);
    } catch (error) {
      void ErrorLog.report(
        error,
        'bookingStatusNotification',
        error instanceof Error ? error.stack : undefined,
      );
    }
  }
  return true;
}
