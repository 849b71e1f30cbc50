import type { SupabaseClient } from '@supabase/supabase-js';
import { ChannelSlot } from '../../core/supabase/channels.ts';
import { readAllRows } from '../../core/supabase/query.ts';
import type { PcStation } from '../../models/seats.ts';
import {
  bookedNow,
  dateText,
  liveStatuses,
  minuteOf,
  type ReservationRow,
  stationStatusAt,
} from './floor-plan-model.ts';

type Row = ReservationRow & { readonly date?: string | null };

/**
 * Stations booked at this minute. Reads today's bookings of the venue and yesterday's, whose windows may run past
 * midnight. Throws on a failed read or a row that cannot be read.
 */
export async function fetchBookedNow(
  client: SupabaseClient,
  venueId: string,
  now: Date,
): Promise<{ reserved: Set<string>; pending: Set<string> }> {
  const today = dateText(now);
  const yesterday = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  // Two days of a busy venue are more bookings than one read answers.
  const rows = (await readAllRows(() =>
    client
      .from('reservations')
      .select('id, selected_pcs, time_slot, duration_hrs, status, date')
      .eq('business_id', venueId)
      .in('date', [today, yesterday])
      .in('status', [...liveStatuses]),
  )) as Row[];
  return bookedNow(
    rows.filter((row) => row.date === today),
    rows.filter((row) => row.date === yesterday),
    minuteOf(now),
  );
}

/** Who holds each station at that time of today. Throws on a failed read, so that no failure passes for "free". */
export async function fetchStationStatusAt(
  client: SupabaseClient,
  venueId: string,
  stations: readonly PcStation[],
  hour: number,
  minute: number,
  now: Date,
  customerWord: string,
): Promise<Map<string, string>> {
  const rows = (await readAllRows(() =>
    client
      .from('reservations')
      .select('id, selected_pcs, time_slot, duration_hrs, customer_name')
      .eq('business_id', venueId)
      .eq('date', dateText(now))
      .in('status', [...liveStatuses]),
  )) as ReservationRow[];
  return stationStatusAt(rows, stations, hour * 60 + minute, now, customerWord);
}

/**
 * Calls `changed` on every change of the venue's bookings, so that a booking made for now reaches the plan at once
 * instead of on the next minute. Answers the stop.
 */
export function watchBookings(client: SupabaseClient, venueId: string, changed: () => void): () => void {
  const slot = new ChannelSlot(client);
  void slot
    .open(`floor_plan_bookings_${venueId}`, (channel) =>
      channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'reservations', filter: `business_id=eq.${venueId}` },
        () => changed(),
      ),
    )
    .catch(() => undefined);
  return () => void slot.close();
}
