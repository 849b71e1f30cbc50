// Seat layouts on a poor link: saves that fail or crawl, refreshes and live re-reads meanwhile, a socket that drops.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newClient } from '../../test/backend.ts';
import { BackendLink } from '../../test/backend-link.ts';
import { ErrorLog } from '../core/diagnostics/error-log.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { DateTime } from '../core/time/date-time.ts';
import type { PcStation, RestaurantTable } from '../models/seats.ts';
import type { LayoutNotifier } from './venue-layout-store.ts';
import type { VenueStores } from './venue-providers.ts';
import {
  fastTimings,
  newOwner,
  newVenue,
  type Owner,
  secondClient,
  storesFor,
  until,
} from './venue-test-kit.ts';

// Single waits below run up to 30 s, on top of sign-in and loading, so the limit has to sit well
// above the longest of them.
vi.setConfig({ testTimeout: 45_000 });

/**
 * Both lists are filled by appThroughLink and emptied after each case; splice(0) hands over the
 * entries and clears the list in one step, so no later case disposes them again.
 */
const opened: VenueStores[] = [];
const links: BackendLink[] = [];
afterEach(async () => {
  // The live-change cases freeze the clock; a frozen clock left behind would leak into the next
  // case.
  DateTime.setClock(null);
  vi.restoreAllMocks();
  // Stores are disposed before their links are cut, so a store whose link is still up can finish
  // its closing work over it.
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
  await Promise.all(links.splice(0).map((link) => link.cut()));
});

type Seat = PcStation | RestaurantTable;

/** What differs between the station and the table layout in these cases. */
interface Kind {
  /**
   * Besides filling in the case titles, the name selects the shared list and the read method where
   * the two kinds differ.
   */
  name: string;
  venue(owner: Owner): ReturnType<typeof newVenue>;
  layout(stores: VenueStores): LayoutNotifier<Seat>;
  move(stores: VenueStores, id: string, row: number, col: number): boolean;
  /**
   * The cases pass the owner's own repository, which does not use the link, so the answer shows
   * what the backend holds and not what the app believes.
   */
  stored(repository: SupabaseRepository, venueId: string): Promise<Seat[]>;
  refresh(stores: VenueStores): Promise<void>;
  /**
   * Writes a single row, unlike the layout's own saves, which send the whole set.
   */
  rename(repository: SupabaseRepository, venueId: string, seat: Seat, name: string): Promise<unknown>;
  /** A repository whose whole-set saves first wait for `gate`. */
  slowSaves(repository: SupabaseRepository, gate: () => Promise<void>): void;
  remove(stores: VenueStores, id: string): Promise<void>;
}

const kinds: Kind[] = [
  {
    name: 'stations',
    venue: (owner) => newVenue(owner, { stations: 3 }),
    // The cast only satisfies the type checker: it lets the same cases read either layout as a
    // list of seats, while calls whose names differ go through this table.
    layout: (stores) => stores.floorPlan as unknown as LayoutNotifier<Seat>,
    move: (stores, id, row, col) => stores.floorPlan.placeStation(id, row, col, 10, 6),
    stored: (repository, venueId) => repository.fetchPcStations(venueId),
    refresh: (stores) => stores.refreshFloorPlanFromSupabase(),
    rename: (repository, _venueId, seat, name) =>
      repository.savePcStation((seat as PcStation).copyWith({ name })),
    slowSaves(repository, gate) {
      // The real method is taken, bound to its repository, before it is replaced. Looking it up
      // inside the replacement would make the replacement call itself.
      const save = repository.saveAllStations.bind(repository);
      repository.saveAllStations = async (venueId, rows) => {
        // A gate that throws rejects the save before anything is sent; a gate that waits delays
        // the send but keeps the rows it was given.
        await gate();
        return save(venueId, rows);
      };
    },
    remove: (stores, id) => stores.floorPlan.deleteStation(id),
  },
  {
    name: 'tables',
    venue: (owner) => newVenue(owner, { venueType: 'restaurant', tables: 3 }),
    layout: (stores) => stores.tableLayout as unknown as LayoutNotifier<Seat>,
    move: (stores, id, row, col) => stores.tableLayout.placeTable(id, row, col, 10, 6),
    stored: (repository, venueId) => repository.fetchTables(venueId),
    refresh: (stores) => stores.tableLayout.refreshFromSupabase(),
    rename: (repository, venueId, seat, name) =>
      repository.saveTable((seat as RestaurantTable).copyWith({ name }), venueId),
    slowSaves(repository, gate) {
      const save = repository.saveTables.bind(repository);
      repository.saveTables = async (venueId, rows) => {
        await gate();
        return save(venueId, rows);
      };
    },
    remove: (stores, id) => stores.tableLayout.deleteTable(id),
  },
];

/** The owner's app on a client that reaches the backend through a link the test can cut. */
async function appThroughLink(kind: Kind, options: { saveRetryMs?: number[] } = {}) {
  // The owner is created on a client of its own. The app then gets a second client through the
  // link, so cutting the link isolates the app while the test can still read and write the
  // backend.
  const owner = await newOwner();
  const venue = await kind.venue(owner);
  const link = await BackendLink.open();
  links.push(link);
  const client = newClient(link.info());
  // The client behind the link is new and has no session yet, so it signs in before the stores use
  // it.
  const signIn = await client.auth.signInWithPassword({ email: owner.email, password: owner.password });
  if (signIn.error) throw signIn.error;
  const repository = new SupabaseRepository(client);
  const run = storesFor(
    { ...owner, client, repository },
    { repository, timings: { ...fastTimings, saveRetryMs: options.saveRetryMs ?? [300] } },
  );
  // Registered before the waits below, so the stores are disposed even when loading fails.
  opened.push(run.stores);
  await run.stores.businessProfile.whenLoaded();
  const layout = kind.layout(run.stores);
  // The cases pick seats from the layout straight away and some count on live events, so the
  // set-up waits for the profile to load and for the channel's first status, if there is a
  // channel.
  await layout.channel?.firstStatus;
  return { owner, venue, link, repository, layout, ...run };
}

/**
 * Reduces seats to name, row and column in name order, so lists that differ only in order compare
 * equal. The copy matters: sort works in place and would otherwise reorder the layout's own state.
 */
const sorted = (seats: readonly Seat[]) =>
  [...seats].sort((a, b) => a.name.localeCompare(b.name)).map((s) => [s.name, s.row, s.col]);

describe.each(kinds)('$name layout, while the backend cannot be reached', (kind) => {
  it('keeps and marks an edit whose save failed, logs it once, and saves it when the backend is back', async () => {
    const report = vi.spyOn(ErrorLog, 'report');
    const { owner, venue, link, stores, layout } = await appThroughLink(kind, { saveRetryMs: [200, 400] });
    const [first] = layout.state;

    await link.cut();
    expect(kind.move(stores, first!.id, 4, 4)).toBe(true);
    // Waiting for the first failure makes the pause below cover retries only: 200 ms and 400 ms
    // add up to 600, well inside 900.
    await until(() => layout.saveState.getState().failed);
    // Several tries fail while the link is down; the owner's edit stays, and one entry reaches the log.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(layout.state.find((s) => s.id === first!.id)).toMatchObject({ row: 4, col: 4 });
    expect(layout.saveState.getState()).toEqual({ unsaved: true, failed: true });
    // The second argument of a report names the place it came from. Filtering on it keeps reports
    // from other places out of the count.
    const saveReports = report.mock.calls.filter(
      ([, where]) => where === 'saveAllStations' || where === 'saveTables',
    );
    expect(saveReports).toHaveLength(1);

    await link.restore();
    // No further edit is made here, so the save has to come from the store's own retry.
    await until(() => !layout.saveState.getState().unsaved, 20_000);
    expect((await kind.stored(owner.repository, venue.id)).find((s) => s.id === first!.id)).toMatchObject({
      row: 4,
      col: 4,
    });
    expect(layout.saveState.getState()).toEqual({ unsaved: false, failed: false });
  });

  it('refuses a delete it cannot store: the seat stays shown and listed, and goes once the backend answers', async () => {
    const { owner, venue, link, stores, layout } = await appThroughLink(kind);
    const [first] = layout.state;
    // A function, so that each check reads the shared list as it stands at that moment.
    const shared = () => (kind.name === 'stations' ? stores.shared.stations : stores.shared.tables);

    await link.cut();
    await expect(kind.remove(stores, first!.id)).rejects.toThrow();
    expect(layout.state.map((s) => s.id)).toContain(first!.id);
    expect(shared().map((s) => s.id)).toContain(first!.id);
    // A refused delete must not stay behind as an unsaved change; the test has to ask for it again
    // below.
    expect(layout.saveState.getState().unsaved).toBe(false);

    await link.restore();
    await kind.remove(stores, first!.id);
    await layout.whenSaved();
    expect(layout.state.map((s) => s.id)).not.toContain(first!.id);
    expect(shared().map((s) => s.id)).not.toContain(first!.id);
    expect((await kind.stored(owner.repository, venue.id)).map((s) => s.id)).not.toContain(first!.id);
  });

  it('keeps a failed edit through the refresh, then saves it with the next edit', async () => {
    // A retry after 60 s lies beyond the 45 s limit of the test, so only the next edit can bring
    // the save about.
    const { owner, venue, stores, layout, repository } = await appThroughLink(kind, {
      saveRetryMs: [60_000],
    });
    let failing = true;
    // Only saves fail here. The link stays up, so the refresh really reads the old position from
    // the backend and could overwrite the edit.
    kind.slowSaves(repository, async () => {
      if (failing) throw new TypeError('fetch failed');
    });
    const [first, second] = layout.state;
    kind.move(stores, first!.id, 2, 2);
    await until(() => layout.saveState.getState().failed);

    await kind.refresh(stores);
    expect(layout.state.find((s) => s.id === first!.id)).toMatchObject({ row: 2, col: 2 });

    failing = false;
    // Moving the second seat sends the whole set, which carries the first seat's unsaved move to
    // 2, 2 along with it.
    kind.move(stores, second!.id, 3, 3);
    await layout.whenSaved();
    expect(sorted(await kind.stored(owner.repository, venue.id))).toEqual(sorted(layout.state));
    expect(layout.saveState.getState().unsaved).toBe(false);
  });
});

describe.each(kinds)('$name layout with a slow save', (kind) => {
  it('lets no refresh put a move back while its save is under way, and the newest list lands last', async () => {
    const { owner, venue, stores, layout, repository } = await appThroughLink(kind);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every save waits on the same promise, so once it is released later saves pass without delay.
    kind.slowSaves(repository, () => held);
    const [first, second] = layout.state;

    kind.move(stores, first!.id, 1, 1);
    // The one-minute refresh runs while the save waits: it reads the old rows.
    await kind.refresh(stores);
    expect(layout.state.find((s) => s.id === first!.id)).toMatchObject({ row: 1, col: 1 });
    // This edit is made while the first save is still held; the final rows must contain both
    // moves, 1, 1 and 5, 5.
    kind.move(stores, second!.id, 5, 5);
    release();
    await layout.whenSaved();

    const stored = await kind.stored(owner.repository, venue.id);
    expect(stored.find((s) => s.id === first!.id)).toMatchObject({ row: 1, col: 1 });
    expect(stored.find((s) => s.id === second!.id)).toMatchObject({ row: 5, col: 5 });
    expect(sorted(layout.state)).toEqual(sorted(stored));
  });

  it('keeps an edit made while a refresh read was on its way', async () => {
    const { stores, layout, repository } = await appThroughLink(kind);
    const [first] = layout.state;
    // The refresh's read is slow; the owner moves a seat before it answers.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const reads = kind.name === 'stations' ? 'fetchPcStations' : 'fetchTables';
    const read = (repository[reads] as (id: string) => Promise<Seat[]>).bind(repository);
    (repository as unknown as Record<string, unknown>)[reads] = async (id: string) => {
      // The rows are read before the wait, so they hold the position from before the move. Waiting
      // first could let the read pick up the new position, and the case would prove nothing.
      const rows = await read(id);
      await answered;
      return rows;
    };
    const refreshing = kind.refresh(stores);
    // Gives the refresh time to start its read before the seat is moved.
    await new Promise((resolve) => setTimeout(resolve, 100));
    kind.move(stores, first!.id, 3, 0);
    answer();
    await refreshing;
    expect(layout.state.find((s) => s.id === first!.id)).toMatchObject({ row: 3, col: 0 });
  });
});

describe.each(kinds)('$name layout and live changes', (kind) => {
  it('re-reads once when the window ends, after a change elsewhere was dropped inside it', async () => {
    const { owner, venue, stores, layout } = await appThroughLink(kind);
    const other = await secondClient(owner);
    const at = DateTime.now().epochMicros;
    // With the clock frozen, the window cannot run out while the test waits for the change to
    // arrive.
    DateTime.setClock(() => at);
    const [first, second] = layout.state;
    kind.move(stores, first!.id, 0, 5);
    await layout.whenSaved();

    await kind.rename(other.repository, venue.id, second!, 'Renamed in the window');
    // The change arrives inside the window and is dropped; no later event comes.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(layout.state.some((s) => s.name === 'Renamed in the window')).toBe(false);

    // The clock counts microseconds, so this moves it on by 4.1 s and past the window.
    DateTime.setClock(() => at + 4_100_000);
    await until(() => layout.state.some((s) => s.name === 'Renamed in the window'), 25_000);
    // The re-read replaces the rows with stored ones, so the move survives only because it was
    // saved before the rename.
    expect(layout.state.find((s) => s.id === first!.id)).toMatchObject({ row: 0, col: 5 });
  });

  it('re-reads its rows after the socket comes back, without doubling any', async () => {
    const { owner, venue, layout, link } = await appThroughLink(kind);
    const other = await secondClient(owner);
    const [first] = layout.state;
    const count = layout.state.length;

    await link.cut();
    // The rename happens while the app is cut off, so its live event cannot arrive and only a
    // fresh read can show the new name.
    await kind.rename(other.repository, venue.id, first!, 'Changed while away');
    await link.restore();
    // realtime-js comes back by itself (1 s, 2 s, 5 s, 10 s apart); the join re-reads the rows.
    await until(() => layout.state.some((s) => s.name === 'Changed while away'), 30_000);
    expect(layout.state).toHaveLength(count);
    // The length alone would miss one seat doubled while another is lost; distinct ids rule that
    // out.
    expect(new Set(layout.state.map((s) => s.id)).size).toBe(count);
  });
});
