import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { supabase } from '../../core/supabase/client.ts';
import { createProcedures, type Procedures } from '../../core/supabase/procedures.ts';
import type { PcStation } from '../../models/seats.ts';
import type { FirstBookingsAhead } from '../../providers/first-bookings-ahead.ts';
import { queryClient as appQueryClient } from '../../providers/query-client.ts';
import { businessProfileProvider, pcStationsProvider } from '../../providers/venue-providers.ts';
import { useVenueRow } from '../shell/current-venue.ts';
import { openPhoneBooking } from './phone-booking-hook.ts';

/** What the reservations screen talks to; the app's own by default, a test's backend client in tests. */
export interface ReservationDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  /** The current venue's id; undefined follows the venue store. */
  venueId?: string | null;
  /** The venue's stations; undefined follows the stations store. */
  stations?: readonly PcStation[];
  openQrScan?: () => void;
  /** Opens the phone booking sheet for the venue. */
  openManualBooking?: (venueId: string) => void;
  /** A first screenful read ahead, and the owner it stands for; undefined follows the app's start. */
  bookingsAhead?: { read: FirstBookingsAhead; ownerId: string };
}

export const ReservationDepsContext = createContext<Partial<ReservationDeps> | null>(null);

export { setManualBookingOpener } from './phone-booking-hook.ts';

function defaultQrScan(): void {
  // Loaded on demand: the router itself imports this screen.
  void import('../../router.tsx').then((m) => m.push('/qr-scan'));
}

export interface ResolvedDeps {
  client: SupabaseClient;
  queryClient: QueryClient;
  procedures: Procedures;
  openQrScan: () => void;
  openManualBooking: (venueId: string) => void;
}

export function useReservationDeps(): ResolvedDeps {
  const given = useContext(ReservationDepsContext);
  const client = given?.client ?? supabase;
  return useMemo(
    () => ({
      client,
      queryClient: given?.queryClient ?? appQueryClient,
      procedures: createProcedures(client),
      openQrScan: given?.openQrScan ?? defaultQrScan,
      openManualBooking: given?.openManualBooking ?? openPhoneBooking,
    }),
    [client, given],
  );
}

export function useVenueId(): string | null {
  const given = useContext(ReservationDepsContext);
  // The bookings need only the venue's id: they are read while its menu and seats still load.
  const venue = useVenueRow();
  if (given && given.venueId !== undefined) return given.venueId;
  return venue?.id ?? null;
}

const noStations: readonly PcStation[] = [];

function stationsStore(venueId: string | null) {
  try {
    return venueId ? pcStationsProvider(venueId).store : null;
  } catch {
    return null;
  }
}

/** The venue's stations, empty while they load. */
export function useStations(venueId: string | null): readonly PcStation[] {
  const given = useContext(ReservationDepsContext)?.stations;
  const store = given === undefined ? stationsStore(venueId) : null;
  const live = useSyncExternalStore(
    (change) => store?.subscribe(change) ?? (() => {}),
    () => store?.getState().data ?? noStations,
  );
  return given ?? live;
}

function venueStore() {
  try {
    return businessProfileProvider().store;
  } catch {
    return null;
  }
}

/**
 * Whether the owner of several venues has yet to pick one (after a cold start, or a notification that opened
 * this screen first); a test's own venue id never waits for that.
 */
export function useMustPickVenue(): boolean {
  const given = useContext(ReservationDepsContext);
  const store = given && given.venueId !== undefined ? null : venueStore();
  return useSyncExternalStore(
    (change) => store?.subscribe(change) ?? (() => {}),
    () => (store?.getState().businesses.length ?? 0) > 0,
  );
}
