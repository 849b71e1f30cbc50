/*
 * Checks that a venue with its menu, seats and offers survives being written to the snapshot file
 * and read back, and that a document which must not be restored gives null. The round trip runs
 * through the sync service's own save and load, while the other tests call the document builder
 * and the restore directly. The service holds its printer, file access and stored file statically,
 * so these are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capacitorAppFiles } from '../core/platform/app-files.ts';
import { DateTime } from '../core/time/date-time.ts';
import { MenuItem } from '../models/menu-item.ts';
import { BusinessOffer } from '../models/offer.ts';
import { PcStation, RestaurantTable } from '../models/seats.ts';
import { BusinessProfile, WorkingHours } from '../models/venue.ts';
import { restoreFromSync, type SyncState, syncDocument } from './sync-document.ts';
import { ZantoSyncService } from './zanto-sync-service.ts';

const owner = '0b6c7a52-55a4-4c3e-9d1f-6f0f2a4b8c11';
const venueId = '6f1f0a3e-2b7d-4c8e-9a5b-1d2c3e4f5a6b';
const groundFloor = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const upperFloor = 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d6e';

function gamingVenue(): SyncState {
  const profile = new BusinessProfile({
    id: venueId,
    ownerId: owner,
    venueType: 'gamingCenter',
    name: 'زانتو أرينا',
    description: 'PCs and billiards',
    cuisineType: 'snacks',
    phone: '+966500000000',
    address: 'King Fahd Rd',
    city: 'Riyadh',
    coverUrl: 'data:image/jpeg;base64,AAAA',
    logoUrl: 'https://example.test/logo.png',
    amenities: ['wifi', 'parking'],
    tags: ['esports'],
    schedule: {
      mon: new WorkingHours('10:00', '02:00', true),
      fri: new WorkingHours('14:00', '03:00', false),
    },
    priceFrom: 15.5,
    priceTo: 150,
    capacity: 80,
    rating: 4.6,
    reviewCount: 12,
    instagram: 'zanto.arena',
    snapchat: 'zanto',
    status: 'active',
    gamingExtras: { vr: 40, simulator: 55.5 },
    latitude: 24.713552,
    longitude: 46.675297,
  });
  // The hold is made local on purpose: it is written as ISO text, so the tests compare the instant
  // and not the object that comes back.
  const hold = DateTime.utc(2026, 12, 21, 21, 30).toLocal();
  // The three stations cover different shapes: one with a hold and full machine specs, one
  // spanning 2 by 3 cells on the other floor, and one with an empty id and only a column, which
  // shows how unset fields are treated.
  const stations = [
    new PcStation({
      id: '11111111-1111-4111-8111-111111111111',
      businessId: venueId,
      name: 'PC 01',
      type: 'VIP',
      hourlyRate: 20,
      isAvailable: false,
      walkInUntil: hold,
      specs: ['RTX 4090', '64 GB'],
      cpu: 'i9-14900K',
      gpu: 'RTX 4090',
      motherboard: 'Z790',
      ram: '64 GB',
      screenHz: '240',
      row: 0,
      col: 3,
      floorId: groundFloor,
    }),
    new PcStation({
      id: '22222222-2222-4222-8222-222222222222',
      businessId: venueId,
      name: 'Billiards 1',
      type: 'Billiards',
      hourlyRate: 35,
      row: 2,
      col: 0,
      floorId: upperFloor,
      widthCells: 2,
      heightCells: 3,
    }),
    new PcStation({ id: '', businessId: venueId, name: 'Unplaced', col: 4 }),
  ];
  const tables = [
    new RestaurantTable({
      id: '33333333-3333-4333-8333-333333333333',
      businessId: venueId,
      name: 'T1',
      type: 'privateRoom',
      capacity: 6,
      isAvailable: false,
      walkInUntil: hold,
      row: 1,
      col: 1,
      floorId: upperFloor,
    }),
  ];
  const menu = [
    new MenuItem({
      id: '44444444-4444-4444-8444-444444444444',
      businessId: venueId,
      name: 'Nachos',
      description: 'Cheese',
      price: 18.5,
      category: 'snacks',
      isAvailable: false,
    }),
  ];
  const offers = [
    new BusinessOffer({
      id: '55555555-5555-4555-8555-555555555555',
      businessId: venueId,
      title: 'Night pass',
      description: '20% off after midnight',
      discountPercent: 20,
      validUntil: DateTime.fromEpochMillis(0),
    }),
  ];
  return { profile, menu, stations, tables, offers };
}

let lines: string[];

// File access is set before `remove`, so the removal acts on the same files the test will use and
// no snapshot is left over from the test before.
beforeEach(async () => {
  lines = [];
  ZantoSyncService.print = (line) => lines.push(line);
  ZantoSyncService.useFiles(capacitorAppFiles);
  await ZantoSyncService.remove();
});

afterEach(() => DateTime.setClock(null));

/**
 * Takes the state through the stored JSON and not just through the in-memory document, so a value
 * that JSON cannot carry would show up as a difference. Restore errors land in `lines` instead of
 * on the console.
 */
async function roundTrip(state: SyncState, signedInUserId: string | null) {
  await ZantoSyncService.save(syncDocument(state));
  const document = await ZantoSyncService.load();
  expect(document).not.toBeNull();
  return { document: document!, restored: restoreFromSync(document!, signedInUserId, (l) => lines.push(l)) };
}

describe('the snapshot file round trip', () => {
  it('brings back a venue with floors, sizes, specs and holds as it was written', async () => {
    const state = gamingVenue();
    const { document, restored } = await roundTrip(state, owner);

    // Key order is part of the check: `save` puts `schemaVersion` and `savedAt` in front, and
    // `syncDocument` adds `ownerId` last.
    expect(Object.keys(document)).toEqual([
      'schemaVersion',
      'savedAt',
      'businessId',
      'venueType',
      'profile',
      'menu',
      'stations',
      'tables',
      'offers',
      'ownerId',
    ]);
    expect(restored).not.toBeNull();
    const { venue, stations, tables, menu, offers } = restored!;

    // `createdAt` is taken off both sides; every other venue field has to match, including the
    // ones `syncDocument` adds beside the snapshot, such as tags and the upper price.
    const { createdAt: _a, ...venueFields } = venue;
    const { createdAt: _b, ...expectedVenue } = state.profile;
    expect(venueFields).toEqual(expectedVenue);

    expect(stations).toHaveLength(3);
    stations.forEach((station, n) => {
      const expected = state.stations[n]!;
      // Spreading turns the station into its plain fields and splits off the hold, which is then
      // compared by its microseconds. The `?? null` on both sides lets a station without a hold
      // match whether the field is null or undefined.
      const { walkInUntil, ...fields } = { ...station };
      const { walkInUntil: expectedHold, ...expectedFields } = { ...expected };
      expect(fields).toEqual(expectedFields);
      expect(walkInUntil?.epochMicros ?? null).toBe(expectedHold?.epochMicros ?? null);
    });
    expect(stations[1]).toMatchObject({ floorId: upperFloor, widthCells: 2, heightCells: 3 });
    // The expectation follows the clock, so it stays true on either side of the hold: before 21:30
    // UTC on 21 December 2026 both sides are true, afterwards both are false.
    expect(stations[0]!.isWalkIn).toBe(stations[0]!.walkInUntil!.isAfter(DateTime.now()));

    const { walkInUntil: tableHold, ...tableFields } = tables[0]!;
    const { walkInUntil: expectedTableHold, ...expectedTable } = state.tables[0]!;
    expect(tableFields).toEqual(expectedTable);
    expect(tableHold?.epochMicros).toBe(expectedTableHold?.epochMicros);

    // A menu item's venue is not carried: a save of it fails instead of writing over a stored row.
    expect({ ...menu[0] }).toEqual({ ...state.menu[0], businessId: '' });
    expect(offers[0]).toMatchObject({ id: state.offers[0]!.id, title: 'Night pass', discountPercent: 20 });
    expect(offers[0]!.validUntil.millisecondsSinceEpoch).toBe(0);
  });

  it('writes the listed members first, and seats place only what is set', () => {
    const state = gamingVenue();
    const document = syncDocument(state);
    const stations = document.stations as Array<Record<string, unknown>>;
    // Only the first eight keys are compared, since the hold, machine specs, floor and size that
    // `syncDocument` appends come after them.
    expect(Object.keys(stations[0]!).slice(0, 8)).toEqual([
      'id',
      'name',
      'type',
      'hourlyRate',
      'isAvailable',
      'specs',
      'row',
      'col',
    ]);
    // An unset row is left out of the map altogether, while the column that was set is written as
    // 4.
    expect(stations[2]).not.toHaveProperty('row');
    expect(stations[2]).toHaveProperty('col', 4);
    // The 18 keys come from `toSnapshot`. Cuisine, tags, upper price and Snapchat are spread in
    // after it, so they must not appear among these.
    expect(Object.keys(document.profile as object).slice(0, 18)).toEqual([
      'name',
      'description',
      'phone',
      'address',
      'city',
      'coverUrl',
      'logoUrl',
      'amenities',
      'schedule',
      'priceFrom',
      'capacity',
      'instagram',
      'rating',
      'reviewCount',
      'gamingExtras',
      'latitude',
      'longitude',
      'status',
    ]);
    expect((document.offers as Array<Record<string, unknown>>)[0]!.validUntil).toBe(0);
  });

  it('writes four empty lists for a venue without any', () => {
    const document = syncDocument({ ...gamingVenue(), menu: [], stations: [], tables: [], offers: [] });
    expect([document.menu, document.stations, document.tables, document.offers]).toEqual([[], [], [], []]);
  });
});

describe('restoreFromSync', () => {
  // A function, so each call gives a fresh document that a test may take apart without touching
  // another's.
  const base = () => syncDocument(gamingVenue());

  it('restores only the signed-in account’s own file', () => {
    expect(restoreFromSync(base(), owner)).not.toBeNull();
    expect(restoreFromSync(base(), '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a')).toBeNull();
    // Without the member, `ownerId` is undefined and differs from the signed-in id, so the file is
    // refused. With nobody signed in, the account check is skipped and the owner reads as an empty
    // string.
    const { ownerId: _o, ...older } = base();
    expect(restoreFromSync(older, owner)).toBeNull();
    expect(restoreFromSync(older, null)?.venue.ownerId).toBe('');
  });

  it('restores nothing from a document without profile', () => {
    const { profile: _p, ...document } = base();
    // Passing null as the user rules out the account check as the cause, so the null result comes
    // from the absent `profile`.
    expect(restoreFromSync(document, null)).toBeNull();
  });

  it('reads a file of the listed members only with the readers’ defaults', () => {
    const document = {
      businessId: venueId,
      venueType: 'gaming',
      profile: { name: 'Old', status: 'closed', schedule: { mon: 'bad' } },
      stations: [{ id: 's1', name: 'PC', type: 'Bowling', hourlyRate: 10, isAvailable: true, specs: [] }],
      offers: [{ id: 'o1', title: 'Deal' }],
    };
    const restored = restoreFromSync(document, null)!;
    // Unknown values fall back instead of failing: the type `gaming` becomes `restaurant`, the
    // status `closed` becomes `inactive`, and the malformed Monday is dropped from the schedule.
    // The absent upper price reads as 0.
    expect(restored.venue).toMatchObject({
      venueType: 'restaurant',
      status: 'inactive',
      schedule: {},
      priceTo: 0,
    });
    // A seat without size or place takes one cell, with no floor and no row. The document has no
    // `menu` member at all, which reads as an empty list.
    expect(restored.stations[0]).toMatchObject({ widthCells: 1, heightCells: 1, floorId: null, row: null });
    expect(restored.menu).toEqual([]);
    expect(restored.offers[0]!.validUntil.millisecondsSinceEpoch).toBe(0);
  });

  it('answers none, with a line, for a member of the wrong kind', () => {
    const lines: string[] = [];
    // The signed-in owner matches, so the restore gets as far as reading the lists, where the text
    // `four` as a capacity throws. One bad table gives up the whole restore, although the venue
    // and the other lists are good.
    const document = { ...base(), tables: [{ id: 't1', capacity: 'four' }] };
    expect(restoreFromSync(document, owner, (line) => lines.push(line))).toBeNull();
    expect(lines[0]).toMatch(/^\[ZantoSync\] restore error: TypeError/);
  });
});
