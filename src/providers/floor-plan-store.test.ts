/*
 * Drives the floor plan store, wired to the other venue stores, against the test backend. The
 * cases follow a station edit from memory to the stations store, the snapshot file and the
 * database, and check when live changes are taken in, dropped or caught up on. They also hold the
 * store to two rules about writing: stations restored from a file must not overwrite stored rows,
 * and seats are never written under a venue whose data did not load. A second client plays another
 * phone, a fixed clock makes the timing exact, and two repository subclasses make chosen reads
 * fail.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendInfo, control, newClient } from '../../test/backend.ts';
import { SupabaseRepository } from '../core/supabase/repository.ts';
import { DateTime } from '../core/time/date-time.ts';
import type { MenuItem } from '../models/menu-item.ts';
import { PcStation } from '../models/seats.ts';
import type { BusinessProfile } from '../models/venue.ts';
import { syncDocument } from '../services/sync-document.ts';
import type { VenueStores } from './venue-providers.ts';
import { businessIdKey } from './venue-shared.ts';
import {
  changeElsewhere,
  memoryPreferences,
  memorySnapshot,
  newOwner,
  newVenue,
  type Owner,
  secondClient,
  storesFor,
  until,
} from './venue-test-kit.ts';

// Each case talks to the backend several times and waits for live changes; a full run shares the machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Every set of stores a case opens goes in here, so its channels and timers end with the case;
 * loadedGamingVenue adds its own.
 */
const opened: VenueStores[] = [];
afterEach(async () => {
  // Ends a clock that a case has fixed, even when that case failed halfway.
  DateTime.setClock(null);
  // Taking the entries out while mapping them empties the list, so the next case does not dispose
  // the same stores again.
  await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
});

async function loadedGamingVenue(stations = 2) {
  const owner = await newOwner();
  const venue = await newVenue(owner, { stations });
  const run = storesFor(owner);
  // Registered before the waits below, so a load that fails is still cleaned up.
  opened.push(run.stores);
  await run.stores.businessProfile.whenLoaded();
  // The first status tells that the channel's first join has been answered; a change made
  // elsewhere before that could go unheard.
  await run.stores.floorPlan.channel?.firstStatus;
  return { owner, venue, ...run };
}

/**
 * Gives undefined at run time when no station has the name, despite the assertion; the toBeDefined
 * checks below depend on that.
 */
const byName = (stations: readonly PcStation[], name: string) => stations.find((s) => s.name === name)!;

/** Renames a station from another phone and waits until that phone has seen the change go out. */
async function renameElsewhere(other: Owner, venueId: string, from: string, to: string) {
  await changeElsewhere(other, 'pc_stations', venueId, async () => {
    // The row is read fresh, so the save changes the name and keeps whatever else is stored by
    // then.
    const station = byName(await other.repository.fetchPcStations(venueId), from);
    await other.repository.savePcStation(station.copyWith({ name: to }));
  });
}

describe('station layout edits', () => {
  it('apply at once, reach the stations store and the file, and are saved in the background', async () => {
    const { owner, venue, stores, snapshot } = await loadedGamingVenue();
    const target = byName(stores.floorPlan.state, 'PC 1');

    // The expectations that follow run without an await, so they see the edit in both stores
    // before any save could have finished.
    expect(stores.floorPlan.placeStation(target.id, 2, 3, 10, 6)).toBe(true);
    expect(byName(stores.floorPlan.state, 'PC 1')).toMatchObject({ row: 2, col: 3 });
    expect(byName(stores.stations.state.data, 'PC 1')).toMatchObject({ row: 2, col: 3 });
    // The file is written later than the stores change, so it is polled.
    await until(() => {
      const entries = (snapshot.document()?.stations ?? []) as Array<{ name: string; row?: number }>;
      return entries.some((entry) => entry.name === 'PC 1' && entry.row === 2);
    });

    // Without this wait the read below could overtake the background save.
    await stores.floorPlan.whenSaved();
    expect(byName(await owner.repository.fetchPcStations(venue.id), 'PC 1')).toMatchObject({
      row: 2,
      col: 3,
    });
  });

  it('switching availability of a held station clears the hold in the same step', async () => {
    const { owner, venue, stores } = await loadedGamingVenue(1);
    const [station] = stores.floorPlan.state;
    // The hold ends one hour ahead, 3,600,000,000 microseconds, so it cannot run out during the
    // case.
    const held = new PcStation({
      ...station!,
      isAvailable: false,
      walkInUntil: DateTime.now().add(3_600_000_000),
    });
    await owner.repository.saveAllStations(venue.id, [held]);
    await stores.refreshFloorPlanFromSupabase();
    // Shows that the hold really arrived; otherwise the cleared hold below would prove nothing.
    expect(stores.floorPlan.state[0]?.isWalkIn).toBe(true);

    stores.floorPlan.toggleAvailable(held.id);
    expect(stores.floorPlan.state[0]).toMatchObject({ isAvailable: true, walkInUntil: null });
    await stores.floorPlan.whenSaved();
    // The stored row must lose the hold too, or the next read would bring it back.
    expect((await owner.repository.fetchPcStations(venue.id))[0]).toMatchObject({
      isAvailable: true,
      walkInUntil: null,
    });
  });

  it('drop a live change 3.5 s after the end of the save, and re-read one that comes 4.1 s after it', async () => {
    const { owner, venue, stores } = await loadedGamingVenue();
    const other = await secondClient(owner);
    // The app's clock stands still, so the window does not depend on how fast this machine is.
    const at = DateTime.now().epochMicros;
    DateTime.setClock(() => at);
    // The edit and the end of its save both happen at the fixed moment, so the offsets below count
    // from one point.
    stores.floorPlan.placeStation(byName(stores.floorPlan.state, 'PC 1').id, 0, 0, 10, 6);
    await stores.floorPlan.whenSaved();

    DateTime.setClock(() => at + 3_500_000);
    await renameElsewhere(other, venue.id, 'PC 2', 'Renamed early');
    // By now the other phone has seen its change go out, so the old names mean the event was
    // ignored and not merely late.
    expect(stores.floorPlan.state.map((s) => s.name).sort()).toEqual(['PC 1', 'PC 2']);

    // 4.1 s lies just past the 4 s window. The row is called "Renamed early" in the database
    // although this store never showed that name, hence the name looked up next.
    DateTime.setClock(() => at + 4_100_000);
    await renameElsewhere(other, venue.id, 'Renamed early', 'Renamed late');
    await until(() => stores.floorPlan.state.some((s) => s.name === 'Renamed late'));
    expect(byName(stores.stations.state.data, 'Renamed late')).toBeDefined();
  });

  it('count exactly 4 s after the last edit as no longer editing', async () => {
    const { stores } = await loadedGamingVenue(1);
    const at = DateTime.now().epochMicros;
    DateTime.setClock(() => at);
    stores.floorPlan.removeFromGrid(stores.floorPlan.state[0]!.id);
    // With the clock standing still, the end of the save falls on the same microsecond as the
    // edit.
    await stores.floorPlan.whenSaved();
    // One microsecond short of 4 s still counts as editing, and the full 4,000,000 does not.
    DateTime.setClock(() => at + 3_999_999);
    expect(stores.floorPlan.editingNow).toBe(true);
    DateTime.setClock(() => at + 4_000_000);
    expect(stores.floorPlan.editingNow).toBe(false);
  });
});

/** A repository whose station reads fail while `down` is set. */
class FlakyStations extends SupabaseRepository {
  /**
   * Set from the start, so the first load fails and the stations on screen can come only from the
   * snapshot file.
   */
  down = true;
  override async fetchPcStations(businessId: string): Promise<PcStation[]> {
    // Throws instead of giving an empty list, which would mean a venue that has no stations. Saves
    // are not overridden and still reach the backend, so a wrong write would show there.
    if (this.down) throw new Error('stations unreachable');
    return super.fetchPcStations(businessId);
  }
}

/** A snapshot file as older versions wrote it: seats without floor, hold, machine specs and size. */
function oldStyleFile(venue: BusinessProfile, stations: readonly PcStation[]): string {
  const document = syncDocument({ profile: venue, menu: [], stations, tables: [], offers: [] });
  // Replaces only the stations; the rest of the document keeps the form syncDocument gives it.
  document.stations = stations.map((station) => station.toMap());
  return JSON.stringify(document);
}

describe('a live change of a venue that is no longer current', () => {
  it('leaves the current venue’s stations alone (a channel still closing after a switch)', async () => {
    const { owner, venue, stores } = await loadedGamingVenue(2);
    const previous = await newVenue(owner, { name: 'Previous', stations: 1 });
    // The channel of a venue the store has moved away from, not yet closed.
    const stale = await stores.floorPlan.setupRealtime(previous.id);
    await stale?.firstStatus;
    const other = await secondClient(owner);
    await changeElsewhere(other, 'pc_stations', previous.id, async () => {
      const [station] = await other.repository.fetchPcStations(previous.id);
      await other.repository.savePcStation(station!.copyWith({ name: 'Elsewhere' }));
    });
    // Checks number and owner together: taking in the other venue's change would leave its single
    // station here instead of these two.
    expect(stores.floorPlan.state.map((s) => s.businessId)).toEqual([venue.id, venue.id]);
  });
});

describe('a station changed while the stations channel could not join', () => {
  // Has 40 s, twice the limit of the other cases, because it waits for a refused join and then for
  // a later one that succeeds.
  it('is read once the channel joins after its first join was refused', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { stations: 2 });
    // No event can bring the rename: the channel is refused until it is made.
    await control({ user: owner.userId, refuseJoins: true });
    try {
      const run = storesFor(owner);
      opened.push(run.stores);
      await run.stores.businessProfile.whenLoaded();
      // The ordinary read works without the channel, so the stations are in memory under their old
      // names before the rename.
      await until(() => run.stores.floorPlan.state.length === 2);
      const channel = run.stores.floorPlan.channel;
      expect(await channel?.firstStatus).toBe('CHANNEL_ERROR');
      // The rename must fall while the channel is down, so the case waits for that state first.
      await until(() => channel?.channel.state === 'errored');
      // Written with the service role, past the stores and the owner's session, so nothing in the
      // app can know of it.
      await newClient(backendInfo(), backendInfo().serviceRoleKey)
        .from('pc_stations')
        .update({ name: 'Renamed' })
        .eq('business_id', venue.id)
        .eq('name', 'PC 1');
      await control({ user: owner.userId, refuseJoins: false });
      // No event carried the rename, so it can appear only through a read made after the channel
      // joined.
      await until(() => run.stores.floorPlan.state.some((s) => s.name === 'Renamed'));
    } finally {
      // Lifts the refusal when an expectation above has failed as well; lifting it twice does no
      // harm.
      await control({ user: owner.userId, refuseJoins: false });
    }
  }, 40_000);
});

describe('stations restored from the snapshot file', () => {
  it('are never saved over the stored rows until the stations have been read again', async () => {
    const owner = await newOwner();
    const venue = await newVenue(owner, { stations: 1 });
    const [stored] = await owner.repository.fetchPcStations(venue.id);
    // These are values the old file cannot hold. Once stored, they reveal any write made from the
    // restored copy, which would reset them.
    const onFloor = new PcStation({
      ...stored!,
      floorId: null,
      cpu: 'Ryzen 9',
      type: 'Billiards',
      widthCells: 3,
      heightCells: 2,
    });
    await owner.repository.saveAllStations(venue.id, [onFloor]);

    const repository = new FlakyStations(owner.client);
    const run = storesFor(owner, {
      repository,
      preferences: memoryPreferences({ [businessIdKey]: venue.id }),
      snapshot: memorySnapshot(oldStyleFile(venue, [onFloor])),
    });
    opened.push(run.stores);
    const { stores } = run;
    // Loading completes although the station read throws, with the remembered venue and the file
    // filling in.
    await stores.businessProfile.whenLoaded();
    expect(stores.businessProfile.state.venue?.id).toBe(venue.id);
    const restored = stores.floorPlan.state[0]!;
    // The gap is visible here: the stored row says "Ryzen 9" and 3 cells, the restored copy an
    // empty text and 1.
    expect(restored).toMatchObject({ cpu: '', widthCells: 1 });

    // Two ways to write the restored station are tried, the floor plan's background save and the
    // catalogue's direct save; neither may reach the row.
    stores.floorPlan.placeStation(restored.id, 0, 0, 10, 6);
    await stores.floorPlan.whenSaved();
    await stores.catalogue.savePcStation(restored.copyWith({ name: 'Edited offline' }));
    // A new station has no stored row that could be damaged, so it is saved even while the others
    // are held back.
    const added = new PcStation({ id: randomUUID(), businessId: venue.id, name: 'New one' });
    stores.floorPlan.addStation(added);
    await until(async () => (await owner.repository.fetchPcStations(venue.id)).length === 2);

    const rows = await owner.repository.fetchPcStations(venue.id);
    // The old name, the specs and the empty row together show that neither the placement nor the
    // rename was written.
    expect(byName(rows, stored!.name)).toMatchObject({ cpu: 'Ryzen 9', widthCells: 3, row: null });
    expect(byName(rows, 'New one')).toBeDefined();

    repository.down = false;
    // A successful read replaces the restored copy with the full rows, and from then on edits may
    // be saved.
    await stores.refreshFloorPlanFromSupabase();
    expect(stores.floorPlan.state.find((s) => s.id === restored.id)).toMatchObject({
      cpu: 'Ryzen 9',
      widthCells: 3,
    });
    // The same edit as before now reaches the database, and the specs survive it because the
    // station in memory is complete.
    stores.floorPlan.placeStation(restored.id, 0, 0, 10, 6);
    await stores.floorPlan.whenSaved();
    expect(
      (await owner.repository.fetchPcStations(venue.id)).find((s) => s.id === restored.id),
    ).toMatchObject({
      row: 0,
      cpu: 'Ryzen 9',
    });
  });
});

/** A repository whose menu reads fail while `down` is set. */
class FlakyMenu extends SupabaseRepository {
  /**
   * Off at first, so the first venue loads fully; the case sets it just before the switch.
   */
  down = false;
  override async fetchMenuItems(businessId: string): Promise<MenuItem[]> {
    if (this.down) throw new Error('menu unreachable');
    return super.fetchMenuItems(businessId);
  }
}

describe('the venue seats are written under', () => {
  it('is the loaded venue: after a half-done switch, edits and refreshes leave the other venue alone', async () => {
    const owner = await newOwner();
    const first = await newVenue(owner, { name: 'First', stations: 2 });
    const second = await newVenue(owner, { name: 'Second', stations: 1 });
    const repository = new FlakyMenu(owner.client);
    const run = storesFor(owner, { repository });
    opened.push(run.stores);
    const { stores, preferences } = run;
    await stores.businessProfile.whenLoaded();
    // An owner of two venues has to pick one, and this pick loads the first completely.
    await stores.businessProfile.selectBusiness(first);

    repository.down = true;
    stores.businessProfile.resetToMultiple([second, first]);
    // The failing menu read stops the switch halfway: profile and remembered id move to the second
    // venue while the seats in memory remain the first one's.
    await stores.businessProfile.selectBusiness(second);
    expect(stores.businessProfile.state.venue?.id).toBe(second.id);
    expect(preferences.values.get(businessIdKey)).toBe(second.id);
    expect(stores.floorPlan.state.every((s) => s.businessId === first.id)).toBe(true);

    // The edited seat belongs to the first venue while the profile names the second, so saving
    // under the profile's id would mix the two.
    stores.floorPlan.placeStation(stores.floorPlan.state[0]!.id, 1, 1, 10, 6);
    await stores.floorPlan.whenSaved();
    await stores.refreshFloorPlanFromSupabase();

    // The second venue still has its single station, so none of the first one's seats were written
    // under its id.
    expect((await owner.repository.fetchPcStations(second.id)).map((s) => s.name)).toEqual(['PC 1']);
    // The placement at row 1 was not stored for the first venue either; while the two disagree,
    // the edit stays in memory.
    expect((await owner.repository.fetchPcStations(first.id)).every((s) => s.row === null)).toBe(true);
    expect(stores.floorPlan.state.every((s) => s.businessId === first.id)).toBe(true);
  });
});
