/*
 * Checks the text of the lateness notice on its own, then sends notices through a running backend
 * and reads back the rows that were stored. The senders use an owner's own client, while `inbox`
 * reads with the admin client. One owner, two customers and a venue are made once for the backend
 * cases, so notices left by an earlier case are still there in a later one; the first case expects
 * Sara's inbox to hold nothing else.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  adminClient,
  makeBooking,
  makeVenue,
  must,
  newUser,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { control } from '../../../test/backend.ts';
import { setPageRows } from '../../core/supabase/query.ts';
import { arrivedLateBody, CustomerNotices } from './customer-notices.ts';

describe('lateness notice', () => {
  it.each([
    [
      -5,
      20,
      40,
      'تأخرت 20 دقيقة على حجزك بـCafé. خُصمت منك 5 نقاط. أصبح وقت جلستك 40 دقيقة، لأن الحجز ينتهي في وقته الأصلي.',
    ],
    [
      0,
      7,
      53,
      'تأخرت 7 دقيقة على حجزك بـCafé. لم تربح نقاطًا هذه المرة. أصبح وقت جلستك 53 دقيقة، لأن الحجز ينتهي في وقته الأصلي.',
    ],
  ])('points change %i', (points, late, left, body) => {
    // The table lists the points change first, for the title's %i, while the function takes it
    // last. A change of -5 is printed as 5, and 0 takes the sentence without a number.
    expect(arrivedLateBody('Café', late, left, points)).toBe(body);
  });
});

/**
 * Selects just the fields the cases compare, so whole rows can be matched without their generated
 * ids and times; the oldest comes first.
 */
async function inbox(user: User) {
  return must(
    await adminClient()
      .from('notifications')
      .select('title, body, type, related_id')
      .eq('user_id', user.userId)
      .order('created_at'),
  );
}

describe('notices through the backend', () => {
  let owner: User;
  let sara: User;
  let omar: User;
  let venueId: string;
  let notices: CustomerNotices;
  beforeAll(async () => {
    [owner, sara, omar] = await Promise.all([newUser(), newUser(), newUser()]);
    venueId = (await makeVenue(owner, 'restaurant', { seats: 1 })).id;
    notices = new CustomerNotices(owner.client);
  });

  it('tells the customer of a declined booking, with an empty slot when it has none; no customer, no notice', async () => {
    const booked = await makeBooking(venueId, { customer_id: sara.userId, status: 'cancelled' });
    const walkIn = await makeBooking(venueId, { status: 'cancelled' });
    await notices.bookingStatusChanged(booked.id, '');
    await notices.bookingStatusChanged(walkIn.id, 'Café');
    // The venue name passed in is empty, which leaves two spaces in the body.
    expect(await inbox(sara)).toEqual([
      {
        title: '❌ تم رفض حجزك',
        body: `حجزك في  الساعة ${booked.time_slot as string} تم رفضه`,
        type: 'booking_status',
        related_id: booked.id,
      },
    ]);
  });

  it('sends a new offer once to each recent customer, and never to those of long ago', async () => {
    // Sara already has a recent booking at the shared venue, so the offer needs a venue where her
    // one booking is the old one.
    const offerVenue = (await makeVenue(owner, 'restaurant', { seats: 0 })).id;
    for (let i = 0; i < 3; i++) await makeBooking(offerVenue, { customer_id: omar.userId });
    // Moved 200 days back below, past the 180 days that `newOffer` looks at.
    const old = await makeBooking(offerVenue, { customer_id: sara.userId });
    must(
      await adminClient()
        .from('reservations')
        .update({ created_at: new Date(Date.now() - 200 * 86_400_000).toISOString() })
        .eq('id', old.id),
    );
    const before = (await inbox(sara)).length;
    await notices.newOffer(offerVenue, 'Café', 'offer-1', 'Two for one');
    expect(await inbox(omar)).toEqual([
      { title: '🎉 عرض جديد من Café', body: 'Two for one', type: 'new_offer', related_id: 'offer-1' },
    ]);
    expect(await inbox(sara)).toHaveLength(before);
  });

  it('reaches the customers of every booking past the backend row cap', async () => {
    const busy = await newUser();
    const venue = (await makeVenue(busy, 'restaurant', { seats: 0 })).id;
    const customers = await Promise.all([newUser(), newUser(), newUser()]);
    // Two bookings each: the first page of a read capped at 2 rows would hold one or two customers.
    for (const customer of customers)
      for (let i = 0; i < 2; i++) await makeBooking(venue, { customer_id: customer.userId });
    await control({ user: busy.userId, maxRows: 2 });
    setPageRows(2);
    try {
      // The row cap is set for this user, so the read has to go through the same user's client.
      await new CustomerNotices(busy.client).newOffer(venue, 'Busy', 'offer-2', 'Half price');
    } finally {
      // Put back even when the call throws, or later cases would read in pages of two.
      setPageRows(null);
      await control({ user: busy.userId, maxRows: null });
    }
    for (const customer of customers)
      expect(await inbox(customer)).toEqual([
        { title: '🎉 عرض جديد من Busy', body: 'Half price', type: 'new_offer', related_id: 'offer-2' },
      ]);
  });

  it('never fails when the backend refuses', async () => {
    const stranger = await newUser();
    // Not a customer of this owner: the backend refuses, the notice is only logged.
    await expect(notices.pointsEarned('Café', stranger.userId, 3, 'r')).resolves.toBeUndefined();
    await expect(notices.reviewReply('Café', 'not-a-uuid', 'r')).resolves.toBeUndefined();
    // A resolved promise alone would not tell a refused notice from a sent one.
    expect(await inbox(stranger)).toEqual([]);
  });
});
