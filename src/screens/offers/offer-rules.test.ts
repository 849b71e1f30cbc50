/*
 * Checks the pure functions behind the offer sheet: when an offer ends, how its discount reads,
 * and which row is written. The cases pass in their own dates, form and venue, so no clock or
 * backend is involved. The expected `valid_until` still depends on the time zone the tests run in,
 * because the form holds a local moment and the row holds it in UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time/date-time.ts';
import { BusinessOffer } from '../../models/offer.ts';
import { BusinessProfile } from '../../models/venue.ts';
import { discountBadge, discountFieldText, endOfPickedDay, isExpired, offerRow } from './offer-rules.ts';

/**
 * The spread comes last, so a case overrides just the fields it is about.
 */
const offer = (fields: Partial<BusinessOffer> = {}) =>
  new BusinessOffer({
    id: 'o',
    businessId: 'v',
    title: 'Deal',
    validUntil: DateTime.local(2026, 3, 10),
    ...fields,
  });

describe('offer end', () => {
  it('a picked day lasts until its last moment, so today is not yet expired', () => {
    const end = endOfPickedDay(2026, 3, 10);
    expect(end.toIso()).toBe('2026-03-10T23:59:59.999');
    expect(isExpired(offer({ validUntil: end }), DateTime.local(2026, 3, 10, 18))).toBe(false);
    // One millisecond past midnight is enough, since 23:59:59.999 lies before 00:00:00.001.
    expect(isExpired(offer({ validUntil: end }), DateTime.local(2026, 3, 11, 0, 0, 0, 1))).toBe(true);
  });
});

describe('discount texts', () => {
  // A whole number gains ".0" in the sheet, while the badge rounds a half up, so 12.5 reads 13.
  it.each([
    [15, '15.0', '15'],
    [12.5, '12.5', '13'],
    [0, '0.0', '0'],
  ])('%s shows %j in the sheet and %j on the badge', (value, field, badge) => {
    expect(discountFieldText(value)).toBe(field);
    expect(discountBadge(value)).toBe(badge);
  });
});

describe('offer row', () => {
  // The padded texts show the trimming, and "lots" is no number, so the row falls back to a
  // discount of 0.
  const form = {
    title: '  Two for one ',
    description: ' Fridays ',
    discountText: 'lots',
    validUntil: endOfPickedDay(2026, 3, 10),
  };
  it.each([
    ['no venue loaded', null, { business_name: '', image_url: '', offer_type: 'restaurant' }],
    [
      'a gaming centre',
      new BusinessProfile({
        id: 'v',
        name: 'Arena',
        venueType: 'gamingCenter',
        coverUrl: 'data:image/jpeg;base64,AA',
      }),
      { business_name: 'Arena', image_url: 'data:image/jpeg;base64,AA', offer_type: 'gaming' },
    ],
    [
      'a restaurant',
      new BusinessProfile({ id: 'v', name: 'Diner', venueType: 'restaurant' }),
      { offer_type: 'restaurant' },
    ],
  ])('takes name, picture and kind from %s', (_, venue, expected) => {
    expect(offerRow('v', venue, null, form)).toMatchObject({
      business_id: 'v',
      title: 'Two for one',
      description: 'Fridays',
      discount_percent: 0,
      // The day's end at the phone (three hours ahead of UTC), with its offset.
      valid_until: '2026-03-10T20:59:59.999Z',
      is_active: true,
      ...expected,
    });
  });

  it('keeps the active state of an edited offer', () => {
    expect(offerRow('v', null, offer({ isActive: false }), form).is_active).toBe(false);
  });

  it('writes its keys in the stored order', () => {
    // Object.keys follows insertion order, so this pins the order in which `offerRow` lists its
    // properties.
    expect(Object.keys(offerRow('v', null, null, form))).toEqual([
      'business_id',
      'business_name',
      'title',
      'description',
      'image_url',
      'discount_percent',
      'valid_until',
      'is_active',
      'offer_type',
    ]);
  });
});
