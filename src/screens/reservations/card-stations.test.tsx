import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking, minutesFromNow } from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import type { BusinessReservation } from '../../models/reservation.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { ownerWithVenue, storesFor } from '../../providers/venue-test-kit.ts';
import { listOnPhoneScreen } from './list-box-test-kit.ts';
import { ReservationsScreen } from './ReservationsScreen.tsx';
import { ReservationDepsContext } from './reservation-deps.ts';
import { cardActions } from './reservation-rules.ts';

// The cards follow the app's stations store, here the stores of a real owner's venue on the local backend.
let venueStores: VenueStores | null = null;
vi.mock('../../providers/venue-providers.ts', async (original) => ({
  ...(await original<typeof import('../../providers/venue-providers.ts')>()),
  pcStationsProvider: () => {
    if (!venueStores) throw new Error('no venue stores');
    return venueStores.stations;
  },
}));
// Every drawing of a card works out what it offers once: counted per booking.
vi.mock('./reservation-rules.ts', async (original) => {
  const rules = await original<typeof import('./reservation-rules.ts')>();
  return { ...rules, cardActions: vi.fn(rules.cardActions) };
});

const drawings = (id: string) =>
  vi.mocked(cardActions).mock.calls.filter(([booking]) => (booking as BusinessReservation).id === id).length;

listOnPhoneScreen();

const queryClients: ReturnType<typeof createAppQueryClient>[] = [];
afterEach(async () => {
  cleanup();
  await Promise.all(queryClients.splice(0).map((client) => closeLiveStreams(client)));
  await venueStores?.dispose();
  venueStores = null;
});

async function openedVenue(venueType: 'restaurant' | 'gamingCenter') {
  const { owner, venue } = await ownerWithVenue({ venueType, stations: 2 });
  const { stores } = storesFor(owner);
  venueStores = stores;
  await stores.businessProfile.whenLoaded();
  const [station] = stores.stations.state.data ?? [];
  if (!station) throw new Error('the venue has no stations');
  const booking = await makeBooking(venue.id, {
    status: 'confirmed',
    customer_name: 'Seated Guest',
    venue_type: venueType === 'gamingCenter' ? 'gaming' : 'restaurant',
    ...(venueType === 'gamingCenter' ? { selected_pcs: [station.id], station_id: station.id } : {}),
    at: minutesFromNow(30),
  });
  const queryClient = createAppQueryClient();
  queryClients.push(queryClient);
  render(
    <LocaleProvider locale="en">
      <ReservationDepsContext.Provider value={{ client: owner.client, queryClient, venueId: venue.id }}>
        <ReservationsScreen tab={1} />
      </ReservationDepsContext.Provider>
    </LocaleProvider>,
  );
  const card = () => document.querySelector(`[data-testid="reservation-${booking.id}"]`);
  await waitFor(() => expect(card()).toHaveTextContent('Seated Guest'), { timeout: 8000 });
  return { stores, station, booking, card };
}

describe('a booking card and the venue stations', () => {
  it('of a restaurant is not drawn again when the stations are read again', async () => {
    const { stores, booking } = await openedVenue('restaurant');
    // The list settles (the whole read in, the fade over) before counting.
    await waitFor(() => expect(document.querySelector('[data-motion]')).toBeNull(), { timeout: 8000 });
    const before = drawings(booking.id);
    expect(before).toBeGreaterThan(0);

    act(() => stores.stations.reload());
    act(() => stores.stations.reload());

    expect(drawings(booking.id)).toBe(before);
  });

  it('of a gaming centre shows a station renamed on this phone', async () => {
    const { stores, station, card } = await openedVenue('gamingCenter');
    await waitFor(() => expect(card()).toHaveTextContent(station.name));

    await act(() => stores.catalogue.savePcStation(station.copyWith({ name: 'Corner Rig' })));

    await waitFor(() => expect(card()).toHaveTextContent('Corner Rig'));
  });
});
