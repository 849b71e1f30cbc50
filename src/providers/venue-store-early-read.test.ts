/*
 * Checks that the bookings of the remembered venue are read before the owner's venues have
 * arrived, and what becomes of that guess afterwards. Each case first runs the stores once, so
 * that a venue id is left in the preferences, then builds new stores whose read of the owner's
 * venues waits at a gate. While the gate is shut, the venue store has no venue to show and the
 * early read goes by the remembered id. Once `release` is called, the store finishes loading, and
 * the guess is either kept as it is or dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeBooking } from '../../supabase/tests/fixtures.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import type { BusinessReservation } from '../models/reservation.ts';
import { closeLiveStreams } from './live-query.ts';
import { createAppQueryClient } from './query-client.ts';
import { openBookingsEarly, reservationsKey } from './reservations-store.ts';
import {
  disposedAfterEach,
  memoryPreferences,
  newOwner,
  newVenue,
  type Owner,
  ownerWithVenue,
  storesFor,
  topics,
  until,
} from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

const track = disposedAfterEach();

/**
 * The promise's executor runs at once, so `release` is set before it is returned, which is why the
 * `!` holds. The gate stays open once released: later reads of the venues pass straight through.
 */
function heldVenues(owner: Owner) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  class Held extends SupabaseRepository {
    /**
     * Only the list of the owner's venues waits. The bookings are read through the plain client
     * given to `openBookingsEarly`, so they can arrive while this is held.
     */
    override async readProfilesByOwner(ownerId: string) {
      await gate;
      return super.readProfilesByOwner(ownerId);
    }
  }
  return { repository: new Held(owner.client), release };
}

/** What a finished run of `owner` leaves on the device: the remembered venue id. */
async function leftByARun(owner: Owner) {
  // The load has to finish before the run is disposed, or the venue id might not be stored yet.
  // The values are copied into a new preferences store, so the next stores share nothing else with
  // this run.
  const run = track(storesFor(owner));
  await run.stores.businessProfile.whenLoaded();
  await run.stores.dispose();
  return memoryPreferences(Object.fromEntries(run.preferences.values));
}

/**
 * Topics carry the venue id after this prefix, so an opened bookings stream can be told from the
 * venue's other channels on the same client.
 */
const bookingChannels = (owner: Owner) =>
  topics(owner.client).filter((t) => t.startsWith('realtime:reservations_'));

describe('reading the bookings ahead', () => {
  it("reads the remembered venue's bookings before the owner's venues arrive, and keeps that one read", async () => {
    const { owner, venue } = await ownerWithVenue();
    await makeBooking(venue.id, { customer_name: 'Ahead' });
    const preferences = await leftByARun(owner);
    const held = heldVenues(owner);
    const queryClient = createAppQueryClient();
    const { stores } = track(storesFor(owner, { repository: held.repository, preferences, queryClient }));
    const stop = openBookingsEarly(stores.businessProfile.store, queryClient, { client: owner.client });
    await until(() => queryClient.getQueryState(reservationsKey(venue.id))?.status === 'success');
    expect(stores.businessProfile.state).toMatchObject({ loading: true, venue: null, opening: null });
    // A second successful read would move this time, so comparing it after the load shows whether
    // the rows were fetched again.
    const firstRead = queryClient.getQueryState(reservationsKey(venue.id))?.dataUpdatedAt;

    held.release();
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    const bookings = queryClient.getQueryData<BusinessReservation[]>(reservationsKey(venue.id));
    expect(bookings?.map((b) => b.customerName)).toEqual(['Ahead']);
    // The same stream and rows: not opened again once the venue turned out to be that one.
    expect(queryClient.getQueryState(reservationsKey(venue.id))?.dataUpdatedAt).toBe(firstRead);
    expect(bookingChannels(owner)).toEqual([expect.stringMatching(`^realtime:reservations_${venue.id}_`)]);
    stop();
    await closeLiveStreams(queryClient);
  });

  it('drops the guess, stream and rows, when the owner turns out to have venues to pick from', async () => {
    const owner = await newOwner();
    const older = await newVenue(owner, { name: 'Older' });
    await makeBooking(older.id, { customer_name: 'Older guest' });
    // The order matters: this run happens while the owner has one venue, so that one is
    // remembered. The second venue is added afterwards, and the next load finds two and leaves the
    // choice open.
    const preferences = await leftByARun(owner);
    await newVenue(owner, { name: 'Newer' });
    const held = heldVenues(owner);
    const queryClient = createAppQueryClient();
    const { stores } = track(storesFor(owner, { repository: held.repository, preferences, queryClient }));
    const stop = openBookingsEarly(stores.businessProfile.store, queryClient, { client: owner.client });
    await until(() => queryClient.getQueryState(reservationsKey(older.id))?.status === 'success');
    expect(bookingChannels(owner)).toHaveLength(1);

    held.release();
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.businesses).toHaveLength(2);
    // Undefined means the query is gone from the cache, not merely marked stale.
    expect(queryClient.getQueryState(reservationsKey(older.id))).toBeUndefined();
    await until(() => bookingChannels(owner).length === 0);

    // Picking that venue reads its bookings anew.
    await stores.businessProfile.selectBusiness(older);
    await until(() => queryClient.getQueryState(reservationsKey(older.id))?.status === 'success');
    stop();
    await closeLiveStreams(queryClient);
  });

  it("reads ahead another owner's venue with this owner's session only: nothing of it, and dropped", async () => {
    const a = await ownerWithVenue({ name: 'A venue' });
    await makeBooking(a.venue.id, { customer_name: 'Not yours' });
    // B signs in on the device A used.
    const preferences = await leftByARun(a.owner);
    const b = await ownerWithVenue({ name: 'B venue' });
    const held = heldVenues(b.owner);
    const queryClient = createAppQueryClient();
    // B's stores start with the preferences A's run left, so the remembered id names a venue B
    // does not own.
    const { stores } = track(storesFor(b.owner, { repository: held.repository, preferences, queryClient }));
    const stop = openBookingsEarly(stores.businessProfile.store, queryClient, { client: b.owner.client });
    await until(() => queryClient.getQueryState(reservationsKey(a.venue.id))?.status === 'success');
    // The read succeeds with an empty list instead of failing: the backend answers B's session
    // without A's booking.
    expect(queryClient.getQueryData(reservationsKey(a.venue.id))).toEqual([]);

    held.release();
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(b.venue.id);
    expect(queryClient.getQueryState(reservationsKey(a.venue.id))).toBeUndefined();
    await until(() => queryClient.getQueryState(reservationsKey(b.venue.id))?.status === 'success');
    stop();
    await closeLiveStreams(queryClient);
  });
});
