// The venue store starting while the backend cannot be reached, and how it loads when it can.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient } from '../../test/backend.ts';
import { BackendLink } from '../../test/backend-link.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { DateTime } from '../core/time/date-time.ts';
import type { VenueStores } from './venue-providers.ts';
import {
  fastTimings,
  memoryPreferences,
  memorySnapshot,
  newOwner,
  newVenue,
  type Owner,
  storesFor,
  until,
} from './venue-test-kit.ts';

// One wait below may last 20 seconds, longer than Vitest's default limit for a whole test.
vi.setConfig({ testTimeout: 30_000 });

const opened: VenueStores[] = [];
const links: BackendLink[] = [];
// `splice(0)` empties the lists as it hands their items over, so the next test starts with none.
// The stores go before the links, so none is still running when its link is cut. A store that a
// test has disposed itself is disposed here a second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
  await Promise.all(links.splice(0).map((link) => link.cut()));
});

/** The owner signed in on a phone whose way to the backend the test can cut. */
async function phone(owner: Owner) {
  const link = await BackendLink.open();
  links.push(link);
  // This client is built from what the link says of itself, so cutting the link cuts it off. The
  // sign-in needs the backend too and has to come before a cut.
  const client = newClient(link.info());
  const signIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (signIn.error) throw signIn.error;
  // The copy takes the client and repository that go through the link. The owner passed in keeps
  // its own ones, with which a test can still look at the backend.
  return { link, owner: { ...owner, client, repository: new SupabaseRepository(client) } };
}

/** One start of the app on that phone, with the file and preferences the phone keeps between starts. */
function start(
  owner: Owner,
  kept: { snapshot: ReturnType<typeof memorySnapshot>; preferences: ReturnType<typeof memoryPreferences> },
  timings = fastTimings,
) {
  // Two calls with the same `kept` make the second a restart: the stores are new, while the
  // snapshot and preferences are as the first run left them.
  const run = storesFor(owner, { ...kept, repository: owner.repository, timings });
  opened.push(run.stores);
  return run.stores;
}

describe('a start while the backend cannot be reached', () => {
  it("shows the owner's own snapshot, says when it was read, keeps edits off the rows, and loads once back", async () => {
    const someone = await newOwner();
    const venue = await newVenue(someone, { name: 'Corner', stations: 2 });
    const { link, owner } = await phone(someone);
    const kept = { snapshot: memorySnapshot(), preferences: memoryPreferences() };
    // The venue is read at some moment between this time and `readAt`, so the `offlineSince` of
    // the later start must lie between the two. A start that gave its own time would come out
    // later than `readAt`.
    const before = DateTime.now().millisecondsSinceEpoch;
    const online = start(owner, kept);
    await online.businessProfile.whenLoaded();
    const readAt = DateTime.now().millisecondsSinceEpoch;
    await online.dispose();

    await link.cut();
    const stores = start(owner, kept, { ...fastTimings, offlineRetryMs: 300 });
    await stores.businessProfile.whenLoaded();
    const { state } = stores.businessProfile;
    expect(state.venue).toMatchObject({ id: venue.id, name: 'Corner' });
    // A missing time becomes 0, which fails the lower bound below.
    const since = state.offlineSince?.millisecondsSinceEpoch ?? 0;
    expect(since).toBeGreaterThanOrEqual(before);
    expect(since).toBeLessThanOrEqual(readAt);
    expect(stores.floorPlan.state).toHaveLength(2);

    // An edit on what the file holds stays local, and the layout says it is not saved.
    stores.floorPlan.placeStation(stores.floorPlan.state[0]!.id, 3, 3, 10, 6);
    // `whenSaved` settles although nothing could be written; the failure shows in the two flags,
    // not as a rejection.
    await stores.floorPlan.whenSaved();
    expect(stores.floorPlan.saveState.getState()).toEqual({ unsaved: true, failed: true });

    await link.restore();
    await until(() => stores.businessProfile.state.offlineSince === null, 20_000);
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    // The placement made during the cut was not sent once the link was back. The next line checks
    // that the load replaced it in the store as well.
    expect((await someone.repository.fetchPcStations(venue.id)).every((s) => s.row === null)).toBe(true);
    expect(stores.floorPlan.state.every((s) => s.row === null)).toBe(true);
    expect(stores.floorPlan.saveState.getState().unsaved).toBe(false);
  });

  it.each([
    ['of this owner', true],
    ['of another owner', false],
  ])('a snapshot %s: shown %s', async (_whose, shown) => {
    const someone = await newOwner();
    const stranger = await newOwner();
    await newVenue(someone, { name: 'Mine', stations: 1 });
    await newVenue(stranger, { name: 'Theirs', stations: 1 });
    // Both owners have a venue, so the case that shows nothing turns on whose snapshot the phone
    // holds, not on a lack of venues.
    const writer = shown ? someone : stranger;
    const kept = { snapshot: memorySnapshot(), preferences: memoryPreferences() };
    const first = start(writer, kept);
    await first.businessProfile.whenLoaded();
    await first.dispose();

    const { link, owner } = await phone(someone);
    await link.cut();
    const stores = start(owner, kept);
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.name ?? null).toBe(shown ? 'Mine' : null);
    expect(stores.businessProfile.state.offlineSince != null).toBe(shown);
  });

  it("names the snapshot's venue type while the venue still loads", async () => {
    const someone = await newOwner();
    await newVenue(someone, { venueType: 'gamingCenter' });
    const kept = { snapshot: memorySnapshot(), preferences: memoryPreferences() };
    const first = start(someone, kept);
    await first.businessProfile.whenLoaded();
    await first.dispose();

    // The 2000 leaves a stretch in which the hint is there and the venue is not; the last check
    // needs both at one moment.
    const stores = start(someone, kept, { ...fastTimings, startDelayMs: 2000 });
    await until(() => stores.businessProfile.state.typeHint === 'gamingCenter');
    expect(stores.businessProfile.state).toMatchObject({ loading: true, venue: null });
  });
});

describe('the venue load', () => {
  it('reads the menu, stations and tables side by side', async () => {
    const owner = await newOwner();
    await newVenue(owner, { stations: 1, tables: 1, menu: 1 });
    // `running` counts the reads under way and `most` keeps its peak. One read after another would
    // give 1, two together and then the third would give 2.
    let running = 0;
    let most = 0;
    const repository = new SupabaseRepository(owner.client);
    for (const read of ['fetchMenuItems', 'fetchPcStations', 'fetchTables'] as const) {
      // Taken before the method is replaced, or the wrapper would call itself; `bind` keeps the
      // repository as `this`.
      const plain = repository[read].bind(repository) as (id: string) => Promise<never>;
      (repository as unknown as Record<string, unknown>)[read] = async (id: string) => {
        running += 1;
        most = Math.max(most, running);
        try {
          // Without the `await`, `finally` would count the read as over at once and `most` would
          // stay at 1.
          return await plain(id);
        } finally {
          running -= 1;
        }
      };
    }
    const run = storesFor(owner, { repository });
    opened.push(run.stores);
    await run.stores.businessProfile.whenLoaded();
    expect(run.stores.floorPlan.state).toHaveLength(1);
    expect(most).toBe(3);
  });
});
