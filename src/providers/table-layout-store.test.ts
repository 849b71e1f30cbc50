/*
 * Drives the table layout store against the backend and checks how local edits, background saves,
 * reads and live changes mix. A case starts from a new owner's restaurant, edits through the
 * store, looks at its state at once and, where storing matters, reads the rows back through the
 * owner's repository. A second client of the same owner plays the other phone whose changes arrive
 * over the live channel. Cases register their stores in a shared list, which is emptied after each
 * case.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/time/date-time.ts';
import { RestaurantTable } from '../models/seats.ts';
import type { VenueStores } from './venue-providers.ts';
import {
  changeElsewhere,
  newOwner,
  newVenue,
  type Owner,
  secondClient,
  storesFor,
  until,
} from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

const opened: VenueStores[] = [];

// The clock goes back first, so a case that failed while its clock stood still does not pass it
// on. `splice(0)` empties the list as it hands it over, so no stores are disposed of twice.
afterEach(async () => {
  DateTime.setClock(null);
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

async function loadedRestaurant(tables = 2) {
  const owner = await newOwner();
  const venue = await newVenue(owner, { venueType: 'restaurant', tables });
  const run = storesFor(owner);
  opened.push(run.stores);
  await run.stores.businessProfile.whenLoaded();
  // Waits for the live channel's first status, so that a case does not begin its changes while the
  // join is still unanswered.
  await run.stores.tableLayout.channel?.firstStatus;
  return { owner, venue, ...run };
}

const named = (tables: readonly RestaurantTable[], name: string) => tables.find((t) => t.name === name);

/** Renames a table from another phone and waits until the change has gone out and had time to arrive. */
async function renameElsewhere(other: Owner, venueId: string, from: string, to: string) {
  await changeElsewhere(other, 'restaurant_tables', venueId, async () => {
    const table = named(await other.repository.fetchTables(venueId), from)!;
    await other.repository.saveTable(table.copyWith({ name: to }), venueId);
  });
}

describe('table layout edits', () => {
  it('move a table at once and save the whole set in the background', async () => {
    const { owner, venue, stores } = await loadedRestaurant();
    const table = named(stores.tableLayout.state, 'T1')!;
    // Row and column come first, then columns and rows: on a grid of 8 columns and 6 rows, row 5
    // and column 7 are the last cell inside the bounds.
    expect(stores.tableLayout.placeTable(table.id, 5, 7, 8, 6)).toBe(true);
    expect(named(stores.tableLayout.state, 'T1')).toMatchObject({ row: 5, col: 7 });
    // `whenSaved` also settles after a failed save, so the read that follows is what proves the
    // move was stored.
    await stores.tableLayout.whenSaved();
    expect(named(await owner.repository.fetchTables(venue.id), 'T1')).toMatchObject({ row: 5, col: 7 });
  });

  it('drop a live change soon after a move, and apply one right after an add, which opens no window', async () => {
    const { owner, venue, stores } = await loadedRestaurant();
    const other = await secondClient(owner);
    // The app's clock stands still, so the window does not depend on how fast this machine is.
    const at = DateTime.now().epochMicros;
    DateTime.setClock(() => at);
    const moved = named(stores.tableLayout.state, 'T1')!;
    stores.tableLayout.placeTable(moved.id, 0, 0, 8, 6);
    await stores.tableLayout.whenSaved();
    // 3.9 s after the move is still inside the 4 s window. The save has already ended, so the
    // window alone holds the rename back, and its timer keeps re-arming for the 100 ms left while
    // the clock stands.
    DateTime.setClock(() => at + 3_900_000);
    await renameElsewhere(other, venue.id, 'T2', 'Dropped');
    expect(named(stores.tableLayout.state, 'Dropped')).toBeUndefined();

    // Past the window, an add opens none: the next live change is applied.
    DateTime.setClock(() => at + 5_000_000);
    stores.tableLayout.addTable(new RestaurantTable({ id: randomUUID(), businessId: venue.id, name: 'T3' }));
    await until(async () => (await owner.repository.fetchTables(venue.id)).length === 3);
    await until(() => named(stores.tableLayout.state, 'Dropped') !== undefined);
    // The re-read may bring T3 while its add is still unanswered; rows are matched by id, so it is
    // not listed twice.
    expect(stores.tableLayout.state).toHaveLength(3);
  });

  it('keep a table added while a read of the tables was on its way', async () => {
    const { venue, stores } = await loadedRestaurant();
    const repository = stores.shared.deps.repository;
    const fetchTables = repository.fetchTables.bind(repository);
    const added = new RestaurantTable({ id: randomUUID(), businessId: venue.id, name: 'T3' });
    // The read answers from before the add's save, and lands after the add.
    vi.spyOn(repository, 'fetchTables').mockImplementationOnce(async (id) => {
      const rows = await fetchTables(id);
      stores.tableLayout.addTable(added);
      return rows;
    });
    // An add does not count as an edit, so the read's token still matches and its two rows are
    // accepted; T3 joins them because its save is still pending.
    await stores.tableLayout.refreshFromSupabase();
    expect(named(stores.tableLayout.state, 'T3')).toBeDefined();
    expect(stores.tableLayout.state).toHaveLength(3);
  });

  it('delete a table without opening the window', async () => {
    const { owner, venue, stores } = await loadedRestaurant();
    const other = await secondClient(owner);
    // Not awaited: the poll below sees when the backend has dropped the row.
    stores.tableLayout.deleteTable(named(stores.tableLayout.state, 'T1')!.id);
    await until(async () => (await owner.repository.fetchTables(venue.id)).length === 1);
    await renameElsewhere(other, venue.id, 'T2', 'Seen');
    await until(() => named(stores.tableLayout.state, 'Seen') !== undefined);
  });

  it('free a walk-in hold that ran out when the tables are refreshed', async () => {
    const { owner, venue, stores } = await loadedRestaurant(1);
    const [table] = stores.tableLayout.state;
    const ended = new RestaurantTable({
      ...table!,
      isAvailable: false,
      walkInUntil: DateTime.now().add(-60_000_000),
    });
    // Written past the store, so the hold, a minute over, reaches its state through a read. The
    // refresh releases expired holds before it fetches.
    await owner.repository.saveTables(venue.id, [ended]);
    await stores.tableLayout.refreshFromSupabase();
    expect(stores.tableLayout.state[0]).toMatchObject({ isAvailable: true, walkInUntil: null });
    expect(stores.shared.tables[0]).toMatchObject({ isAvailable: true });
  });

  it('switching availability of a held table clears its hold', async () => {
    const { owner, venue, stores } = await loadedRestaurant(1);
    // The hold has an hour left, so it cannot be expiry that clears it.
    const held = new RestaurantTable({
      ...stores.tableLayout.state[0]!,
      isAvailable: false,
      walkInUntil: DateTime.now().add(3_600_000_000),
    });
    stores.tableLayout.updateTable(held);
    stores.tableLayout.toggleAvailable(held.id);
    expect(stores.tableLayout.state[0]).toMatchObject({ isAvailable: true, walkInUntil: null });
    await stores.tableLayout.whenSaved();
    expect((await owner.repository.fetchTables(venue.id))[0]).toMatchObject({ isAvailable: true });
  });
});
