/*
 * Runs the venue store and the stores around it against a test backend. A case creates owners and
 * venues there, builds a set of stores for one owner with `storesFor`, and reads the outcome from
 * the stores' state, the remembered preferences, the snapshot and the client's channel topics.
 * Special conditions come in as replaced dependencies: repositories that fail, wait or note their
 * reads, a chosen start-up user, a held first screen, a long start delay or a stubbed sign-out.
 * `whenLoaded()` covers only the load last started, so effects of live events, picks and changes
 * of user are mostly polled for with `until`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking } from '../../supabase/tests/fixtures.ts';
import { backendInfo, control, newClient } from '../../test/backend.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import type { BusinessReservation } from '../models/reservation.ts';
import { ZantoSyncService } from '../services/zanto-sync-service.ts';
import { AuthNotifier } from './auth-store.ts';
import { closeLiveStreams } from './live-query.ts';
import { createAppQueryClient } from './query-client.ts';
import { openBookingsEarly, reservationsKey } from './reservations-store.ts';
import { businessIdKey, pendingBusinessNameKey, pendingVenueTypeKey } from './venue-shared.ts';
import { authStoreSource } from './venue-store.ts';
import {
  disposedAfterEach,
  fastTimings,
  memoryPreferences,
  memorySnapshot,
  newOwner,
  newVenue,
  ownerWithVenue,
  secondClient,
  storesFor,
  topics,
  until,
} from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

const track = disposedAfterEach();

afterEach(() => {
  // Puts the real `ErrorLog.report` back after the case that stubs it, so later cases do not run
  // with a silent error log.
  vi.restoreAllMocks();
});

/** A repository whose reads of the venue's stations fail. */
class StationsDown extends SupabaseRepository {
  /**
   * One failing list is enough to reach the fallback: the store reads menu, stations and tables in
   * one `Promise.all`, so this rejection fails the whole load even though the owner's venue itself
   * was read.
   */
  override async fetchPcStations(): Promise<never> {
    throw new Error('stations unreachable');
  }
}

describe('loading the venue', () => {
  it('loads the one venue with its lists, remembers it, writes the file and opens the three channels', async () => {
    const { owner, venue } = await ownerWithVenue({ stations: 2, tables: 1, menu: 1 });
    const { stores, preferences, snapshot } = track(storesFor(owner));
    // The load awaits the remembered id, the snapshot write and the opening of the channels before
    // it ends, so everything below can be checked at once without polling.
    await stores.businessProfile.whenLoaded();

    expect(stores.businessProfile.state).toMatchObject({ loading: false, businesses: [] });
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    expect(stores.floorPlan.state.map((s) => s.name).sort()).toEqual(['PC 1', 'PC 2']);
    expect(stores.stations.state.data).toHaveLength(2);
    expect(stores.tableLayout.state).toHaveLength(1);
    expect(stores.menu.state.data.map((m) => m.name)).toEqual(['Dish 1']);
    expect(preferences.values.get(businessIdKey)).toBe(venue.id);
    expect(snapshot.document()).toMatchObject({ businessId: venue.id, ownerId: owner.userId });
    // The comparison is exact: a channel left out, or a fourth one opened for the venue, fails it.
    expect(topics(owner.client)).toEqual(
      ['business_activation_', 'fp_stations_', 'tbl_layout_'].map((name) => `realtime:${name}${venue.id}`),
    );
  });

  it('lets an owner with two venues choose, newest first, and then loads the chosen one', async () => {
    const owner = await newOwner();
    const older = await newVenue(owner, { name: 'Older', stations: 1 });
    const newer = await newVenue(owner, { name: 'Newer' });
    const { stores } = track(storesFor(owner));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue).toBeNull();
    // With more than one venue the load stops at the choice and reads no lists. The store hands
    // the rows on in the order it got them, so this also pins the order of the repository's read.
    expect(stores.businessProfile.state.businesses.map((b) => b.id)).toEqual([newer.id, older.id]);

    await stores.businessProfile.selectBusiness(older);
    expect(stores.businessProfile.state).toMatchObject({ businesses: [], venue: { id: older.id } });
    expect(stores.floorPlan.state).toHaveLength(1);
  });

  // The two ways run different code: the load goes through `makeCurrent`, the picker through
  // `selectBusiness`. Both have to set `opening` before the lists are read and `venue` only
  // afterwards, so the same checks run on each.
  for (const way of ['the start-up load', 'the picker']) {
    it(`shows the venue's row as opening while ${way} reads its lists; seats are written only after`, async () => {
      const owner = await newOwner();
      const venue = await newVenue(owner, { name: 'Opening', stations: 1 });
      // A lone venue would be opened by the load itself, so the picker's case needs a second one
      // to be offered a choice.
      if (way === 'the picker') await newVenue(owner, { name: 'Other' });
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      class SlowStations extends SupabaseRepository {
        override async fetchPcStations(id: string) {
          // Menu and tables are answered at once, but the lists are taken over only when all three
          // reads are done. Holding the stations therefore holds the venue in `opening` for as
          // long as the case needs.
          await gate;
          return super.fetchPcStations(id);
        }
      }
      await makeBooking(venue.id, { customer_name: 'Early guest' });
      const queryClient = createAppQueryClient();
      const { stores } = track(storesFor(owner, { repository: new SlowStations(owner.client), queryClient }));
      const profile = stores.businessProfile;
      const stopBookings = openBookingsEarly(profile.store, queryClient, { client: owner.client });
      if (way === 'the picker') {
        // Here the load ends with the choice list, so it can be awaited. In the start-up case the
        // load itself hangs on the gate, and awaiting it before `release()` would never return.
        await profile.whenLoaded();
        // Not awaited, because the pick cannot finish until the gate opens further down.
        void profile.selectBusiness(profile.state.businesses.find((b) => b.id === venue.id)!);
      }
      await until(() => profile.state.opening?.id === venue.id);
      expect(profile.state.venue).toBeNull();
      // The lists are still empty here, so an id handed out now would let seats be saved before
      // the stored ones are known.
      expect(await stores.shared.writableVenueId()).toBeNull();
      // The bookings need only the venue's id: they arrive while its seats are still on their way.
      await until(() => queryClient.getQueryState(reservationsKey(venue.id))?.status === 'success');
      const bookings = queryClient.getQueryData<BusinessReservation[]>(reservationsKey(venue.id));
      expect(bookings?.map((b) => b.customerName)).toEqual(['Early guest']);
      expect(profile.state.venue).toBeNull();

      release();
      // Polled rather than awaited through `whenLoaded()`, which does not cover a pick. The lists
      // are filled before `venue` is set, so the floor plan can be checked as soon as the venue
      // shows.
      await until(() => profile.state.venue?.id === venue.id);
      expect(profile.state.opening).toBeNull();
      expect(stores.floorPlan.state).toHaveLength(1);
      stopBookings();
      await closeLiveStreams(queryClient);
    });
  }

  it('saves the venue, and a new run reads the saved venue back', async () => {
    const { owner, venue } = await ownerWithVenue({ name: 'Before' });
    const first = track(storesFor(owner));
    await first.stores.businessProfile.whenLoaded();
    const saving = first.stores.businessProfile.save(venue.copyWith({ name: 'After', city: 'Riyadh' }));
    // Has to be read before the save is awaited: `save` sets `loading` in the same turn it is
    // called and leaves the old venue in place until the backend answers.
    expect(first.stores.businessProfile.state).toMatchObject({ loading: true, venue: { name: 'Before' } });
    expect(await saving).toBe(true);
    expect(first.stores.businessProfile.state.venue).toMatchObject({ name: 'After', city: 'Riyadh' });
    expect((first.snapshot.document()?.profile as { name?: string } | undefined)?.name).toBe('After');

    const second = track(storesFor(owner));
    await second.stores.businessProfile.whenLoaded();
    expect(second.stores.businessProfile.state.venue).toMatchObject({ id: venue.id, name: 'After' });
  });

  it('answers false and logs a save the backend refuses, keeping the given venue on screen and in the file', async () => {
    const { owner } = await ownerWithVenue();
    const other = await ownerWithVenue({ name: 'Not yours' });
    // The stub both records the call and keeps the expected failure from being reported for real.
    const report = vi.spyOn(ErrorLog, 'report').mockResolvedValue();
    const { stores, snapshot } = track(storesFor(owner));
    await stores.businessProfile.whenLoaded();

    const intruding = other.venue.copyWith({ name: 'Taken over' });
    expect(await stores.businessProfile.save(intruding)).toBe(false);
    expect(report).toHaveBeenCalledWith(expect.anything(), 'saveProfile');
    expect(stores.businessProfile.state.venue?.name).toBe('Taken over');
    expect((snapshot.document()?.profile as { name?: string } | undefined)?.name).toBe('Taken over');
    // Read through the other owner's own repository, since the state and the file above hold the
    // refused edit. Only the backend's row shows that nothing was stored.
    expect((await other.owner.repository.fetchProfile(other.venue.id))?.name).toBe('Not yours');
  });
});

/** A repository that notes each read of a venue's menu, stations and tables. */
class ListReadsNoted extends SupabaseRepository {
  readonly listReads: string[] = [];
  override fetchMenuItems(id: string) {
    // Noted before the request is sent, so an empty list means that no read was even started, not
    // merely that none was answered.
    this.listReads.push('menu');
    return super.fetchMenuItems(id);
  }
  override fetchPcStations(id: string) {
    this.listReads.push('stations');
    return super.fetchPcStations(id);
  }
  override fetchTables(id: string) {
    this.listReads.push('tables');
    return super.fetchTables(id);
  }
}

/** A first screen that is painted when the test says so. */
function heldFirstPage() {
  let paint = () => {};
  const painted = new Promise<void>((resolve) => {
    paint = resolve;
  });
  // `paint` is copied into the result here. That works because a promise runs its executor at
  // once, so the variable already holds `resolve` and no longer the empty function.
  return { firstScreenPainted: () => painted, paint };
}

describe('a start that holds back what its first page does not need', () => {
  it("reads the venue's lists only once the first screen is painted; its bookings come before", async () => {
    const { owner, venue } = await ownerWithVenue({ stations: 1, menu: 1 });
    await makeBooking(venue.id, { customer_name: 'First card' });
    const repository = new ListReadsNoted(owner.client);
    const first = heldFirstPage();
    const queryClient = createAppQueryClient();
    const { stores } = track(
      storesFor(owner, {
        repository,
        queryClient,
        // Naming the same user as the client's session lets the load skip the start delay. What
        // holds the lists back is then the first screen alone.
        startUserId: async () => owner.userId,
        firstScreenPainted: first.firstScreenPainted,
      }),
    );
    const profile = stores.businessProfile;
    const stopBookings = openBookingsEarly(profile.store, queryClient, { client: owner.client });
    // The bookings' success is the moment to look: the load has published `opening` by then and
    // sits waiting for the first screen, so a list read or venue channel begun too early would
    // show up below.
    await until(() => queryClient.getQueryState(reservationsKey(venue.id))?.status === 'success');
    expect(profile.state.opening?.id).toBe(venue.id);
    expect(profile.state.venue).toBeNull();
    expect(repository.listReads).toEqual([]);
    // The early bookings may have a channel of their own, which is left out. None of the venue's
    // three channels may be open yet.
    expect(topics(owner.client).filter((t) => !t.startsWith('realtime:reservations_'))).toEqual([]);

    first.paint();
    await profile.whenLoaded();
    // Sorted because the order of the side-by-side reads does not matter. A list read twice would
    // still fail the comparison.
    expect(repository.listReads.sort()).toEqual(['menu', 'stations', 'tables']);
    expect(profile.state).toMatchObject({ loading: false, opening: null, venue: { id: venue.id } });
    expect(stores.floorPlan.state).toHaveLength(1);
    expect(stores.menu.state.data).toHaveLength(1);
    await until(() => topics(owner.client).includes(`realtime:business_activation_${venue.id}`));
    stopBookings();
    await closeLiveStreams(queryClient);
  });

  it('loads the venue the owner picks at once, though the first screen never says it is painted', async () => {
    const owner = await newOwner();
    const picked = await newVenue(owner, { name: 'Picked', stations: 1 });
    await newVenue(owner, { name: 'Other' });
    const { stores } = track(
      storesFor(owner, {
        // With two venues the load ends at the choice and never asks for the first screen. The
        // pick must not ask either: this screen is never painted, so waiting for it would hang the
        // case until its time limit.
        startUserId: async () => owner.userId,
        firstScreenPainted: heldFirstPage().firstScreenPainted,
      }),
    );
    await stores.businessProfile.whenLoaded();
    await stores.businessProfile.selectBusiness(picked);
    expect(stores.businessProfile.state.venue?.id).toBe(picked.id);
    expect(stores.floorPlan.state).toHaveLength(1);
  });
});

describe('the snapshot fallback', () => {
  it('shows the file’s venue when the stations cannot be read, and opens no channel', async () => {
    const { owner, venue } = await ownerWithVenue({ name: 'Cached', stations: 1 });
    // This case uses the real snapshot service instead of a memory one made for the case, so a
    // document left there earlier has to go before the first run writes its own.
    await ZantoSyncService.remove();
    const firstRun = track(storesFor(owner, { snapshot: ZantoSyncService }));
    await firstRun.stores.businessProfile.whenLoaded();
    // Both runs use the same client. The first run's channels must be gone, or the check for no
    // topics at the end would find them.
    await firstRun.stores.dispose();

    const { stores } = track(
      storesFor(owner, { repository: new StationsDown(owner.client), snapshot: ZantoSyncService }),
    );
    // The owner's venue is read, the stations fail, and the load falls back to the file the first
    // run wrote. That path shows the venue and plans another try, but opens no channels.
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue).toMatchObject({
      id: venue.id,
      name: 'Cached',
      ownerId: owner.userId,
    });
    expect(stores.floorPlan.state.map((s) => s.name)).toEqual(['PC 1']);
    expect(topics(owner.client)).toEqual([]);
  });

  it('never shows another owner’s file to a signed-in owner', async () => {
    const a = await ownerWithVenue({ name: 'A venue', stations: 1 });
    const aRun = track(storesFor(a.owner));
    await aRun.stores.businessProfile.whenLoaded();

    const b = await ownerWithVenue({ name: 'B venue' });
    const { stores } = track(
      storesFor(b.owner, {
        repository: new StationsDown(b.owner.client),
        snapshot: memorySnapshot(aRun.snapshot.writes()),
      }),
    );
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state).toMatchObject({ loading: false, venue: null });
    expect(stores.floorPlan.state).toEqual([]);
  });
});

/** A repository whose read of the owner's venues waits until `release` is called. */
describe('creating the first venue', () => {
  it('names a gaming centre without a name "My Gaming Center", active, and removes the pending keys', async () => {
    const owner = await newOwner();
    const { stores, preferences } = track(storesFor(owner));
    // Called in the same turn the stores are made, so the creation is marked as running before the
    // start-up load comes back from its first wait. The load then stops, and only one venue is
    // created.
    expect(await stores.businessProfile.setVenueType('gamingCenter', '')).toBe(true);

    expect(stores.businessProfile.state.venue).toMatchObject({
      name: 'My Gaming Center',
      venueType: 'gamingCenter',
      status: 'active',
      ownerId: owner.userId,
    });
    expect(preferences.values.has(pendingVenueTypeKey)).toBe(false);
    expect(preferences.values.has(pendingBusinessNameKey)).toBe(false);
    expect(await owner.repository.fetchProfilesByOwner(owner.userId)).toHaveLength(1);
  });

  it('creates a restaurant at start-up for any pending type but "gamingCenter"', async () => {
    const owner = await newOwner();
    const preferences = memoryPreferences({
      [pendingVenueTypeKey]: 'gaming',
      [pendingBusinessNameKey]: 'Diner',
    });
    const { stores } = track(storesFor(owner, { preferences }));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue).toMatchObject({ name: 'Diner', venueType: 'restaurant' });
    // Two pending keys go in, creating the venue adds the remembered venue id, and both pending
    // keys are removed: 2 + 1 - 2 = 1.
    expect(preferences.values.size).toBe(1);
  });

  it('keeps the unsaved venue and the pending keys when nobody turns up in the session', async () => {
    // The owner's data is kept but the client is a fresh one without a session, so the creation
    // uses up its tries to find a user and goes on with an empty owner id.
    const signedOut = { ...(await newOwner()), client: newClient() };
    const { stores, preferences } = track(storesFor(signedOut));
    // Lets the start-up load end first, so the venue seen below can only come from the creation.
    await stores.businessProfile.whenLoaded();
    expect(await stores.businessProfile.setVenueType('restaurant', '')).toBe(false);
    expect(stores.businessProfile.state.venue).toMatchObject({ id: '', ownerId: '', name: 'My Restaurant' });
    // The pending keys are removed only after the venue is stored, so a failed creation leaves
    // them for the next start-up load.
    expect(preferences.values.get(pendingVenueTypeKey)).toBe('restaurant');
    expect(topics(signedOut.client)).toEqual([]);
  });

  it('creates one venue when the sign-up starts while the start-up load is already creating', async () => {
    const owner = await newOwner();
    const preferences = memoryPreferences({
      [pendingVenueTypeKey]: 'gaming',
      [pendingBusinessNameKey]: 'Grill',
    });
    let signUp: Promise<boolean> | null = null;
    const get = preferences.get.bind(preferences);
    // The sign-up's own creation begins right after the load has looked at the flag.
    preferences.get = async (key) => {
      // `run` is assigned further down, which works because the load asks for this key only after
      // several awaits. The `!signUp` check starts the sign-up once. It marks the creation as
      // running before the load gets its answer, so the load finds the mark after reading the name
      // and gives up.
      if (key === pendingVenueTypeKey && !signUp)
        signUp = run.stores.businessProfile.setVenueType('restaurant', 'Grill');
      return get(key);
    };
    const run = track(storesFor(owner, { preferences }));
    await run.stores.businessProfile.whenLoaded();
    // The load gives up early and says nothing about the sign-up, so the venue may not be stored
    // until this promise settles too.
    await signUp;

    const venues = await owner.repository.fetchProfilesByOwner(owner.userId);
    // Either path would make a restaurant called "Grill", so the number of rows is what tells one
    // creation from two.
    expect(venues.map((v) => [v.name, v.venueType])).toEqual([['Grill', 'restaurant']]);
  });
});

describe('the start-up wait', () => {
  // Long enough that a load which waited cannot have ended while the other case loaded.
  const longWait = { ...fastTimings, startDelayMs: 60_000 };
  const cases = [
    { stored: 'this owner', waits: false },
    { stored: 'nobody', waits: true },
    { stored: 'another owner', waits: true },
  ] as const;
  for (const { stored, waits } of cases) {
    it(`with ${stored}'s session stored at start, the first load ${waits ? 'waits' : 'starts at once'}`, async () => {
      const { owner, venue } = await ownerWithVenue();
      const other = await newOwner();
      const startUserId = async () =>
        stored === 'this owner' ? owner.userId : stored === 'nobody' ? null : other.userId;
      const { stores } = track(storesFor(owner, { timings: longWait, startUserId }));
      // The same-owner case loads on its own; the others must still be waiting once a quick load would be done.
      const quick = track(storesFor(owner, { timings: longWait, startUserId: async () => owner.userId }));
      await quick.stores.businessProfile.whenLoaded();
      if (waits) {
        // `whenLoaded()` is not awaited here, since the 60-second delay is longer than the 20
        // seconds a case may take.
        expect(stores.businessProfile.state).toMatchObject({ loading: true, venue: null });
      } else {
        await stores.businessProfile.whenLoaded();
        expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
      }
    });
  }

  it('does not start over when the auth store first hears of the stored session after the venue store', async () => {
    const { owner, venue } = await ownerWithVenue();
    // A cold start: the auth store is made with the venue stores and learns of the session a moment later.
    const auth = new AuthNotifier(owner.client, { preferences: memoryPreferences() });
    // Makes sure the case starts where it matters. If the auth store already knew the user, there
    // would be no first answer left for `authStoreSource` to swallow.
    expect(auth.state.status).toBe('initial');
    const { stores } = track(
      storesFor(owner, {
        auth: authStoreSource(auth),
        timings: longWait,
        startUserId: async () => owner.userId,
      }),
    );
    await vi.waitFor(() => expect(auth.state.user?.id).toBe(owner.userId), { timeout: 8000 });
    // Were the first answer passed on as a change from no user to this owner, the load would start
    // over without the start-up shortcut and sleep 60 seconds, far beyond the 8 allowed here.
    await until(() => stores.businessProfile.state.venue?.id === venue.id, 8000);
    auth.dispose();
  });

  it('still lets a sign-up in the same run create the venue once', async () => {
    const owner = await newOwner();
    const { stores } = track(storesFor(owner, { startUserId: async () => null }));
    expect(await stores.businessProfile.setVenueType('restaurant', 'Grill')).toBe(true);
    await stores.businessProfile.whenLoaded();
    const venues = await owner.repository.fetchProfilesByOwner(owner.userId);
    expect(venues.map((v) => v.name)).toEqual(['Grill']);
  });
});

describe('following the venue row', () => {
  it('re-reads the venue when its row changes elsewhere; with two venues the chosen one stays', async () => {
    const owner = await newOwner();
    const chosen = await newVenue(owner, { name: 'Chosen' });
    await newVenue(owner, { name: 'Newest' });
    const { stores } = track(storesFor(owner));
    await stores.businessProfile.whenLoaded();
    await stores.businessProfile.selectBusiness(chosen);
    // The change below must come after the channel has reported its status; an event sent before
    // the channel has joined would not reach this client.
    await stores.businessProfile.channel?.firstStatus;

    const elsewhere = new SupabaseRepository((await secondClient(owner)).client);
    await elsewhere.saveProfile(chosen.copyWith({ name: 'Renamed' }));
    await until(() => stores.businessProfile.state.venue?.name === 'Renamed');
    expect(stores.businessProfile.state.venue?.id).toBe(chosen.id);
  });

  it("reads only the changed venue's row, not all of the owner's venues", async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { name: 'Only' });
    await newVenue(owner, { name: 'Other' });
    const reads: string[] = [];
    class Counting extends SupabaseRepository {
      override async fetchProfile(id: string) {
        reads.push(`venue ${id === venue.id ? 'changed' : id}`);
        return super.fetchProfile(id);
      }
      override async fetchProfilesByOwner(ownerId: string) {
        reads.push('all venues');
        return super.fetchProfilesByOwner(ownerId);
      }
    }
    const { stores } = track(storesFor(owner, { repository: new Counting(owner.client) }));
    await stores.businessProfile.whenLoaded();
    await stores.businessProfile.selectBusiness(venue);
    await stores.businessProfile.channel?.firstStatus;
    // Drops what the load and the pick have read, so the list below holds only what the change
    // event caused. The array is emptied in place because the repository class pushes to this same
    // one.
    reads.length = 0;

    const elsewhere = new SupabaseRepository((await secondClient(owner)).client);
    await elsewhere.saveProfile(venue.copyWith({ name: 'Renamed' }));
    await until(() => stores.businessProfile.state.venue?.name === 'Renamed');
    // The short way reads one row by id. Falling through to `refresh()` would add "all venues".
    expect(reads).toEqual(['venue changed']);
  });

  it('makes a venue that turned up current the whole way on refresh, lists and channels with it', async () => {
    const owner = await newOwner();
    const { stores } = track(storesFor(owner));
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue).toBeNull();

    // Created from another client after the load ended with no venue. No venue channel is open at
    // that point, so the refresh is what finds it.
    const venue = await newVenue(await secondClient(owner), { stations: 1 });
    await stores.businessProfile.refresh();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    expect(stores.floorPlan.state).toHaveLength(1);
    expect(topics(owner.client)).toContain(`realtime:fp_stations_${venue.id}`);
  });

  it('leaves the venue picker alone when a refresh comes while the owner chooses', async () => {
    const owner = await newOwner();
    const first = await newVenue(owner, { name: 'First' });
    const second = await newVenue(owner, { name: 'Second' });
    const { stores } = track(storesFor(owner));
    await stores.businessProfile.whenLoaded();
    // Picking first matters: `resetToMultiple` clears the venue shown but leaves `currentProfile`
    // on "First". A refresh that did not check for a pending choice would find that venue and
    // close the picker.
    await stores.businessProfile.selectBusiness(first);
    stores.businessProfile.resetToMultiple([second, first]);

    await stores.businessProfile.refresh();
    expect(stores.businessProfile.state).toMatchObject({
      venue: null,
      businesses: [{ id: second.id }, { id: first.id }],
    });
  });

  it('signs this device out when the venue’s own row is deleted', async () => {
    const { owner, venue } = await ownerWithVenue();
    const signOut = vi.fn(async () => {});
    const { stores } = track(storesFor(owner, { signOut }));
    await stores.businessProfile.whenLoaded();
    await stores.businessProfile.channel?.firstStatus;

    // Owners cannot delete their venue row themselves; the account deletion on the server does.
    await newClient(backendInfo(), backendInfo().serviceRoleKey)
      .from('businesses')
      .delete()
      .eq('id', venue.id);
    await until(() => signOut.mock.calls.length === 1);
    // Can be checked right away, because the store closes the row's channel before it calls
    // `signOut`.
    expect(topics(owner.client)).not.toContain(`realtime:business_activation_${venue.id}`);
  });
  const missedCases = [
    { down: 'its socket dropped', missed: 'renamed' },
    { down: 'its socket dropped', missed: 'deleted' },
    { down: 'its first join refused', missed: 'renamed' },
  ] as const;
  for (const { down, missed } of missedCases) {
    // Two routes lead to the extra read. After a dropped socket the channel had already joined, so
    // its second SUBSCRIBED triggers it. After a refused first join, CHANNEL_ERROR has set
    // `failed`, so the very first SUBSCRIBED does. A plain first join triggers nothing.
    it(`reads the venue row again once its channel joins after ${down}: the venue ${missed} meanwhile`, async () => {
      const { owner, venue } = await ownerWithVenue({ name: 'Before' });
      const signOut = vi.fn(async () => {});
      // The channel cannot join until the change is made, so no event brings it.
      if (down === 'its first join refused') await control({ user: owner.userId, refuseJoins: true });
      try {
        const { stores } = track(storesFor(owner, { signOut }));
        await stores.businessProfile.whenLoaded();
        const opened = stores.businessProfile.channel;
        if (down === 'its socket dropped') {
          expect(await opened?.firstStatus).toBe('SUBSCRIBED');
          await control({ user: owner.userId, refuseJoins: true, dropSockets: {} });
        } else {
          expect(await opened?.firstStatus).toBe('CHANNEL_ERROR');
        }
        // The row may be changed only once the channel is down, or a live event could bring the
        // change and the read after rejoining would go untested.
        await until(() => opened?.channel.state === 'errored');
        const rows = newClient(backendInfo(), backendInfo().serviceRoleKey).from('businesses');
        if (missed === 'renamed') await rows.update({ name: 'Renamed' }).eq('id', venue.id);
        else await rows.delete().eq('id', venue.id);
        await control({ user: owner.userId, refuseJoins: false });

        if (missed === 'renamed') {
          await until(() => stores.businessProfile.state.venue?.name === 'Renamed');
          expect(signOut).not.toHaveBeenCalled();
        } else {
          // The read after rejoining no longer finds the venue among the owner's rows, which is
          // handled like the delete event that was missed.
          await until(() => signOut.mock.calls.length === 1);
        }
      } finally {
        // The refusal is held by the backend for this user, so it is lifted even when a check
        // above throws.
        await control({ user: owner.userId, refuseJoins: false });
      }
    }, 40_000);
  }
});

describe('a change of user', () => {
  it('clears the first owner’s lists and channels, and the first owner’s later changes never reach the store', async () => {
    const a = await ownerWithVenue({ name: 'A', stations: 2 });
    const b = await ownerWithVenue({ name: 'B', stations: 1 });
    const auth = new AuthNotifier(a.owner.client, { preferences: memoryPreferences() });
    // The auth store must know the user before the venue stores subscribe. Otherwise its next
    // change, the sign-out, could be taken for its first answer and not be passed on.
    await vi.waitFor(() => expect(auth.state.user?.id).toBe(a.owner.userId), { timeout: 8000 });
    const { stores } = track(storesFor(a.owner, { auth: authStoreSource(auth) }));
    await stores.businessProfile.whenLoaded();
    expect(stores.floorPlan.state).toHaveLength(2);

    // The store hears of the sign-out through the auth store's change event, which may come a turn later, and
    // may then go on to show the snapshot file: record what it showed the moment it let go of the venue.
    const cleared: number[] = [];
    const stopWatching = stores.businessProfile.store.subscribe((state) => {
      // The lists are emptied before the blank state is set, so the first entry is 0. In the
      // opposite order it would be A's 2 stations.
      if (state.loading && state.venue === null) cleared.push(stores.floorPlan.state.length);
    });
    await auth.signOut();
    await vi.waitFor(() => expect(cleared.length).toBeGreaterThan(0), { timeout: 5000 });
    stopWatching();
    expect(cleared[0]).toBe(0);
    await auth.signIn(b.owner.email, b.owner.password);
    await until(() => stores.businessProfile.state.venue?.id === b.venue.id);
    // The venue appears before its channels are opened. By now the load last started is B's, so
    // awaiting it makes the check of the topics meaningful.
    await stores.businessProfile.whenLoaded();
    expect(stores.floorPlan.state.map((s) => s.businessId)).toEqual([b.venue.id]);
    expect(topics(a.owner.client).some((topic) => topic.endsWith(a.venue.id))).toBe(false);

    const aElsewhere = await secondClient(a.owner);
    const [aStation] = await aElsewhere.repository.fetchPcStations(a.venue.id);
    await aElsewhere.repository.savePcStation(aStation!.copyWith({ name: 'Moved by A' }));
    // Nothing is expected to change, so there is no state to poll for; the pause gives a live
    // event time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(stores.floorPlan.state.map((s) => s.businessId)).toEqual([b.venue.id]);
    expect(stores.businessProfile.state.venue?.id).toBe(b.venue.id);
    auth.dispose();
  });
});
