import type { SupabaseClient } from '@supabase/supabase-js';
import { readAllRows } from '../../../core/supabase/query.ts';
import type { JsonMap } from '../../../models/read.ts';
import { type Busy, busyFromRows } from './booking-rules.ts';

/** The taken intervals with the day ("yyyy-MM-dd") they belong to. */
export interface DayBusy {
  day: string | null;
  busy: Busy[];
}

export const noBusy: DayBusy = { day: null, busy: [] };

/** Reads the venue's live bookings of one day as intervals per seat; a failure throws. */
export async function loadBusy(client: SupabaseClient, businessId: string, day: string): Promise<Busy[]> {
  // A busy day is more bookings than one read answers; a booking missed here would be booked twice.
  const rows = await readAllRows(() =>
    client
      .from('reservations')
      .select('id, selected_table_id, station_id, selected_pcs, time_slot, duration_hrs, customer_name')
      .eq('business_id', businessId)
      .eq('date', day)
      .in('status', ['pending', 'confirmed', 'checked_in']),
  );
  return busyFromRows(rows as JsonMap[]);
}

/**
 * The intervals after a load of `day`: a loaded list replaces them. A failure keeps them only when they are of
 * the same day; another day's bookings would lock the wrong seats, so they go and the backend decides on save.
 */
export function afterBusyLoad(current: DayBusy, day: string, loaded: Busy[] | null): DayBusy {
  if (loaded) return { day, busy: loaded };
  return current.day === day ? current : { day, busy: [] };
}

/** Hands out numbers to overlapping loads so that only the newest one writes its answer. */
export class LatestOnly {
  private last = 0;

  begin(): () => boolean {
    const mine = ++this.last;
    return () => mine === this.last;
  }
}
