/*
 * Checks the read ahead of a tab's first bookings, mostly against the test backend. A case makes
 * its own owner and venues, starts firstBookingsAhead with a session and a promise of the owner's
 * venues, and judges the result through peek. The settled helper bridges the two: it waits on the
 * venues and then on the read's subscription until nothing is on its way. A recording fetch counts
 * the requests, since the number sent matters as much as the rows. Staleness is tested with a
 * clock moved by hand, and the hanging read with fake timers and a fetch that never answers.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, newUser } from '../../supabase/tests/fixtures.ts';
import { backendInfo, recordingFetch, sessionOf, signedInThrough } from '../../test/backend.ts';
import type { OwnerVenueRows } from '../core/supabase/owner-venues-ahead.ts';
import type { ReservationStatus } from '../models/reservation.ts';
import {
  FIRST_BOOKINGS_AHEAD_MS,
  type FirstBookingsAhead,
  firstBookingsAhead,
} from './first-bookings-ahead.ts';
import { firstScreenProvider } from './reservations-first-screen.ts';

// Twice the 10 s after which a read gives up, so a read that hangs ends as a failed expectation
// and not as a timeout of the case.
vi.setConfig({ testTimeout: 20_000 });

/**
 * A function, so the backend's details are asked for while a case runs and not when the module
 * loads.
 */
const settings = () => ({ url: backendInfo().url, key: backendInfo().anonKey });

/**
 * One row is the only count that lets firstBookingsAhead settle on a venue the device does not
 * remember.
 */
const oneVenue = (id: string): Promise<OwnerVenueRows> => Promise.resolve({ rows: [{ id }], at: Date.now() });

/** Settles once the venues have answered (when given) and the venue's read has answered or given up. */
async function settled(
  read: FirstBookingsAhead,
  ownerId: string,
  venueId: string,
  statuses: ReservationStatus[],
  venues?: Promise<unknown>,
) {
  // Until the venues answer, a venue that is not remembered has no entry and peek gives null,
  // which the loop below would take for finished.
  await venues;
  await Promise.resolve();
  // Both rows and null end the loop. The state is looked at again after each call, because
  // watchers are told about the reads of all venues, not just this one.
  while (read.peek(ownerId, venueId, statuses)?.state === 'reading')
    await new Promise<void>((done) => {
      // The promise body runs at once after peek, so no answer can slip in between the look and
      // the subscription. Unsubscribing first leaves no watcher behind for the next turn.
      const stop = read.subscribe(() => {
        stop();
        done();
      });
    });
}

// Runs after a failed case too, so faked timers cannot leak into a case that waits for the
// backend.
afterEach(() => {
  vi.useRealTimers();
});

describe("a tab's first screenful read ahead at the start", () => {
  // Tabs with two statuses also cover the list form of the status filter, and "done" and "pending"
  // run along both paths: the remembered venue's own read and the read over every venue of the
  // token.
  it.each([
    ['pending', 'remembered', ['pending']],
    ['confirmed', 'remembered', ['confirmed', 'checkedIn']],
    ['done', 'remembered', ['completed', 'noShow']],
    ['pending', 'not remembered', ['pending']],
    ['done', 'not remembered', ['completed', 'noShow']],
  ] as [string, string, ReservationStatus[]][])(
    "answers the rows of the screen's own %s query, for a venue %s",
    async (_tab, kept, statuses) => {
      const owner = await newUser();
      const venue = await makeVenue(owner, 'restaurant');
      // One booking per status, so a filter that is too wide or too narrow shows in the ids:
      // "confirmed" must give two of the six. The cancelled one belongs to none of the tabs tried
      // here.
      for (const status of ['pending', 'confirmed', 'checked_in', 'completed', 'no_show', 'cancelled'])
        await makeBooking(venue.id, { status, customer_name: status });
      const ahead = recordingFetch();
      const read = firstBookingsAhead(
        await sessionOf(owner),
        settings(),
        oneVenue(venue.id),
        statuses,
        kept === 'remembered' ? venue.id : null,
        ahead.send,
      );
      // A recorder of its own for the screen's client, so the two addresses can be compared
      // further down.
      const own = recordingFetch();
      const client = await signedInThrough(owner, own.send);
      const rows = await new QueryClient().fetchQuery(firstScreenProvider(venue.id, statuses, { client }));
      await settled(read, owner.userId, venue.id, statuses, oneVenue(venue.id));
      const state = read.peek(owner.userId, venue.id, statuses);
      // When there are no rows the state itself is compared, so a failure shows whether the read
      // was still on its way or null. The order of the ids counts as well.
      expect(state?.state === 'rows' ? state.rows.map((row) => row.id) : state).toEqual(
        rows.map((b) => b.id),
      );
      // For a remembered venue the venues' answer names the same id, and the existing entry stops
      // a second read.
      expect(ahead.urls).toHaveLength(1);
      // A remembered venue's read is the very address the screen sends: the backend sees one query.
      if (kept === 'remembered')
        expect(ahead.urls).toEqual(own.urls.filter((url) => url.includes('/reservations?')));
    },
  );

  it('without a remembered venue, sends its read at once, not once the venues have answered', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant');
    const booking = await makeBooking(venue.id, { status: 'pending' });
    // The placeholder only satisfies the compiler; the promise body below replaces it before
    // anything calls it.
    let answer: (rows: OwnerVenueRows) => void = () => {};
    const venues = new Promise<OwnerVenueRows>((done) => {
      answer = done;
    });
    const { urls, send } = recordingFetch();
    const read = firstBookingsAhead(await sessionOf(owner), settings(), venues, ['pending'], null, send);
    // Nothing is awaited since the call, so the request must have gone out within it.
    expect(urls).toHaveLength(1);
    // Nobody's until the venues name the one venue.
    expect(read.peek(owner.userId, venue.id, ['pending'])).toBeNull();
    answer({ rows: [{ id: venue.id }], at: Date.now() });
    await settled(read, owner.userId, venue.id, ['pending'], venues);
    const state = read.peek(owner.userId, venue.id, ['pending']);
    expect(state?.state === 'rows' ? state.rows.map((row) => row.id) : state).toEqual([booking.id]);
    // The venues' answer only assigns the rows already asked for; it sends nothing itself.
    expect(urls).toHaveLength(1);
  });

  // A pending booking of the other venue comes back in the same answer, fails the check on every
  // row and leaves null. A confirmed one is filtered out by the backend, so the answer holds the
  // one venue's rows alone.
  it.each([
    ['newer bookings of another venue it may read come among them', 'pending', null],
    ["the other venue's bookings are of another tab", 'confirmed', 'rows'],
  ] as const)(
    'stands for the one venue only when every row is its own: %s',
    async (_case, otherStatus, expected) => {
      const owner = await newUser();
      const venue = await makeVenue(owner, 'restaurant');
      const other = await makeVenue(owner, 'restaurant');
      const own = await makeBooking(venue.id, { status: 'pending' });
      await makeBooking(other.id, { status: otherStatus });
      // The venues read names one venue, the token reads the bookings of both.
      const read = firstBookingsAhead(await sessionOf(owner), settings(), oneVenue(venue.id), ['pending']);
      await settled(read, owner.userId, venue.id, ['pending'], oneVenue(venue.id));
      const state = read.peek(owner.userId, venue.id, ['pending']);
      expect(state?.state ?? null).toBe(expected);
      if (state?.state === 'rows') expect(state.rows.map((row) => row.id)).toEqual([own.id]);
    },
  );

  it('stands for nobody else: another owner, venue or tab, nor once stale or dropped', async () => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant');
    await makeBooking(venue.id, { status: 'pending' });
    // Passed in as the read's clock, so its age changes only where the case moves it.
    let clock = Date.now();
    const read = firstBookingsAhead(
      await sessionOf(owner),
      settings(),
      oneVenue(venue.id),
      ['pending'],
      null,
      undefined,
      () => clock,
    );
    await settled(read, owner.userId, venue.id, ['pending'], oneVenue(venue.id));
    expect(read.peek(owner.userId, venue.id, ['pending'])?.state).toBe('rows');
    // Serves first as an unknown owner and then as an unknown venue.
    const other = crypto.randomUUID();
    expect(read.peek(other, venue.id, ['pending'])).toBeNull();
    expect(read.peek(owner.userId, other, ['pending'])).toBeNull();
    expect(read.peek(owner.userId, venue.id, ['confirmed', 'checkedIn'])).toBeNull();
    // The age is now exactly 10,000 ms, and rows stand only while younger than that, so the limit
    // itself already counts as stale.
    clock += FIRST_BOOKINGS_AHEAD_MS;
    expect(read.peek(owner.userId, venue.id, ['pending'])).toBeNull();
    // Looking at stale rows does not remove them. Turning the clock back makes them valid again,
    // so the null below can come only from forget.
    clock -= FIRST_BOOKINGS_AHEAD_MS;
    read.forget();
    expect(read.peek(owner.userId, venue.id, ['pending'])).toBeNull();
  });

  it.each([
    ['the owner has two venues to pick from', 'two', 'token'],
    ['the venues read failed', 'none', 'token'],
    ['the backend refuses the token', 'one', 'refused'],
  ] as const)('leaves the screen to read for itself when %s', async (_case, venues, token) => {
    const owner = await newUser();
    const venue = await makeVenue(owner, 'restaurant');
    await makeBooking(venue.id, { status: 'pending' });
    const session = await sessionOf(owner);
    const { urls, send } = recordingFetch();
    // Two venues or a null answer name no single venue, so no entry is ever made. With the refused
    // token the entry is made and then removed when its read yields null.
    const answer: Promise<OwnerVenueRows | null> =
      venues === 'one'
        ? oneVenue(venue.id)
        : venues === 'two'
          ? Promise.resolve({ rows: [{ id: venue.id }, { id: crypto.randomUUID() }], at: Date.now() })
          : Promise.resolve(null);
    const read = firstBookingsAhead(
      token === 'refused' ? { ...session, access_token: 'not-a-token' } : session,
      settings(),
      answer,
      ['pending'],
      null,
      send,
    );
    await settled(read, owner.userId, venue.id, ['pending'], answer);
    expect(read.peek(owner.userId, venue.id, ['pending'])).toBeNull();
    // Sent at once, before the venues answer; nothing more is read.
    expect(urls).toHaveLength(1);
  });

  it("reads the remembered venue at once, and the venues' one venue when that is another", async () => {
    const owner = await newUser();
    const remembered = await makeVenue(owner, 'restaurant', { name: 'Remembered' });
    const current = await makeVenue(owner, 'restaurant', { name: 'Current' });
    const kept = await makeBooking(remembered.id, { status: 'pending' });
    const made = await makeBooking(current.id, { status: 'pending' });
    let answer: (rows: OwnerVenueRows) => void = () => {};
    const venues = new Promise<OwnerVenueRows>((done) => {
      answer = done;
    });
    const { urls, send } = recordingFetch();
    const read = firstBookingsAhead(
      await sessionOf(owner),
      settings(),
      venues,
      ['pending'],
      remembered.id,
      send,
    );
    const ids = (venueId: string) => {
      const state = read.peek(owner.userId, venueId, ['pending']);
      return state?.state === 'rows' ? state.rows.map((row) => row.id) : state;
    };
    // Without waiting for the venues.
    await settled(read, owner.userId, remembered.id, ['pending']);
    // The remembered venue's entry exists as soon as the call returns, which is why no venues
    // promise was needed to wait for it.
    expect(ids(remembered.id)).toEqual([kept.id]);
    expect(ids(current.id)).toBeNull();
    answer({ rows: [{ id: current.id }], at: Date.now() });
    // The second read starts only in the handler of the venues' answer, so its rows are polled
    // for.
    await vi.waitFor(() => expect(ids(current.id)).toEqual([made.id]));
    // One request for each venue: with a remembered venue the read over all venues is not sent.
    expect(urls).toHaveLength(2);
  });

  it('gives up a read that hangs, and tells the waiting screen', async () => {
    // Must come before the read is started, or its give-up timer would be a real one.
    vi.useFakeTimers();
    // Real UUIDs are needed, since an entry is made only when both the venue and the owner id pass
    // as one.
    const venueId = crypto.randomUUID();
    const ownerId = crypto.randomUUID();
    const read = firstBookingsAhead(
      { access_token: 'x', user: { id: ownerId } },
      { url: 'http://127.0.0.1:9', key: 'k' },
      oneVenue(venueId),
      ['pending'],
      null,
      () => new Promise<Response>(() => {}),
    );
    const told = vi.fn();
    read.subscribe(told);
    // Lets the venues' answer be handled, which creates the entry. The give-up timer has been
    // running since the call itself.
    await vi.advanceTimersByTimeAsync(10);
    expect(read.peek(ownerId, venueId, ['pending'])?.state).toBe('reading');
    // At 10,010 ms in all, the 10,000 ms limit has passed.
    await vi.advanceTimersByTimeAsync(FIRST_BOOKINGS_AHEAD_MS);
    expect(read.peek(ownerId, venueId, ['pending'])).toBeNull();
    expect(told).toHaveBeenCalled();
  });
});
