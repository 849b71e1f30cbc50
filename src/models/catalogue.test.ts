/*
 * Checks how the catalogue's models read loosely typed rows: which missing columns get a default,
 * which bad values throw, and what comes out when a model is written or copied. The cases build a
 * model through its static readers and compare its fields or its written form. Where a default
 * depends on the current time, the test fixes the shared clock first, and a hook releases it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, FormatError, MICROS_PER_DAY, setClock } from '../core/time/date-time.ts';
import { Game } from './game.ts';
import { MenuItem } from './menu-item.ts';
import { AppNotification } from './notification.ts';
import { BusinessOffer } from './offer.ts';
import { BusinessReview } from './review.ts';

/**
 * A fixed noon for the defaults that mean "now"; tests hand its epochMicros to setClock, so
 * expected times are exact instead of racing the real clock.
 */
const NOW = DateTime.local(2025, 3, 1, 12);

// The clock is shared, so a test that fixed it would otherwise leave NOW in force for the tests
// after it.
afterEach(() => setClock(null));

describe('MenuItem', () => {
  it('reads the snapshot form with defaults and writes it back', () => {
    const item = MenuItem.fromMap({ name: 'Tea', price: 3 }, 'm1');
    expect({ ...item }).toEqual({
      id: 'm1',
      businessId: '',
      name: 'Tea',
      description: '',
      price: 3,
      category: '',
      imageUrl: '',
      isAvailable: true,
    });
    // Arrays compare in order, so this pins the key order too. fromMap reads businessId, but the
    // written entry has no place for it.
    expect(Object.keys(item.toMap())).toEqual([
      'id',
      'name',
      'description',
      'price',
      'category',
      'imageUrl',
      'isAvailable',
    ]);
    expect(() => MenuItem.fromMap({ price: '3' }, 'm1')).toThrow(TypeError);
  });

  // The private price stands in only for a null or missing public one: 9 beats 12.5, null falls
  // through to 12.5, and with no entry for m1 or no map at all the price ends at 0.
  it.each([
    ['a public price', { price: 9 }, new Map([['m1', 12.5]]), 9],
    ['a private price', { price: null }, new Map([['m1', 12.5]]), 12.5],
    ['neither', { price: null }, new Map<string, number>(), 0],
    ['no private prices at all', {}, undefined, 0],
  ])('reads a row with %s', (_, fields, prices, price) => {
    expect(MenuItem.fromRow({ id: 'm1', business_id: 'b', ...fields }, prices).price).toBe(price);
  });

  it('writes the row columns', () => {
    const item = MenuItem.fromRow({ id: 'm1', business_id: 'b', name: 'Tea', price: 3, category: 'drinks' });
    expect(item.toRow()).toEqual({
      id: 'm1',
      business_id: 'b',
      name: 'Tea',
      description: '',
      price: 3,
      category: 'drinks',
      image_url: '',
      is_available: true,
    });
  });

  it('copies availability and price only', () => {
    const item = MenuItem.fromMap({ name: 'Tea', price: 3, isAvailable: true }, 'm1');
    // copyWith fills gaps with ??, which replaces only null and undefined, so an explicit false is
    // kept and not mistaken for "no change".
    expect(item.copyWith({ isAvailable: false })).toMatchObject({
      isAvailable: false,
      price: 3,
      name: 'Tea',
    });
    expect(item.copyWith({ price: 4 })).toMatchObject({ isAvailable: true, price: 4, id: 'm1' });
  });
});

describe('BusinessOffer', () => {
  it('is valid for seven days from the moment a row without an end is read', () => {
    setClock(() => NOW.epochMicros);
    // Both ways to the fallback: no value at all, and text that DateTime.tryParse turns into null.
    // The clock stands still, so the difference is exactly 7 * MICROS_PER_DAY.
    for (const row of [{}, { valid_until: 'next week' }]) {
      const offer = BusinessOffer.fromMap(row);
      expect(offer.validUntil.difference(NOW)).toBe(7 * MICROS_PER_DAY);
      expect(offer.validUntil.isUtc).toBe(false);
    }
  });

  it('reads defaults and writes the row without id, prices only when set', () => {
    const offer = BusinessOffer.fromMap({ id: 'o1', title: 'Half', valid_until: '2025-03-10T23:59:59.999' });
    expect([offer.businessId, offer.discountPercent, offer.isActive, offer.offerType]).toEqual([
      '',
      0,
      true,
      'percent',
    ]);
    // The two price keys are absent because this offer has no prices: null ones are left out of
    // the row, not written as null.
    expect(Object.keys(offer.toMap())).toEqual([
      'business_id',
      'title',
      'description',
      'image_url',
      'discount_percent',
      'valid_until',
      'is_active',
      'offer_type',
    ]);
    // Written with its offset (the tests run three hours ahead of UTC).
    expect(offer.toMap().valid_until).toBe('2025-03-10T20:59:59.999Z');
    const priced = BusinessOffer.fromMap({
      original_price: 100,
      discounted_price: 50,
      valid_until: '2025-03-10T21:00:00Z',
    });
    expect(priced.toMap()).toMatchObject({
      original_price: 100,
      discounted_price: 50,
      valid_until: '2025-03-10T21:00:00.000Z',
    });
  });

  it('switches active and keeps the rest', () => {
    const offer = BusinessOffer.fromMap({ id: 'o1', title: 'Half', valid_until: '2025-03-10T21:00:00Z' });
    const off = offer.copyWith({ isActive: false });
    expect([off.isActive, off.id, off.title, off.validUntil]).toEqual([
      false,
      'o1',
      'Half',
      offer.validUntil,
    ]);
  });

  it('round-trips the snapshot entry, the end in epoch milliseconds', () => {
    const offer = BusinessOffer.fromMap({
      id: 'o1',
      title: 'T',
      discount_percent: 15,
      valid_until: '1970-01-01T00:00:00Z',
    });
    expect(offer.toSnapshot()).toEqual({
      id: 'o1',
      title: 'T',
      description: '',
      discountPercent: 15,
      validUntil: 0,
    });
    // With validUntil absent the reader uses 0, and the end comes back as local time, not UTC.
    const back = BusinessOffer.fromSnapshot({ id: 'o1', title: 'T' });
    expect([back.validUntil.millisecondsSinceEpoch, back.validUntil.isUtc, back.isActive]).toEqual([
      0,
      false,
      true,
    ]);
  });

  // A numeric valid_until fails too: the one-week fallback covers only a missing value or
  // unparsable text, not a value of another kind.
  it.each([[{ title: 5 }], [{ discount_percent: '10' }], [{ valid_until: 1700000000 }], [{ is_active: 1 }]])(
    'fails %j',
    (row) => {
      expect(() => BusinessOffer.fromMap(row)).toThrow(TypeError);
    },
  );
});

describe('Game', () => {
  const game = (fields: Record<string, unknown>) =>
    Game.fromMap({ id: 'g1', slug: 'fifa', name: 'FIFA', ...fields });

  // Undefined platforms fall back to ['pc'], which is why a PlayStation 5 refuses that game. A
  // 'ps5' game also runs on a PlayStation 4, 'XBOX' matches after lower-casing, and a blank
  // station kind answers true before the platforms are looked at, even for an empty list.
  it.each([
    [undefined, 'Standard', true],
    [undefined, 'PlayStation 5', false],
    [['ps5'], 'PlayStation 4', true],
    [['ps5'], 'Standard', false],
    [['xbox'], 'Xbox', true],
    [['pc'], 'VR', true],
    [['pc'], 'Billiards', true],
    [[], '   ', true],
    [['pc'], 'XBOX', false],
  ])('platforms %j on a %j station: %s', (platforms, kind, runs) => {
    expect(game({ platforms }).runsOn(kind)).toBe(runs);
  });

  it('labels with the trimmed Arabic name only when there is one', () => {
    expect(game({ name_ar: ' فيفا ' }).label(true)).toBe('فيفا');
    expect(game({ name_ar: '  ' }).label(true)).toBe('FIFA');
    expect(game({ name_ar: 'فيفا' }).label(false)).toBe('FIFA');
  });

  it('searches name, Arabic name, slug and aliases in lower case', () => {
    // The two spaces come from the missing Arabic name, joined as an empty string between name and
    // slug.
    expect(game({ aliases: ['EA FC', 'Soccer'] }).searchText).toBe('fifa  fifa ea fc soccer');
    expect(game({ name_ar: 'فيفا' }).searchText).toBe('fifa فيفا fifa');
  });

  it('fails platforms that are not a list', () => {
    expect(() => game({ platforms: 'pc' })).toThrow(TypeError);
  });
});

describe('BusinessReview', () => {
  it('reads defaults: "User", zero rating, now', () => {
    setClock(() => NOW.epochMicros);
    const review = BusinessReview.fromMap({ rating: 4.5 });
    expect([review.id, review.customerName, review.rating, review.ownerReply, review.helpfulCount]).toEqual([
      '',
      'User',
      4.5,
      null,
      0,
    ]);
    expect(review.createdAt.equals(NOW)).toBe(true);
    // Unreadable text falls back to now here, whereas AppNotification throws on it.
    expect(BusinessReview.fromMap({ created_at: '??' }).createdAt.equals(NOW)).toBe(true);
    expect(BusinessReview.fromMap({ created_at: '2025-01-01T00:00:00+00:00' }).createdAt.isUtc).toBe(true);
    expect(() => BusinessReview.fromMap({ rating: '5' })).toThrow(TypeError);
  });
});

describe('AppNotification', () => {
  it('reads defaults and marks read on copy', () => {
    setClock(() => NOW.epochMicros);
    const n = AppNotification.fromMap({ id: 'n1', title: 'New booking' });
    expect([n.userId, n.body, n.type, n.relatedId, n.isRead]).toEqual(['', '', 'general', null, false]);
    expect(n.createdAt.equals(NOW)).toBe(true);
    const read = n.copyWith();
    expect([read.isRead, read.id, read.title, read.createdAt]).toEqual([
      true,
      'n1',
      'New booking',
      n.createdAt,
    ]);
  });

  it('fails an unreadable creation time with a format error, a wrong kind with a type error', () => {
    expect(() => AppNotification.fromMap({ created_at: 'soon' })).toThrow(FormatError);
    expect(() => AppNotification.fromMap({ is_read: 'false' })).toThrow(TypeError);
  });
});
