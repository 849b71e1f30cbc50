/*
 * Checks how a venue profile is read from a backend row or a snapshot, written back, and copied
 * with changes, together with its opening hours and its text-to-type readers. One complete row
 * feeds the reading, copying and snapshot tests, which compare what comes out with that row or
 * with a second pass through the same conversion. The two readers differ in strictness: a row with
 * a wrongly typed column throws, while a malformed schedule in a snapshot reads as empty. Expected
 * UTC texts assume local time three hours ahead of UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, FormatError, setClock } from '../core/time/date-time.ts';
import {
  BusinessProfile,
  businessStatusFromText,
  scheduleFromJson,
  venueTypeFromText,
  WorkingHours,
} from './venue.ts';

// Drops the time pinned by the defaults test, so later tests do not inherit it.
afterEach(() => setClock(null));

/**
 * Shared by several tests, so it must stay unmodified; they spread it instead of editing it.
 * Friday deliberately has no times, which makes the hour defaults visible when the row is read and
 * written.
 */
const fullRow = {
  id: '2b3c4d5e-0000-4000-8000-00000000abcd',
  owner_id: 'owner-1',
  venue_type: 'gamingCenter',
  name: 'Arena',
  description: 'd',
  cuisine_type: 'c',
  phone: '+966',
  address: 'a',
  city: 'Riyadh',
  cover_url: 'data:image/jpeg;base64,AA',
  logo_url: '',
  amenities: ['wifi'],
  tags: ['t'],
  schedule: { mon: { open: '10:00', close: '22:00', isOpen: true }, fri: { isOpen: false } },
  price_from: 10,
  price_to: 150,
  capacity: 40,
  rating: 4.5,
  review_count: 12,
  instagram: 'arena',
  snapchat: null,
  status: 'active',
  created_at: '2025-01-02T10:00:00.5+00:00',
  gaming_extras: { vr: 30, ps5: 12.5 },
  latitude: 24.7136,
  longitude: 46.6753,
};

describe('enumerations', () => {
  // 'gaming' is accepted as a second spelling of 'gamingCenter'. Matching is case-sensitive, so
  // 'GamingCenter' falls back to 'restaurant' like unknown or null text.
  it.each([
    ['gamingCenter', 'gamingCenter'],
    ['gaming', 'gamingCenter'],
    ['GamingCenter', 'restaurant'],
    ['cafe', 'restaurant'],
    [null, 'restaurant'],
  ] as const)('venue type %j reads as %s', (text, type) => {
    expect(venueTypeFromText(text)).toBe(type);
  });

  // Unrecognised text, including the wrongly cased 'Active', gives 'inactive', so a venue does not
  // become active by a near match.
  it.each([
    ['active', 'active'],
    ['pending', 'pending'],
    ['Active', 'inactive'],
    [undefined, 'inactive'],
  ] as const)('status %j reads as %s', (text, status) => {
    expect(businessStatusFromText(text)).toBe(status);
  });
});

describe('WorkingHours', () => {
  it('reads with defaults and writes exactly three keys', () => {
    expect(WorkingHours.fromMap({}).toMap()).toEqual({ open: '09:00', close: '23:00', isOpen: true });
    // A closing time earlier than the opening time is kept as given; the reader does not reorder
    // or reject it.
    expect(WorkingHours.fromMap({ close: '02:00', isOpen: false }).toMap()).toEqual({
      open: '09:00',
      close: '02:00',
      isOpen: false,
    });
  });

  it('copies only what is given', () => {
    expect(new WorkingHours('08:00', '20:00', true).copyWith({ isOpen: false }).toMap()).toEqual({
      open: '08:00',
      close: '20:00',
      isOpen: false,
    });
  });

  // Defaults stand in for missing members, not for wrong ones: 'yes' is not read as true, nor 9 as
  // a time.
  it.each([[{ isOpen: 'yes' }], [{ open: 9 }]])('fails %j', (map) => {
    expect(() => WorkingHours.fromMap(map)).toThrow(TypeError);
  });

  it('fails a schedule whose day is not an object', () => {
    // One malformed day fails the whole schedule, whereas a missing schedule is simply empty.
    expect(() => scheduleFromJson({ mon: 'closed' })).toThrow(TypeError);
    expect(scheduleFromJson(undefined)).toEqual({});
  });
});

describe('BusinessProfile rows', () => {
  it('reads every column', () => {
    const p = BusinessProfile.fromRow(fullRow);
    expect(p.venueType).toBe('gamingCenter');
    expect(p.schedule.mon?.toMap()).toEqual({ open: '10:00', close: '22:00', isOpen: true });
    expect(p.schedule.fri?.toMap()).toEqual({ open: '09:00', close: '23:00', isOpen: false });
    expect([p.priceTo, p.capacity, p.rating, p.reviewCount]).toEqual([150, 40, 4.5, 12]);
    expect([p.instagram, p.snapchat, p.status]).toEqual(['arena', null, 'active']);
    // The creation time stays in UTC as parsed, unlike a seat's hold end, which a row read
    // converts to local time.
    expect(p.createdAt.isUtc).toBe(true);
    expect(p.createdAt.toIso()).toBe('2025-01-02T10:00:00.500Z');
    expect(p.gamingExtras).toEqual({ vr: 30, ps5: 12.5 });
  });

  it('writes the row with the same values, updated_at with its offset and the member names', () => {
    // Local 19:30:05 is written as 16:30:05 UTC, with the microseconds intact.
    const row = BusinessProfile.fromRow(fullRow).toRow({
      now: DateTime.local(2025, 3, 1, 19, 30, 5, 123, 456),
    });
    // The written row does not carry the creation time, so it is taken out of the expected
    // columns.
    const { created_at: _, ...expected } = fullRow;
    expect(row).toEqual({
      ...expected,
      schedule: { ...fullRow.schedule, fri: { open: '09:00', close: '23:00', isOpen: false } },
      updated_at: '2025-03-01T16:30:05.123456Z',
    });
    // The equality check above ignores key order, so the place of status is checked by itself.
    expect(Object.keys(row).at(-2)).toBe('status');
  });

  // The signed-in user fills in for an empty owner and never replaces an existing one. Without a
  // signed-in user, the empty owner is written as it is.
  it('takes the signed-in user for an empty owner', () => {
    const p = new BusinessProfile({ ownerId: '' });
    expect(p.toRow({ signedInUserId: 'u9' }).owner_id).toBe('u9');
    expect(p.toRow().owner_id).toBe('');
    expect(new BusinessProfile({ ownerId: 'o1' }).toRow({ signedInUserId: 'u9' }).owner_id).toBe('o1');
  });

  it('takes the stated defaults for a row with only an id', () => {
    const now = DateTime.local(2025, 3, 1, 9);
    // A row without a creation time takes the current time, so the clock has to be pinned before
    // the row is read.
    setClock(() => now.epochMicros);
    const p = BusinessProfile.fromRow({ id: 'x' });
    expect(p).toMatchObject({
      ownerId: '',
      venueType: 'restaurant',
      status: 'inactive',
      priceFrom: 0,
      city: '',
    });
    expect([p.amenities, p.tags, p.schedule, p.gamingExtras, p.instagram]).toEqual([[], [], {}, {}, null]);
    expect(p.createdAt.equals(now)).toBe(true);
  });

  // A missing creation time has a fallback but an unreadable one does not, and it fails with a
  // different error type than wrongly typed columns do.
  it('fails on an unreadable creation time with a format error', () => {
    expect(() => BusinessProfile.fromRow({ id: 'x', created_at: 'yesterday' })).toThrow(FormatError);
  });

  // The checks reach inside containers, as with the extra whose price is text. A list is refused
  // as a schedule although JavaScript also reports arrays as objects.
  it.each([
    ['no id', { name: 'x' }],
    ['a text price', { id: 'x', price_from: '10' }],
    ['a text capacity', { id: 'x', capacity: '40' }],
    ['amenities that are not a list', { id: 'x', amenities: 'wifi' }],
    ['an extra priced as text', { id: 'x', gaming_extras: { vr: '30' } }],
    ['a list schedule', { id: 'x', schedule: [] }],
    ['a numeric name', { id: 'x', name: 1 }],
  ])('fails a row with %s', (_, row) => {
    expect(() => BusinessProfile.fromRow(row)).toThrow(TypeError);
  });
});

describe('BusinessProfile.copyWith', () => {
  // Built once while the suite is being collected, before any test runs; sharing it relies on
  // copyWith returning a new profile and leaving this one unchanged.
  const loaded = BusinessProfile.fromRow(fullRow);

  it('keeps the loaded upper price, identity and backend-kept values', () => {
    // The Instagram link is passed again on purpose, because leaving it out would clear it.
    // Changing the lower price leaves the upper one at 150.
    const copy = loaded.copyWith({ name: 'New', priceFrom: 20, instagram: 'arena' });
    expect(copy.priceTo).toBe(150);
    expect([copy.id, copy.ownerId, copy.venueType, copy.tags, copy.rating, copy.reviewCount]).toEqual([
      loaded.id,
      'owner-1',
      'gamingCenter',
      ['t'],
      4.5,
      12,
    ]);
    expect(copy.createdAt).toBe(loaded.createdAt);
    expect([copy.name, copy.priceFrom, copy.city]).toEqual(['New', 20, 'Riyadh']);
  });

  // Instagram breaks the rule that left-out values are kept: omitted and null both clear it. Code
  // that edits another field must pass the current link along, or the next written row holds null.
  it('clears the Instagram link when none is given, and keeps Snapchat', () => {
    const withSnap = new BusinessProfile({ instagram: 'a', snapchat: 's' });
    expect(withSnap.copyWith({ name: 'x' }).instagram).toBeNull();
    expect(withSnap.copyWith({ instagram: null }).instagram).toBeNull();
    expect(withSnap.copyWith({ instagram: 'b' }).instagram).toBe('b');
    expect(withSnap.copyWith({}).snapchat).toBe('s');
    expect(withSnap.copyWith({}).toRow().instagram).toBeNull();
  });

  // Given containers replace the old ones without merging, so a schedule holding just Sunday drops
  // Monday and Friday. Empty lists and a latitude of 0 count as given values, not as left out.
  it('replaces lists and maps as given', () => {
    const copy = loaded.copyWith({
      amenities: [],
      schedule: { sun: new WorkingHours('12:00', '18:00', true) },
      gamingExtras: {},
      status: 'inactive',
      latitude: 0,
    });
    expect([
      copy.amenities,
      Object.keys(copy.schedule),
      copy.gamingExtras,
      copy.status,
      copy.latitude,
    ]).toEqual([[], ['sun'], {}, 'inactive', 0]);
  });
});

describe('BusinessProfile snapshot form', () => {
  it('writes the members in order and reads them back', () => {
    const loaded = BusinessProfile.fromRow(fullRow);
    const snapshot = loaded.toSnapshot();
    // The id, owner, venue type, upper price, cuisine, tags, Snapchat link and creation time are
    // not part of this form.
    expect(Object.keys(snapshot)).toEqual([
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
    // The snapshot does not identify its venue, so the caller supplies the id, type and owner.
    const back = BusinessProfile.fromSnapshot(JSON.parse(JSON.stringify(snapshot)), {
      businessId: loaded.id,
      venueType: 'gamingCenter',
      ownerId: 'owner-1',
    });
    // Snapshots are compared instead of profiles, since the members this form does not carry
    // cannot survive: the upper price goes from 150 to 0 and the tags become empty.
    expect(back.toSnapshot()).toEqual(snapshot);
    expect([back.id, back.venueType, back.ownerId, back.priceTo, back.cuisineType, back.tags]).toEqual([
      loaded.id,
      'gamingCenter',
      'owner-1',
      0,
      '',
      [],
    ]);
  });

  it('reads a bad schedule as empty and an unknown status as inactive', () => {
    // A single bad day empties the whole schedule here instead of throwing as scheduleFromJson
    // does. The spelling 'gaming', which the row's type reader accepts, gives 'restaurant' when
    // passed as this option.
    const back = BusinessProfile.fromSnapshot(
      { schedule: { mon: 3 }, status: 'closed' },
      { venueType: 'gaming' },
    );
    expect([back.schedule, back.status, back.venueType, back.id]).toEqual([{}, 'inactive', 'restaurant', '']);
  });
});
