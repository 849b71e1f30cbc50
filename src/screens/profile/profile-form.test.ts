/*
 * Pins down how a stored profile becomes editable text and how that text becomes a profile again,
 * along with the helpers for hours, amenities and map position. Most cases start from one
 * gaming-centre profile whose values sit on the edges of the rules. The save tests load it into a
 * form, change a few fields and pass both the original and the form to profileFromForm, because
 * some values come from the loaded profile when the form has none.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile, WorkingHours } from '../../models/venue.ts';
import {
  accuracyMetres,
  amenityKeys,
  amenitySelected,
  extraWithoutPrice,
  formFromProfile,
  formPosition,
  type ProfileForm,
  pickerCentre,
  pickerStart,
  profileFromForm,
  timeText,
  toggle24h,
  toggleAmenity,
} from './profile-form.ts';

/**
 * Values chosen for their edge cases: a longitude of 0 beside a real latitude, an extra with a
 * fractional price, an extra priced 0, and a weekday that is stored as closed while the other six
 * are missing.
 */
const gaming = new BusinessProfile({
  id: '11111111-1111-4111-8111-111111111111',
  venueType: 'gamingCenter',
  name: 'Arena',
  cuisineType: 'Grill',
  priceFrom: 15000,
  priceTo: 30000,
  capacity: 40,
  instagram: 'arena',
  snapchat: 'arena.snap',
  coverUrl: 'https://cdn.example/cover.jpg',
  logoUrl: 'data:image/jpeg;base64,AAAA',
  latitude: -33.5,
  longitude: 0,
  schedule: { mon: new WorkingHours('10:00', '22:00', false) },
  gamingExtras: { xbox: 12000.6, vr: 0, bowling: 5000 },
  amenities: ['Valet', 'Console Gaming'],
  rating: 4.5,
  reviewCount: 9,
});

/**
 * Changes text fields only; schedule, extras and amenities stay as they were.
 */
const edit = (form: ProfileForm, changes: Partial<ProfileForm['texts']>): ProfileForm => ({
  ...form,
  texts: { ...form.texts, ...changes },
});

describe('loading the form', () => {
  // Shared by the tests below, which only read it.
  const form = formFromProfile(gaming);
  it.each([
    ['priceFrom', '15000.0'],
    ['priceTo', '30000.0'],
    ['capacity', '40'],
    ['instagram', 'arena'],
    ['latitude', '-33.5'],
    ['longitude', ''],
  ] as const)('%s reads %j', (field, text) => {
    // Prices load with a decimal part ("15000.0") but capacity does not ("40"). A longitude of 0
    // loads as blank even though the latitude is set.
    expect(form.texts[field]).toBe(text);
  });

  it('fills missing weekdays with 09:00-23:00 open and keeps stored ones', () => {
    expect(form.schedule.mon).toEqual(new WorkingHours('10:00', '22:00', false));
    expect(form.schedule.wed).toEqual(new WorkingHours('09:00', '23:00', true));
    expect(Object.keys(form.schedule)).toEqual(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
  });

  it('enables stored extras whatever their price, rounding prices and leaving 0 empty', () => {
    // Being stored is what switches an extra on, so vr is enabled at price 0, while snooker, which
    // is not stored, stays off. The price 12000.6 rounds to "12001".
    expect(form.extrasEnabled).toMatchObject({ xbox: true, vr: true, bowling: true, snooker: false });
    expect(form.extraPrices).toMatchObject({ xbox: '12001', vr: '', bowling: '5000' });
  });

  it('gives empty fields for a capacity of 0 and a position of 0, 0', () => {
    const texts = formFromProfile(new BusinessProfile({ capacity: 0 })).texts;
    expect([texts.capacity, texts.latitude, texts.longitude, texts.priceFrom]).toEqual(['', '', '', '']);
  });
});

describe('the profile a save writes', () => {
  const base = formFromProfile(gaming);
  // The loaded form has vr enabled with a blank price, which extraWithoutPrice reports. Giving it
  // 8000 makes a form that passes, used by the tests that check saved values.
  const priced = { ...base, extraPrices: { ...base.extraPrices, vr: '8000' } };

  it('refuses an enabled extra without a positive price, naming the first in key order', () => {
    // xbox and bowling have prices, so vr is the one reported. Blank, negative and non-numeric
    // text are all refused alike.
    expect(extraWithoutPrice(base)).toBe('vr');
    expect(extraWithoutPrice({ ...base, extraPrices: { ...base.extraPrices, vr: '-1' } })).toBe('vr');
    expect(extraWithoutPrice({ ...base, extraPrices: { ...base.extraPrices, vr: 'abc' } })).toBe('vr');
    expect(extraWithoutPrice(priced)).toBeNull();
  });

  it('leaves switched-off extras out whatever their price field holds', () => {
    // The xbox field still holds "12001"; the switch alone decides that it is left out.
    const off = { ...priced, extrasEnabled: { ...priced.extrasEnabled, xbox: false } };
    expect(profileFromForm(gaming, off).gamingExtras).toEqual({ vr: 8000, bowling: 5000 });
  });

  // Each row gives a label, the text changes, the value to read and what it should be. Blank or
  // bad input is handled per field: capacity and price fall to 0, with 12.5 not cut down to 12,
  // Instagram becomes null, and a blank latitude keeps the loaded -33.5.
  it.each([
    ['trims texts', { name: '  New  ' }, (p: BusinessProfile) => p.name, 'New'],
    ['clears a blank Instagram', { instagram: '  ' }, (p: BusinessProfile) => p.instagram, null],
    ['capacity 12.5 is 0', { capacity: '12.5' }, (p: BusinessProfile) => p.capacity, 0],
    ['blank capacity is 0', { capacity: '' }, (p: BusinessProfile) => p.capacity, 0],
    ['unparsable price is 0', { priceFrom: 'x' }, (p: BusinessProfile) => p.priceFrom, 0],
    ['blank latitude keeps the loaded one', { latitude: '' }, (p: BusinessProfile) => p.latitude, -33.5],
    [
      'coordinates round to 6 decimals',
      { longitude: '36.12345678' },
      (p: BusinessProfile) => p.longitude,
      36.123457,
    ],
    [
      'the hidden cuisine is written back trimmed',
      { cuisineType: ' Grill ' },
      (p: BusinessProfile) => p.cuisineType,
      'Grill',
    ],
  ])('%s', (_name, changes, read, expected) => {
    expect(read(profileFromForm(gaming, edit(priced, changes)))).toEqual(expected);
  });

  it('keeps identity, server-kept values, the upper price and stored pictures', () => {
    const saved = profileFromForm(gaming, priced);
    expect(saved).toMatchObject({
      id: gaming.id,
      venueType: 'gamingCenter',
      snapchat: 'arena.snap',
      rating: 4.5,
      reviewCount: 9,
      priceTo: 30000,
      coverUrl: gaming.coverUrl,
      logoUrl: gaming.logoUrl,
      amenities: ['Valet', 'Console Gaming'],
    });
  });

  it("writes a restaurant's lower price as 0 whatever was stored", () => {
    // The 50 is there to show that the lower price is dropped for this venue type rather than
    // carried over.
    const restaurant = new BusinessProfile({ venueType: 'restaurant', priceFrom: 50 });
    expect(profileFromForm(restaurant, formFromProfile(restaurant)).priceFrom).toBe(0);
  });

  it('takes new pictures when picked', () => {
    // Only the cover is passed, so the logo must still be the loaded one.
    const saved = profileFromForm(gaming, priced, { coverUrl: 'data:image/jpeg;base64,QQ==' });
    expect([saved.coverUrl, saved.logoUrl]).toEqual(['data:image/jpeg;base64,QQ==', gaming.logoUrl]);
  });
});

describe('hours', () => {
  // All day is written as 00:00 to 23:59. Switching it off gives 09:00 to 23:00, not the hours
  // held before, since those are not remembered. The third row shows that a closed day stays
  // closed.
  it.each([
    [new WorkingHours('10:00', '22:00'), new WorkingHours('00:00', '23:59')],
    [new WorkingHours('00:00', '23:59'), new WorkingHours('09:00', '23:00')],
    [new WorkingHours('10:00', '22:00', false), new WorkingHours('00:00', '23:59', false)],
  ])('24h on %o gives %o', (from, to) => {
    expect(toggle24h(from)).toEqual(to);
  });

  // Text without a colon gives no start at all, while text with one gives 0 for each part that is
  // not a number.
  it.each([
    ['07:30', { hour: 7, minute: 30 }],
    ['9', null],
    ['x:y', { hour: 0, minute: 0 }],
  ])('the picker starts at %j for %j', (text, start) => {
    expect(pickerStart(text)).toEqual(start);
  });

  it('stores a picked time with leading zeros', () => {
    expect(timeText(7, 5)).toBe('07:05');
  });
});

describe('amenities', () => {
  it('offers the common names then the type’s own', () => {
    // Index 13 already falls among the type's own names, which is why the two lists differ there.
    expect(amenityKeys(true)).toHaveLength(21);
    expect(amenityKeys(true).at(13)).toBe('Console Gaming');
    expect(amenityKeys(false).at(13)).toBe('Outdoor Seating');
    expect(amenityKeys(false).at(-1)).toBe('Private Dining Room');
  });

  // A stored "Valet" counts as the "Valet Parking" chip. Tapping a selected chip removes both
  // spellings, so neither keeps it selected; tapping an unselected one adds the chip's full name
  // at the end. Other entries keep their order.
  it.each([
    [['Valet'], 'Valet Parking', true, []],
    [[], 'Valet Parking', false, ['Valet Parking']],
    [['Valet', 'Valet Parking', 'WiFi'], 'Valet Parking', true, ['WiFi']],
    [['Console Gaming'], 'WiFi', false, ['Console Gaming', 'WiFi']],
  ])('%j with chip %s: selected %s, after a tap %j', (list, chip, selected, after) => {
    expect(amenitySelected(list, chip)).toBe(selected);
    expect(toggleAmenity(list, chip)).toEqual(after);
  });
});

describe('map position', () => {
  // Only 0, 0 together means no position and opens at the default centre. A single 0 is a real
  // coordinate, so 0, 36 is used as it stands.
  it.each([
    [0, 0, { lat: 33.5138, lng: 36.2765 }],
    [0, 36, { lat: 0, lng: 36 }],
    [-1.5, 2, { lat: -1.5, lng: 2 }],
  ])('the picker opens at (%d, %d) as %o', (lat, lng, centre) => {
    expect(pickerCentre(lat, lng)).toEqual(centre);
  });

  it('counts a position as set when either coordinate is not 0', () => {
    // The latitude of 0 loads as blank text, yet reads back as 0 and the position still counts as
    // set.
    const form = formFromProfile(new BusinessProfile({ latitude: 0, longitude: 36.2 }));
    expect(formPosition(form)).toEqual({ lat: 0, lng: 36.2, set: true });
    expect(formPosition(formFromProfile(new BusinessProfile())).set).toBe(false);
  });

  // Rounds to the nearest metre, with a half going up. The pin button compares this rounded figure
  // with its 25 m limit, so 25.5 falls on the warning side.
  it.each([
    [25.4, 25],
    [25.5, 26],
    [8, 8],
  ])('an accuracy of %d m shows as %d', (accuracy, metres) => {
    expect(accuracyMetres(accuracy)).toBe(metres);
  });
});
