/*
 * Checks the home dashboard's booking figures and the venue's reviews, first as plain arithmetic
 * on made-up bookings, then against a real backend. Bookings written there reach a query cache
 * through the live list, or through a single read ahead while that list's channel still joins, and
 * the figures are worked out from whichever list is there. The backend groups create owners and
 * venues once and share them between their tests, so rows written by one test are still there for
 * the next. Tests that open live streams close them in a finally block.
 */
import { QueryClientProvider, QueryObserver, useQuery } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  insertRow,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  type User,
  type Venue,
} from '../../supabase/tests/fixtures.ts';
import { DateTime, setClock } from '../core/time/date-time.ts';
import { BusinessReservation, type ReservationStatus } from '../models/reservation.ts';
import {
  dashboardStats,
  dashboardStatsProvider,
  figuresAheadProvider,
  readDashboardStats,
  replyToReview,
  reviewStatsProvider,
  reviewsProvider,
  statsOfList,
  useDashboardStats,
  useFiguresAhead,
} from './dashboard-stores.ts';
import { closeLiveStreams } from './live-query.ts';
import { createAppQueryClient } from './query-client.ts';
import { reservationsKey, reservationsProvider, type StoreDeps } from './reservations-store.ts';
import { watchedOwner } from './reservations-test-kit.ts';

// Live changes travel through the realtime socket; a loaded machine can take more than a second.
const liveWait = { timeout: 5000, interval: 50 };

// Undoes the spies on the console and on a client's `from`. The clock set with `setClock` is not a
// vitest mock, so the test that moves it has to put it back itself.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With this date the counted week runs from 9 to 15 June, today included.
 */
const now = DateTime.local(2026, 6, 15, 12, 0);

/**
 * A negative `daysAgo` lies ahead: -30 gives day 45 of June, which rolls over to 15 July. The id
 * is built from both arguments, so a list should not repeat the same pair.
 */
function booking(daysAgo: number, status: ReservationStatus): BusinessReservation {
  return new BusinessReservation({
    id: `${status}-${daysAgo}`,
    date: DateTime.local(2026, 6, 15 - daysAgo, 19, 30),
    createdAt: now,
    status,
  });
}

describe('booking figures', () => {
  it('counts today’s bookings, pending requests and the week’s kept bookings', () => {
    const stats = dashboardStats(
      [
        booking(0, 'cancelled'),
        booking(0, 'confirmed'),
        booking(-30, 'pending'),
        booking(8, 'confirmed'),
        booking(6, 'completed'),
        booking(6, 'checkedIn'),
        booking(3, 'noShow'),
        booking(1, 'pending'),
      ],
      now,
    );
    // Today's two are the cancelled and the confirmed booking, since status does not matter there.
    // The pending ones, yesterday's and the one 30 days ahead, both count because no date limits
    // them. The week takes the completed and checked-in bookings of 9 June and today's confirmed
    // one; the no-show is not a kept status, and 8 days ago is 7 June, before the week.
    expect(stats).toEqual({
      todayReservations: 2,
      pendingRequests: 2,
      weekCounts: {
        '2026-06-09': 2,
        '2026-06-10': 0,
        '2026-06-11': 0,
        '2026-06-12': 0,
        '2026-06-13': 0,
        '2026-06-14': 0,
        '2026-06-15': 1,
      },
    });
    // `toEqual` ignores the order of keys, so oldest first needs its own check.
    expect(Object.keys(stats.weekCounts)[0]).toBe('2026-06-09');
  });

  it('works the figures out once per list and day, however often the screen draws', () => {
    // The figures are remembered per list and local day, so the clock stands still here; a real
    // midnight during the test would cause a second count.
    setClock(() => now.epochMicros);
    try {
      let looks = 0;
      // Each booking counts the reads of its properties, so `looks` rises whenever the list is
      // walked. The array must stay the same object, because the remembered figures are found by
      // its identity.
      const list = [booking(0, 'confirmed'), booking(1, 'pending')].map(
        (b) =>
          new Proxy(b, {
            get(target, key, receiver) {
              looks += 1;
              return Reflect.get(target, key, receiver);
            },
          }),
      );
      // Each call returns a new `select` function, so the result can only be shared through what
      // `statsOfList` remembers outside it.
      const select = (venue: string) =>
        dashboardStatsProvider(venue).select as (l: BusinessReservation[]) => unknown;
      const first = select('v')(list);
      const walked = looks;
      // Every draw builds the options again, as a screen does.
      expect(select('v')(list)).toBe(first);
      expect(looks).toBe(walked);
      // The next day counts afresh from the same list.
      setClock(() => now.add(24 * 60 * 60 * 1_000_000).epochMicros);
      // On 16 June the confirmed booking of the 15th is no longer today's. The rise in `looks`
      // then shows that the list was really walked again and no old result was altered.
      expect(select('v')(list)).toMatchObject({ todayReservations: 0 });
      expect(looks).toBeGreaterThan(walked);
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests with a fixed
      // time.
      setClock(null);
    }
  });

  it('follow the venue’s live bookings, and read as none while there are none yet', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // Five minutes from now may already be tomorrow, so the checks after the subscription rely on
    // the pending count, which has no day limit.
    await makeBooking(venue.id, { at: minutesFromNow(5), status: 'pending' });
    await makeBooking(venue.id, { at: minutesFromNow(60 * 24 * 20), status: 'pending' });

    const queryClient = createAppQueryClient();
    // Nothing has asked for the list yet, so the cache has no entry and the figures are those of
    // an empty list.
    expect(readDashboardStats(venue.id, queryClient)).toMatchObject({
      todayReservations: 0,
      pendingRequests: 0,
    });
    const observer = new QueryObserver(
      queryClient,
      dashboardStatsProvider(venue.id, { client: owner.client }),
    );
    // Subscribing is what starts the live list; building the observer alone reads nothing.
    const stop = observer.subscribe(() => {});
    try {
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.pendingRequests).toBe(2), liveWait);
      await makeBooking(venue.id, { at: minutesFromNow(60 * 24 * 3), status: 'pending' });
      // Nothing here asks for a new read: the third request has to arrive through the open stream.
      await vi.waitFor(() => expect(observer.getCurrentResult().data?.pendingRequests).toBe(3), liveWait);
      // The observer gives figures through `select`, while this function counts the raw list in
      // the cache, so both ways must agree.
      expect(readDashboardStats(venue.id, queryClient)).toEqual(observer.getCurrentResult().data);

      // A stream that fails after its first value keeps that value as data; the figures read as none.
      queryClient
        .getQueryCache()
        .find({ queryKey: reservationsKey(venue.id), exact: true })
        ?.setState({ status: 'error', error: new Error('socket lost') });
      // The hook takes no client of its own, so it must be given the cache whose entry was just
      // set to failed.
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(QueryClientProvider, { client: queryClient }, children);
      const { result } = renderHook(() => useDashboardStats(venue.id), { wrapper });
      // The entry still holds three pending bookings. The zeros come from checking the status
      // before the data.
      expect(result.current).toMatchObject({ todayReservations: 0, pendingRequests: 0 });
      expect(readDashboardStats(venue.id, queryClient)).toMatchObject({ pendingRequests: 0 });
    } finally {
      stop();
      await closeLiveStreams(queryClient);
    }
  });
});

describe('the figures while the live list’s channel joins', () => {
  const day = 24 * 60;
  // Today's bookings at fixed hours of today: an hour from now is tomorrow late in the evening.
  const today = (time_slot: string) => ({ date: localDay(), time_slot });
  // Shared by both tests below. The first expects exact counts and then adds a booking, so it
  // relies on running before anything else writes to this venue.
  let owner: User;
  let venue: Venue;

  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'restaurant', { seats: 1 });
    // One of each kind a figure counts, and some no figure counts.
    await makeBooking(venue.id, { ...today('12:00'), status: 'confirmed' });
    await makeBooking(venue.id, { at: minutesFromNow(20 * day), status: 'pending' });
    // Older than the week, yet the read ahead must fetch it: its pending status is enough.
    await makeBooking(venue.id, { at: minutesFromNow(-20 * day), status: 'pending' });
    await makeBooking(venue.id, { at: minutesFromNow(-3 * day), status: 'completed' });
    await makeBooking(venue.id, {
      at: minutesFromNow(-2 * day),
      status: 'checked_in',
      checked_in_at: minutesFromNow(-2 * day).toISOString(),
    });
    // Not pending, not checked in and older than the week, so the read ahead leaves it out
    // although the live list's window reaches back further.
    await makeBooking(venue.id, { at: minutesFromNow(-12 * day), status: 'confirmed' });
    // Before the first day that is read, so it is missing from the pending count of 2 expected
    // below.
    await makeBooking(venue.id, { at: minutesFromNow(-40 * day), status: 'pending' });
    const rival = await newUser();
    const theirs = await makeVenue(rival, 'restaurant', { seats: 1 });
    // If the read were not limited to the venue, this would make the pending count 3.
    await makeBooking(theirs.id, { at: minutesFromNow(30), status: 'pending' });
  });

  /** The card's way: the live list once it has come, until then the bookings read ahead. */
  function figuresOf(venueId: string, live: StoreDeps, ahead: StoreDeps) {
    const queryClient = createAppQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: queryClient }, children);
    const hook = renderHook(
      () => {
        const list = useQuery(reservationsProvider(venueId, live));
        // Both queries share one cache. The read ahead is enabled just while the live list is
        // pending, so its result disappears in the draw that brings the live one.
        const read = useFiguresAhead(venueId, list.status === 'pending', ahead);
        return { stats: statsOfList(list.data ?? read ?? []), live: list.data, ahead: read };
      },
      { wrapper },
    );
    return { ...hook, queryClient };
  }

  it('are drawn from one read that does not wait for the join, and the live list takes over with what was made meanwhile', async () => {
    const { client, joins, answers } = await watchedOwner(owner);
    const { result, queryClient, unmount } = figuresOf(venue.id, { client }, { client });
    try {
      await vi.waitFor(() => expect(result.current.ahead).toBeDefined(), liveWait);
      expect(result.current.live).toBeUndefined();
      // One answer so far means the live list has not read yet; the figures can only come from the
      // read ahead.
      expect(answers).toHaveLength(1);
      expect(result.current.stats).toMatchObject({ todayReservations: 1, pendingRequests: 2 });
      // Today's confirmed booking, the completed one of 3 days ago and the checked-in one of 2
      // days ago.
      expect(Object.values(result.current.stats.weekCounts).reduce((a, b) => a + b, 0)).toBe(3);
      const early = result.current.stats;

      // Made after that read, while the channel still joins: the live list brings it, and the figures follow it.
      await makeBooking(venue.id, { ...today('12:30'), status: 'pending' });
      joins.release();
      await vi.waitFor(() => expect(result.current.live).toBeDefined(), liveWait);
      expect(result.current.ahead).toBeUndefined();
      // The new booking is today's and pending, so both of those figures rise by one. Pending is
      // not a kept status, which leaves `weekCounts` as it was.
      expect(result.current.stats).toEqual({
        ...early,
        todayReservations: 2,
        pendingRequests: 3,
      });
      // Read ahead, the figures were those of the whole live list as it stood.
      const [, whole] = answers;
      expect(whole?.rows.length).toBeGreaterThan(answers[0]?.rows.length ?? 0);
    } finally {
      unmount();
      await closeLiveStreams(queryClient);
    }
  }, 30_000);

  it('wait for the live list when the read ahead fails, and show no other owner’s bookings', async () => {
    const { client, joins } = await watchedOwner(owner);
    const refused = await watchedOwner(owner);
    // `from` throws inside the query function, and the query does not retry, so it goes straight
    // to the error state.
    vi.spyOn(refused.client, 'from').mockImplementation(() => {
      throw new Error('offline');
    });
    const { result, queryClient, unmount } = figuresOf(venue.id, { client }, { client: refused.client });
    try {
      // The key holds the venue and no client, so the provider built without deps still finds the
      // failed entry.
      await vi.waitFor(
        () =>
          expect(queryClient.getQueryState(figuresAheadProvider(venue.id).queryKey)?.status).toBe('error'),
        liveWait,
      );
      expect(result.current.stats).toEqual(dashboardStats([]));
      joins.release();
      await vi.waitFor(() => expect(result.current.live).toBeDefined(), liveWait);
      // No exact number, because the test before this one leaves an extra pending booking in the
      // venue.
      expect(result.current.stats.pendingRequests).toBeGreaterThan(0);
      expect(result.current.stats).toEqual(statsOfList(result.current.live ?? []));
      // The stranger gets a new cache, since the key does not tell owners apart and a shared entry
      // could answer for the wrong one.
      const stranger = await newUser();
      // Another owner's venue reads as no bookings.
      expect(
        await createAppQueryClient().fetchQuery(figuresAheadProvider(venue.id, { client: stranger.client })),
      ).toEqual([]);
    } finally {
      unmount();
      await closeLiveStreams(queryClient);
    }
  }, 30_000);
});

describe('reviews', () => {
  let owner: User;
  let venue: Venue;
  let empty: Venue;

  beforeAll(async () => {
    owner = await newUser();
    venue = await makeVenue(owner, 'restaurant', { seats: 0 });
    empty = await makeVenue(owner, 'restaurant', { seats: 0 });
    // The older review goes in first, so newest first cannot come about by insertion order.
    await insertRow('reviews', {
      business_id: venue.id,
      rating: 4,
      comment: 'Good',
      customer_name: 'Sara',
      created_at: '2026-01-01T10:00:00Z',
    });
    await insertRow('reviews', {
      business_id: venue.id,
      rating: 5,
      comment: 'Great',
      created_at: '2026-02-01T10:00:00Z',
    });
  });

  it('figures: the count and the mean rating, zeros without reviews', async () => {
    const queryClient = createAppQueryClient();
    expect(await queryClient.fetchQuery(reviewStatsProvider(venue.id, { client: owner.client }))).toEqual({
      reviewCount: 2,
      avgRating: 4.5,
    });
    // Without the early return for no rows, the mean would be 0 / 0, which is NaN.
    expect(await queryClient.fetchQuery(reviewStatsProvider(empty.id, { client: owner.client }))).toEqual({
      reviewCount: 0,
      avgRating: 0,
    });
    // A failed read (here: an id the backend cannot take) gives zeros too.
    expect(await queryClient.fetchQuery(reviewStatsProvider('x', { client: owner.client }))).toEqual({
      reviewCount: 0,
      avgRating: 0,
    });
  });

  it('the list: newest first, a review without a name shows "User"', async () => {
    const queryClient = createAppQueryClient();
    const reviews = await queryClient.fetchQuery(reviewsProvider(venue.id, { client: owner.client }));
    expect(reviews.map((r) => [r.comment, r.customerName])).toEqual([
      ['Great', 'User'],
      ['Good', 'Sara'],
    ]);
    expect(await queryClient.fetchQuery(reviewsProvider('x', { client: owner.client }))).toEqual([]);
  });

  it('stores a reply, and answers false when it was not stored', async () => {
    // The two refused replies below each write a debug line; this keeps them out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const queryClient = createAppQueryClient();
    const [review] = await queryClient.fetchQuery(reviewsProvider(venue.id, { client: owner.client }));
    expect(await replyToReview(review?.id ?? '', 'Thank you!', { client: owner.client })).toBe(true);
    const stored = await adminClient().from('reviews').select('owner_reply').eq('id', review?.id).single();
    expect(stored.data?.owner_reply).toBe('Thank you!');

    const stranger = await newUser();
    expect(await replyToReview(review?.id ?? '', 'Spam', { client: stranger.client })).toBe(false);
    expect(await replyToReview('not-an-id', 'x', { client: owner.client })).toBe(false);
    // `false` alone would not prove that nothing was written, so the stored reply is read once
    // more.
    const after = await adminClient().from('reviews').select('owner_reply').eq('id', review?.id).single();
    expect(after.data?.owner_reply).toBe('Thank you!');
  });
});
