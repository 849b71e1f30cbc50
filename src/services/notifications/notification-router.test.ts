/*
 * Checks where a notification's type and related id lead: first the two plain tables, then parking
 * and native launch data, and last real bookings whose status picks the tab and whose venue may
 * have to be switched to. Each router gets a `navigate` that records paths in `went`, so the cases
 * compare paths and their order without a real page change. Requests through `openFromPush` wait
 * for `shellReady`, while the cases that await `open` directly need no shell.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeBooking, makeVenue, newUser, type User } from '../../../supabase/tests/fixtures.ts';
import type { VenueStores } from '../../providers/venue-providers.ts';
import { newOwner, newVenue, storesFor } from '../../providers/venue-test-kit.ts';
import {
  NotificationRouter,
  PARKED_OPEN_DELAY_MS,
  pathForType,
  tabForStatus,
} from './notification-router.ts';
import { storeVenues } from './router-venues.ts';

describe('routing table', () => {
  it.each([
    ['new_booking', 'booking'],
    ['guest_arrived', 'booking'],
    ['booking_cancelled', 'booking'],
    ['new_review', '/reviews'],
    ['review_liked', '/reviews'],
    ['waitlist_available', '/dashboard'],
    ['general', '/notifications'],
    ['', '/notifications'],
    [' new_review ', '/notifications'], // `open` compares exactly
  ])('%j goes to %s', (type, path) => {
    // The answer "booking" is no path yet: `open` turns it into the reservations page with a tab.
    // The type is not trimmed here, though `openFromPush` accepts the padded name further down.
    expect(pathForType(type)).toBe(path);
  });

  it.each([
    [null, 0],
    ['pending', 0],
    ['confirmed', 1],
    ['checked_in', 1],
    ['completed', 2],
    ['no_show', 2],
    ['cancelled', 3],
  ])('status %s opens tab %i', (status, tab) => {
    expect(tabForStatus(status)).toBe(tab);
  });
});

describe('parking until the shell is up', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The host has no launch data, so the recorded paths come from the requests a case makes itself.
  function router() {
    const went: string[] = [];
    const r = new NotificationRouter({
      navigate: (p) => void went.push(p),
      takeLaunchData: async () => ({ data: null }),
    });
    return { r, went };
  }

  it('opens only the newest parked request, 350 ms after the shell is ready; blank requests do nothing', async () => {
    vi.useFakeTimers();
    const { r, went } = router();
    r.openFromPush('new_review', null);
    r.openFromPush(' waitlist_available ', ' ');
    // A blank type does not replace the parked request, which is still the dashboard one.
    r.openFromPush('  ', null);
    r.shellReady();
    await vi.advanceTimersByTimeAsync(PARKED_OPEN_DELAY_MS - 1);
    expect(went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toEqual(['/dashboard']);
    // With the shell up, requests go out without the 350 ms wait.
    r.openFromPush(null, null);
    r.openFromPush(' new_review ', null);
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toEqual(['/dashboard', '/reviews']);
    // From here requests are held back again: a full second passes and the list does not grow.
    r.shellDisposed();
    r.openFromPush('general', 'x');
    await vi.advanceTimersByTimeAsync(1000);
    expect(went).toHaveLength(2);
  });

  it.each([
    ['an empty map', async () => ({ data: {} })],
    ['no handler', () => Promise.reject(new Error('not implemented'))],
    ['a reply of another kind', async () => ({ data: 'x' as never })],
  ])('does nothing for %s from the native host', async (_, takeLaunchData) => {
    const went: string[] = [];
    const r = new NotificationRouter({ navigate: (p) => void went.push(p), takeLaunchData });
    // Readied first, so an empty list means there was nothing to open and not that a request is
    // still parked.
    r.shellReady();
    await r.checkNativeLaunch();
    expect(went).toEqual([]);
  });

  it('routes the native launch data', async () => {
    const went: string[] = [];
    const r = new NotificationRouter({
      navigate: (p) => void went.push(p),
      takeLaunchData: async () => ({ data: { type: 'booking_cancelled', related_id: 5 } }),
    });
    r.shellReady();
    await r.checkNativeLaunch();
    // The path can be recorded after `checkNativeLaunch` has resolved, hence the polling.
    await vi.waitFor(() => expect(went).toEqual(['/reservations?tab=3']));
  });

  it('shows the list when navigating fails', async () => {
    const went: string[] = [];
    const r = new NotificationRouter({
      navigate: (p) => {
        // Refuses every path but the list, so the recorded one has to come from the fallback;
        // `open` itself must not reject.
        if (p !== '/notifications') throw new Error('no router');
        went.push(p);
      },
    });
    await r.open('new_review', '');
    expect(went).toEqual(['/notifications']);
  });
});

describe('reservation tab from the backend', () => {
  let owner: User;
  let venueId: string;
  beforeAll(async () => {
    owner = await newUser();
    venueId = (await makeVenue(owner, 'restaurant', { seats: 1 })).id;
  });

  it('picks the tab from the booking status, with tab 0 for unknown or unreadable ids', async () => {
    const ids: Record<string, string> = {};
    for (const status of ['pending', 'confirmed', 'checked_in', 'completed', 'no_show', 'cancelled']) {
      ids[status] = (await makeBooking(venueId, { status })).id;
    }
    const went: string[] = [];
    const r = new NotificationRouter({ client: owner.client, navigate: (p) => void went.push(p) });
    // The id is looked up trimmed, and one that matches no row or is no UUID gives tab 0.
    // `booking_cancelled` opens tab 3 even for the pending booking, so there the type outweighs
    // the status.
    const cases: [string, string, string][] = [
      ['new_booking', ids.pending ?? '', '/reservations?tab=0'],
      ['reminder', ` ${ids.confirmed} `, '/reservations?tab=1'],
      ['guest_arrived', ids.checked_in ?? '', '/reservations?tab=1'],
      ['reservation_update', ids.completed ?? '', '/reservations?tab=2'],
      ['upcoming_arrival', ids.no_show ?? '', '/reservations?tab=2'],
      ['new_reservation', ids.cancelled ?? '', '/reservations?tab=3'],
      ['booking_cancelled', ids.pending ?? '', '/reservations?tab=3'],
      ['new_booking', '2b1c6a4e-0000-4000-8000-000000000000', '/reservations?tab=0'],
      ['new_booking', 'not-a-uuid', '/reservations?tab=0'],
      ['reminder', '', '/reservations?tab=0'],
    ];
    // One at a time, so the paths are recorded in the order of the cases.
    for (const [type, id] of cases) await r.open(type, id);
    expect(went).toEqual(cases.map((c) => c[2]));
  });
});

describe("a booking at the owner's other venue", () => {
  const opened: VenueStores[] = [];
  afterEach(async () => {
    // Emptying the list while disposing keeps a later run from disposing the same stores twice.
    await Promise.all(opened.splice(0).map((stores) => stores.dispose()));
  });

  it('opens in its own venue, switching to it; when the switch fails, the notifications list', async () => {
    const owner = await newOwner();
    const here = await newVenue(owner, { name: 'Here', venueType: 'restaurant', tables: 1 });
    const there = await newVenue(owner, { name: 'There', venueType: 'restaurant', tables: 1 });
    const booking = await makeBooking(there.id, { status: 'confirmed' });
    const { stores } = storesFor(owner);
    opened.push(stores);
    await stores.businessProfile.whenLoaded();
    await stores.businessProfile.selectBusiness(here);
    // Pins the starting venue, so the change seen after `open` is the router's doing.
    expect(stores.businessProfile.state.venue?.id).toBe(here.id);

    const went: string[] = [];
    const r = new NotificationRouter({
      client: owner.client,
      navigate: (p) => void went.push(p),
      venues: storeVenues(
        () => stores.businessProfile,
        () => stores.shared.deps.repository,
      ),
    });
    await r.open('new_booking', booking.id);
    expect(went).toEqual(['/reservations?tab=1']);
    expect(stores.businessProfile.state.venue?.id).toBe(there.id);

    // A booking of this very venue opens in place.
    const own = await makeBooking(there.id, { status: 'pending' });
    await r.open('reminder', own.id);
    expect(went.at(-1)).toBe('/reservations?tab=0');

    const failing = new NotificationRouter({
      client: owner.client,
      // Both routers write to the same list, so the checks look at its last entry.
      navigate: (p) => void went.push(p),
      venues: { currentId: () => there.id, switchTo: async () => false },
    });
    // The stub reports the other venue as current and refuses to switch, so the reservations page
    // would show the wrong venue; the notifications list is opened instead.
    const elsewhere = await makeBooking(here.id, { status: 'pending' });
    await failing.open('new_booking', elsewhere.id);
    expect(went.at(-1)).toBe('/notifications');
  });
});
