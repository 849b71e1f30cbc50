/*
 * Runs the repository against a live test backend, signed in as users made for the tests, and
 * checks both what is stored and which requests were sent. A test usually takes an owner, saves a
 * venue to get its id, then saves seats, floors, menu items or offers under it and reads them
 * back. The owner's client notes its REST requests in `trips`, which tests compare or empty around
 * the step they measure. Where the models would hide a detail, rows are read or changed directly
 * through a client instead.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendInfo, createConfirmedUser } from '../../../test/backend.ts';
import { MenuItem } from '../../models/menu-item.ts';
import { BusinessOffer } from '../../models/offer.ts';
import { PcStation, RestaurantTable } from '../../models/seats.ts';
import { BusinessProfile, WorkingHours } from '../../models/venue.ts';
import { ErrorLog } from '../diagnostics/error-log.ts';
import { memorySecureSessionStorage } from '../platform/secure-session-storage.ts';
import { DateTime } from '../time/date-time.ts';
import { SupabaseRepository } from './repository.ts';
import { createAppSupabaseClient } from './standalone-client.ts';

/**
 * One REST request as it was sent. `path` is what follows `/rest/v1/`, so a plain table request
 * gives just the table name; `query` is percent-decoded and keeps its leading question mark when
 * there is one.
 */
interface Trip {
  method: string;
  path: string;
  query: string;
}

/** A signed-in owner whose client counts the REST requests it sends. */
async function owner() {
  const user = await createConfirmedUser();
  const trips: Trip[] = [];
  const { url, anonKey } = backendInfo();
  const client = createAppSupabaseClient(url, anonKey, {
    storage: memorySecureSessionStorage(),
    // Notes the request and then passes it on with its original arguments, so recording doesn't
    // change what the backend receives. Sign-in goes to the auth path, not `/rest/v1/`, and leaves
    // no trip.
    fetch: (input, init) => {
      // `fetch` may be given a string, a URL or a Request; each is reduced to its address before
      // parsing.
      const target = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      );
      if (target.pathname.startsWith('/rest/v1/')) {
        trips.push({
          method: init?.method ?? 'GET',
          path: target.pathname.slice('/rest/v1/'.length),
          query: decodeURIComponent(target.search),
        });
      }
      return fetch(input, init);
    },
  });
  // The repository works with this client's session, so the sign-in has to finish first.
  // supabase-js returns an auth error rather than throwing it, hence the explicit throw.
  const signIn = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (signIn.error) throw signIn.error;
  return { client, userId: user.userId, trips, repository: new SupabaseRepository(client) };
}

type Owner = Awaited<ReturnType<typeof owner>>;

/**
 * The profile is built without an id, so the save inserts a new venue. Callers use the returned
 * profile, which carries the id the backend gave.
 */
async function newVenue(o: Owner, name = 'Arena', venueType: 'restaurant' | 'gamingCenter' = 'gamingCenter') {
  return o.repository.saveProfile(new BusinessProfile({ venueType, name, status: 'active' }));
}

/**
 * Gives every station a random UUID unless `fields` brings its own: the spread comes last, so a
 * test can replace the id, for example with a "local-" one.
 */
function station(
  businessId: string,
  name: string,
  fields: Partial<ConstructorParameters<typeof PcStation>[0]> = {},
) {
  return new PcStation({ id: randomUUID(), businessId, name, ...fields });
}

/**
 * A client with the service role, which row level security does not hold back. It has its own
 * `fetch`, so its requests never show up in an owner's `trips`.
 */
function serviceClient(): SupabaseClient {
  const { url, serviceRoleKey } = backendInfo();
  return createAppSupabaseClient(url, serviceRoleKey, { storage: memorySecureSessionStorage() });
}

/**
 * Sorts a copy by name, so that comparisons don't depend on the order in which a read returns the
 * rows.
 */
const byName = <T extends { name: string }>(list: readonly T[]) =>
  [...list].sort((a, b) => a.name.localeCompare(b.name));

describe('venue rows', () => {
  // One owner serves all tests of this group, so their venues add up; the listing test therefore
  // compares positions and single venues, not the whole list.
  let o: Owner;
  beforeAll(async () => {
    o = await owner();
  });

  it('inserts a venue never stored under the signed-in owner and reads it back field for field', async () => {
    const given = new BusinessProfile({
      venueType: 'gamingCenter',
      name: 'زانتو',
      description: 'PCs',
      cuisineType: 'snacks',
      phone: '+966500000000',
      address: 'King Fahd Rd',
      city: 'Riyadh',
      amenities: ['wifi'],
      tags: ['esports'],
      schedule: { mon: new WorkingHours('10:00', '02:00', true) },
      priceFrom: 15.5,
      priceTo: 150,
      capacity: 80,
      instagram: 'zanto',
      snapchat: null,
      status: 'active',
      gamingExtras: { vr: 40.5 },
      latitude: 24.713552,
      longitude: 46.675297,
    });
    const stored = await o.repository.saveProfile(given);
    expect(stored.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored.ownerId).toBe(o.userId);

    // Reads the bare row as well, since a column mapped wrongly in the same way on writing and
    // reading would still survive the round trip through the model.
    const { data: raw } = await o.client.from('businesses').select('*').eq('id', stored.id).single();
    expect(raw).toMatchObject({
      owner_id: o.userId,
      venue_type: 'gamingCenter',
      cuisine_type: 'snacks',
      schedule: { mon: { open: '10:00', close: '02:00', isOpen: true } },
      price_from: 15.5,
      price_to: 150,
      gaming_extras: { vr: 40.5 },
      snapchat: null,
      status: 'active',
    });

    const read = await o.repository.fetchProfile(stored.id);
    // The id, owner and creation time are not given by the test, so they are taken off both sides;
    // every remaining field must come back equal.
    const { createdAt: _c, id: _i, ownerId: _o, ...fields } = { ...read! } as Record<string, unknown>;
    const { createdAt: _gc, id: _gi, ownerId: _go, ...givenFields } = { ...given } as Record<string, unknown>;
    expect(fields).toEqual(givenFields);
    expect(read!.createdAt.isUtc).toBe(true);
  });

  it('updates a stored venue by id and lists the owner’s venues newest first', async () => {
    const first = await newVenue(o, 'First');
    const second = await newVenue(o, 'Second');
    const renamed = await o.repository.saveProfile(first.copyWith({ name: 'First, renamed' }));
    expect(renamed.id).toBe(first.id);

    const venues = await o.repository.fetchProfilesByOwner(o.userId);
    const ids = venues.map((venue) => venue.id);
    // The later venue must have the smaller index, even though the earlier one was updated last:
    // the order follows creation, not the latest change.
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
    expect(venues.find((venue) => venue.id === first.id)?.name).toBe('First, renamed');
  });

  it('answers absent and empty instead of failing', async () => {
    expect(await o.repository.fetchProfile(randomUUID())).toBeNull();
    // PostgreSQL would refuse this text as a uuid value, yet the caller must see the same null as
    // for a well-formed id that matches no venue.
    expect(await o.repository.fetchProfile('not-a-uuid')).toBeNull();
    expect(await o.repository.fetchProfilesByOwner('not-a-uuid')).toEqual([]);
  });
});

describe('seat rows and the UUID rule', () => {
  let o: Owner;
  let venueId: string;
  beforeAll(async () => {
    o = await owner();
    venueId = (await newVenue(o)).id;
  });

  it('inserts a seat whose id is no UUID without an id, and keeps an upper-case UUID', async () => {
    // This id fails `isUuid`, so the row goes out without one and the stored seat comes back with
    // a UUID from the backend.
    const local = station(venueId, 'Local', { id: 'local-1740000000000' });
    const stored = await o.repository.savePcStation(local);
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);

    const upper = randomUUID().toUpperCase();
    // The table's own `businessId` is deliberately not a venue: the venue passed to `saveTable` is
    // the one stored. The upper-case id is kept as a value, but PostgreSQL writes uuids in lower
    // case.
    const table = new RestaurantTable({ id: upper, businessId: 'ignored', name: 'T1', capacity: 6 });
    const savedTable = await o.repository.saveTable(table, venueId);
    expect(savedTable.id).toBe(upper.toLowerCase());
    expect(savedTable.businessId).toBe(venueId);
  });

  it('writes a hold in UTC and reads it back in local time', async () => {
    const hold = DateTime.local(2026, 12, 21, 22, 15, 30);
    const saved = await o.repository.savePcStation(
      station(venueId, 'Held', { isAvailable: false, walkInUntil: hold, floorId: 'f-1', row: 2, col: 3 }),
    );
    expect(saved.walkInUntil?.isUtc).toBe(false);
    // Compares the instant, not the text, so the check holds in whatever time zone the tests run.
    expect(saved.walkInUntil?.epochMicros).toBe(hold.epochMicros);
    // Must come before the direct read below, which adds a GET to `trips`.
    expect(o.trips.at(-1)?.method).toBe('POST');
    const { data } = await o.client
      .from('pc_stations')
      .select('walk_in_until, floor_id')
      .eq('id', saved.id)
      .single();
    expect(new Date(data!.walk_in_until as string).getTime()).toBe(hold.millisecondsSinceEpoch);
    expect(data!.floor_id).toBe('f-1');
  });

  it('deletes by UUID only: an empty or local id sends nothing', async () => {
    // A count taken beforehand shows that none of the three deletes reached the backend; the
    // deletion after it proves that a real id does go through.
    const before = o.trips.length;
    await o.repository.deleteTable('');
    await o.repository.deletePcStation('local-17');
    await o.repository.deleteMenuItem('{not-an-id}');
    expect(o.trips.length).toBe(before);

    const saved = await o.repository.savePcStation(station(venueId, 'Gone'));
    await o.repository.deletePcStation(saved.id);
    expect((await o.repository.fetchPcStations(venueId)).map((s) => s.id)).not.toContain(saved.id);
  });

  it('corrects a stored size that does not fit the kind, keeping a turned footprint', async () => {
    // Billiards measures 3 by 2 cells. The first station has the same footprint turned to 2 by 3,
    // which must stay; the second is saved without a size and must be read as 3 by 2.
    const turned = await o.repository.savePcStation(
      station(venueId, 'Turned', { type: 'Billiards', widthCells: 2, heightCells: 3 }),
    );
    const wrong = await o.repository.savePcStation(station(venueId, 'Wrong', { type: 'Billiards' }));
    const read = await o.repository.fetchPcStations(venueId);
    expect(read.find((s) => s.id === turned.id)).toMatchObject({ widthCells: 2, heightCells: 3 });
    expect(read.find((s) => s.id === wrong.id)).toMatchObject({ widthCells: 3, heightCells: 2 });
  });
});

describe('whole-floor saves', () => {
  it('saves a floor with added, moved and removed seats in one upsert and one delete', async () => {
    const o = await owner();
    const venueId = (await newVenue(o)).id;
    const floorA = randomUUID();
    const floorB = randomUUID();
    // A and C share row 0, column 0 but lie on different floors, so a cell is only distinct
    // together with its floor.
    const initial = [
      station(venueId, 'A', { row: 0, col: 0, floorId: floorA }),
      station(venueId, 'B', { row: 0, col: 1, floorId: floorA }),
      station(venueId, 'C', {
        row: 0,
        col: 0,
        floorId: floorB,
        type: 'Bowling',
        widthCells: 1,
        heightCells: 4,
      }),
    ];
    await o.repository.saveAllStations(venueId, initial);

    const [a, b, c] = initial as [PcStation, PcStation, PcStation];
    const added = station(venueId, 'D', { row: 5, col: 5, floorId: floorB });
    const withoutId = new PcStation({
      id: '',
      businessId: venueId,
      name: 'E',
      row: 6,
      col: 6,
      floorId: floorA,
    });
    // Against the first save, A has moved, B is left out, C is unchanged, D is new with an id
    // chosen here, and E is new without any id.
    const edited = [a.copyWith({ row: 3, col: 4 }), c, added, withoutId];

    // Emptied in place, because the client's `fetch` keeps pushing to this same array; a new array
    // would miss the requests.
    o.trips.length = 0;
    await o.repository.saveAllStations(venueId, edited);
    // The upsert comes before the delete, and rows with and without an id share the one upsert.
    // Five seats are affected or kept, yet only two requests are sent.
    expect(o.trips.map((trip) => `${trip.method} ${trip.path}`)).toEqual([
      'POST pc_stations',
      'DELETE pc_stations',
    ]);

    const read = byName(await o.repository.fetchPcStations(venueId));
    expect(read.map((s) => s.name)).toEqual(['A', 'C', 'D', 'E']);
    expect(read[0]).toMatchObject({ id: a.id, row: 3, col: 4, floorId: floorA });
    expect(read[1]).toMatchObject({ id: c.id, floorId: floorB, widthCells: 1, heightCells: 4 });
    expect(read[2]!.id).toBe(added.id);
    // E had no id when it was sent, so it receives one from the backend and must also survive the
    // delete that follows.
    expect(read[3]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(read.map((s) => s.id)).not.toContain(b.id);
  });

  it('saves a floor of a thousand stations and removes the one taken away', async () => {
    const o = await owner();
    const venueId = (await newVenue(o)).id;
    const floor = randomUUID();
    // Fills rows of 20 seats: index 500 becomes "PC 0501" at row 25, column 0, and the last one,
    // index 999, lands at row 49, column 19.
    const stations = Array.from({ length: 1000 }, (_, n) =>
      station(venueId, `PC ${String(n + 1).padStart(4, '0')}`, {
        row: Math.floor(n / 20),
        col: n % 20,
        floorId: floor,
      }),
    );
    await o.repository.saveAllStations(venueId, stations);
    const removed = stations[500] as PcStation;
    // Saves the 999 others, so the missing station has to be removed by its absence from the list.
    await o.repository.saveAllStations(
      venueId,
      stations.filter((s) => s !== removed),
    );
    const read = await o.repository.fetchPcStations(venueId);
    expect(read).toHaveLength(999);
    expect(read.map((s) => s.id)).not.toContain(removed.id);
  });

  it('deletes every seat for an empty list and nothing when no seat has a backend id', async () => {
    const o = await owner();
    const venueId = (await newVenue(o, 'Diner', 'restaurant')).id;
    const table = (name: string, id: string = randomUUID()) =>
      new RestaurantTable({ id, businessId: venueId, name });
    await o.repository.saveTables(venueId, [table('T1'), table('T2')]);

    o.trips.length = 0;
    // Neither "" nor "local-5" is a UUID, so the list names no stored seat to keep. The save then
    // only inserts: there is no DELETE, and T1 and T2 stay beside the new tables.
    await o.repository.saveTables(venueId, [table('T3', ''), table('T4', 'local-5')]);
    expect(o.trips.map((trip) => trip.method)).toEqual(['POST']);
    expect(byName(await o.repository.fetchTables(venueId)).map((t) => t.name)).toEqual([
      'T1',
      'T2',
      'T3',
      'T4',
    ]);

    // An empty list is different from a list without backend ids: it means the venue has no seats
    // left, so all four tables go.
    await o.repository.saveTables(venueId, []);
    expect(await o.repository.fetchTables(venueId)).toEqual([]);
  });

  it('lets saves started one after another without waiting land in order, the newest list last', async () => {
    const o = await owner();
    const venueId = (await newVenue(o)).id;
    const a = station(venueId, 'A');
    const b = station(venueId, 'B');
    const c = station(venueId, 'C');
    o.trips.length = 0;
    // The array's calls run from left to right and none is awaited in between, so all three saves
    // are pending together and the list with A, B and C is the newest.
    await Promise.all([
      o.repository.saveAllStations(venueId, [a]),
      o.repository.saveAllStations(venueId, [a, b]),
      o.repository.saveAllStations(venueId, [a, b, c]),
    ]);
    expect(byName(await o.repository.fetchPcStations(venueId)).map((s) => s.name)).toEqual(['A', 'B', 'C']);
    // The middle save was overtaken while it waited: two saves of two requests each.
    expect(o.trips.filter((trip) => trip.path === 'pc_stations' && trip.method !== 'GET')).toHaveLength(4);
  });

  it('keeps the venues apart: a save of one venue never touches another’s seats', async () => {
    const o = await owner();
    const first = (await newVenue(o, 'One')).id;
    const second = (await newVenue(o, 'Two')).id;
    await o.repository.saveAllStations(second, [station(second, 'Keep')]);
    // The saved list doesn't contain "Keep", so a removal that wasn't limited to the first venue
    // would delete it.
    await o.repository.saveAllStations(first, [station(first, 'Other')]);
    expect((await o.repository.fetchPcStations(second)).map((s) => s.name)).toEqual(['Keep']);
  });
});

describe('ordered reads', () => {
  it('reads floors by sort order, then level, descending, and creates the ground floor once', async () => {
    const o = await owner();
    const venueId = (await newVenue(o)).id;
    const created = await o.repository.fetchOrCreateFloors(venueId);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      level: 1,
      nameEn: 'Ground Floor',
      nameAr: 'الطابق الأرضي',
      sortOrder: 0,
    });
    // The second call finds the floor made by the first and returns the same id instead of adding
    // another.
    expect((await o.repository.fetchOrCreateFloors(venueId)).map((f) => f.id)).toEqual([created[0]!.id]);

    // The new floor's sort order equals its level, 2, while the ground floor has level 1 but sort
    // order 0.
    const second = await o.repository.addFloor(venueId, 2, 'الثاني', 'Second');
    expect(second).toMatchObject({ level: 2, sortOrder: 2, nameEn: 'Second' });
    await o.repository.renameFloor(second.id, null, 'Upstairs');
    const floors = await o.repository.fetchFloors(venueId);
    expect(floors.map((f) => [f.sortOrder, f.nameEn])).toEqual([
      [2, 'Upstairs'],
      [0, 'Ground Floor'],
    ]);
    // Looks at the request itself, because neither floor has a null and their sort orders differ:
    // the rows alone would show neither the nulls-last rule nor the second order by level.
    expect(o.trips.filter((t) => t.method === 'GET' && t.path === 'business_floors').at(-1)?.query).toContain(
      'order=sort_order.desc.nullslast,level.desc.nullslast',
    );
    await o.repository.deleteFloor(second.id);
    expect(await o.repository.fetchFloors(venueId)).toHaveLength(1);
  });

  it('reads tables by name descending', async () => {
    const o = await owner();
    const venueId = (await newVenue(o, 'Diner', 'restaurant')).id;
    // Given in neither ascending nor descending order, so the expected C, B, A can't come from the
    // order of insertion or its reverse.
    const names = ['B', 'A', 'C'];
    await o.repository.saveTables(
      venueId,
      names.map((name) => new RestaurantTable({ id: randomUUID(), businessId: venueId, name })),
    );
    expect((await o.repository.fetchTables(venueId)).map((t) => t.name)).toEqual(['C', 'B', 'A']);
  });
});

describe('menu and offers', () => {
  it('fills a null public price from the private prices, else 0, and keeps the typed price on save', async () => {
    const o = await owner();
    const venueId = (await newVenue(o, 'Diner', 'restaurant')).id;
    const item = (name: string, price: number) =>
      new MenuItem({ id: '', businessId: venueId, name, description: '', price, category: 'mains' });
    const priced = await o.repository.saveMenuItem(item('Priced', 30));
    const secret = await o.repository.saveMenuItem(item('Secret', 0));
    const hidden = await o.repository.saveMenuItem(item('Hidden', 0));
    expect(priced.price).toBe(30);

    // The public prices are set to null through the service client, directly in the table, as the
    // model's price is a number.
    const admin = serviceClient();
    for (const id of [secret.id, hidden.id]) {
      const { error } = await admin.from('menu_items').update({ price: null }).eq('id', id);
      expect(error).toBeNull();
    }
    // Only "Secret" gets a private price. It is therefore read as 12.5, while "Hidden" has neither
    // price and falls back to 0; "Priced" keeps its public 30.
    const { error } = await admin
      .from('menu_item_private')
      .insert({ item_id: secret.id, business_id: venueId, price: 12.5 });
    expect(error).toBeNull();

    const menu = await o.repository.fetchMenuItems(venueId);
    expect(menu.map((m) => [m.name, m.price])).toEqual([
      ['Hidden', 0],
      ['Secret', 12.5],
      ['Priced', 30],
    ]);
    // `menu[1]` is "Secret", whose private price is still 12.5; the answer must show the typed 14,
    // not that older price.
    const resaved = await o.repository.saveMenuItem(menu[1]!.copyWith({ price: 14 }));
    expect(resaved.price).toBe(14);
  });

  it('switches a stored offer, answers a failed switch with the given offer, deletes by id', async () => {
    const o = await owner();
    const venueId = (await newVenue(o)).id;
    // Inserted through the client because `saveOffer` does not create offers: given one without a
    // backend id, it just hands the same object back, as checked further down.
    const { data } = await o.client
      .from('offers')
      .insert({ business_id: venueId, title: 'Night pass', discount_percent: 20, is_active: true })
      .select('*')
      .single();
    const offer = BusinessOffer.fromMap(data!);
    const off = await o.repository.saveOffer(offer.copyWith({ isActive: false }));
    expect(off).toMatchObject({ id: offer.id, isActive: false, title: 'Night pass' });

    const foreign = offer.copyWith({ isActive: true });
    const stranger = await owner();
    // `toBe` compares identity: another user's attempt to switch the offer on neither throws nor
    // builds a new offer, but returns the very object passed in.
    expect(await stranger.repository.saveOffer(foreign)).toBe(foreign);
    const unsaved = new BusinessOffer({
      id: '',
      businessId: venueId,
      title: 'x',
      validUntil: DateTime.now(),
    });
    expect(await o.repository.saveOffer(unsaved)).toBe(unsaved);

    await o.repository.deleteOffer(offer.id);
    const { data: left } = await o.client.from('offers').select('id').eq('business_id', venueId);
    expect(left).toEqual([]);
  });

  it('reports a failed offer delete to the error log instead of failing', async () => {
    const lines: string[] = [];
    // `offline` is declared only in the next statement. That works because the arrow function
    // reads it when called, not when the log is configured.
    ErrorLog.configure({ print: (line) => lines.push(line), client: () => offline });
    const offline = createAppSupabaseClient(backendInfo().url, backendInfo().anonKey, {
      storage: memorySecureSessionStorage(),
      fetch: async () => {
        // Mimics a lost connection, for which `fetch` rejects with a TypeError, so no request
        // leaves the test.
        throw new TypeError('fetch failed');
      },
    });
    try {
      await expect(new SupabaseRepository(offline).deleteOffer(randomUUID())).resolves.toBeUndefined();
      // Exactly one line is expected, although the log's own client is the offline one too: its
      // failure must not print a second entry.
      expect(lines).toEqual([expect.stringMatching(/^ZantoError\[deleteOffer\] /)]);
    } finally {
      // The log's settings are shared by whatever uses `ErrorLog`, so they are put back even when
      // an expectation fails.
      ErrorLog.reset();
    }
  });
});
