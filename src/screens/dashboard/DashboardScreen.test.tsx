/*
 * Runs the real home dashboard against the test backend and checks what an owner sees and which
 * reads leave when. A test makes an owner, venues and rows through the fixtures, then
 * openDashboard builds the stores and query client, waits for the venue store to settle and draws
 * the screen. Navigation is replaced by mocks and the unread count by a hand-driven source, while
 * the figures come from real rows. Stores and live streams register their closing in a shared
 * list, which is emptied after a test. Rows that must already be on the first draw are inserted
 * before openDashboard; later inserts exercise the live list or the refresh button.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  insertRow,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
} from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { OWNER_VENUES_REUSE_MS } from '../../core/supabase/owner-venues.ts';
import { figuresAheadProvider, reviewStatsProvider } from '../../providers/dashboard-stores.ts';
import { doorQueueKey } from '../../providers/door-queue-store.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { newOwner, type Owner, storesFor, until } from '../../providers/venue-test-kit.ts';
import {
  type HomeDeps,
  HomeDepsContext,
  type UnreadSource,
  waitlistKey,
} from '../../widgets/home-cards/index.ts';
import { DashboardScreen } from './DashboardScreen.tsx';

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // Closes in the opposite order of opening, so a dashboard's live streams end before the stores
  // under them are disposed. The splice empties the list as it is read, so nothing is closed a
  // second time after the next test.
  for (const close of opened.splice(0).reverse()) await close();
});

/** Some minutes ago, but never before today's local midnight, so "today" holds whenever the test runs. */
function earlierToday(minutes: number): Date {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // The later of the two moments wins. At 00:03, 40 minutes ago would be 23:23 yesterday, so 00:01
  // today is used instead. Two calls close to midnight can therefore give the same time.
  return new Date(Math.max(minutesFromNow(-minutes).getTime(), midnight.getTime() + 60_000));
}

function unreadOf(start: number) {
  let count = start;
  const listeners = new Set<() => void>();
  const source: UnreadSource = {
    subscribe: (l) => {
      listeners.add(l);
      // The returned function is the unsubscribe that useSyncExternalStore calls when the badge
      // goes or the source changes.
      return () => listeners.delete(l);
    },
    count: () => count,
  };
  const set = (n: number) => {
    // The count must change before the listeners run: they make React read count() again, and an
    // unchanged number would draw nothing.
    count = n;
    for (const l of listeners) l();
  };
  return { source, set };
}

/** The dashboard of an owner as the app runs it: the real venue stores on the owner's client. */
async function openDashboard(owner: Owner, unread = unreadOf(0)) {
  const { stores } = storesFor(owner);
  // Registered as soon as the stores exist, so they are disposed even if a later step of the test
  // throws.
  opened.push(() => stores.dispose());
  const queryClient = createAppQueryClient();
  opened.push(() => closeLiveStreams(queryClient));
  const deps: HomeDeps = {
    client: owner.client,
    queryClient,
    storeDeps: { client: owner.client },
    venue: stores.businessProfile,
    stations: stores.floorPlan.store,
    tables: stores.tableLayout.store,
    // Used by the switch button, which reads the owner's venues again before it brings the picker
    // back. The arrow keeps the call bound to the repository.
    fetchProfilesByOwner: (id) => owner.repository.fetchProfilesByOwner(id),
    unread: unread.source,
    go: vi.fn(),
    push: vi.fn(),
  };
  // Drawing waits for the venue store, so the first draw already knows whether to show the picker,
  // a home page or the bare header. Tests that assert right after openDashboard, without waiting,
  // depend on this.
  await until(() => !stores.businessProfile.state.loading);
  showDashboard(deps);
  return { deps, stores, unread };
}

/**
 * Kept apart from openDashboard so that a test can unmount the page and draw it again with the
 * same deps, and so with the same query cache.
 */
function showDashboard(deps: HomeDeps) {
  render(
    <LocaleProvider locale="en">
      <HomeDepsContext.Provider value={deps}>
        <DashboardScreen />
      </HomeDepsContext.Provider>
    </LocaleProvider>,
  );
}

/** What the home cards read besides the bookings, by key. */
const cardReads = (venueId: string) => [
  ['venueSetup', venueId],
  doorQueueKey(venueId),
  reviewStatsProvider(venueId).queryKey,
  waitlistKey(venueId),
];

/**
 * Throws while no figure is drawn, which makes a surrounding waitFor try again. A figure's text is
 * its number and label run together, such as "1Coming".
 */
const figures = () => screen.getAllByTestId('today-figure').map((f) => f.textContent);
/**
 * Takes the first element in the region that has text of its own, so it relies on the value
 * standing before its label in the markup.
 */
const statValue = (label: string) =>
  within(screen.getByRole('region', { name: label })).getAllByText(/./)[0]?.textContent;

describe('the home dashboard on the backend', () => {
  it('shows a restaurant’s figures from its real bookings and follows new ones live', async () => {
    const owner = await newOwner();
    const venue = await makeVenue(owner, 'restaurant', { seats: 3, name: 'Bab Al Bahr' });
    await makeBooking(venue.id, { customer_name: 'sara', at: earlierToday(5) });
    await makeBooking(venue.id, {
      customer_name: 'Omar',
      at: earlierToday(40),
      status: 'checked_in',
      checked_in_at: earlierToday(35).toISOString(),
    });
    await makeBooking(venue.id, { customer_name: 'Lina', status: 'pending', at: minutesFromNow(60 * 24) });
    await makeBooking(venue.id, {
      customer_name: 'Old',
      status: 'cancelled',
      at: minutesFromNow(-60 * 24 * 2),
    });
    await insertRow('waitlist', {
      business_id: venue.id,
      date: localDay(1),
      time_slot: '21:00',
      party_size: 4,
    });
    const { deps } = await openDashboard(owner);

    expect(await screen.findByRole('heading', { name: 'Bab Al Bahr' })).toBeTruthy();
    expect(screen.getByTestId('venue-type-badge').textContent).toBe('RESTAURANT');
    await waitFor(() => expect(figures()).toEqual(['1Coming', '1Seated', '3Free', '0At the door']));
    // Sara's and Omar's bookings make 2. Lina's is for tomorrow and still pending, so it shows
    // only in the next figure, and the cancelled one counts in neither.
    expect(statValue("Today's Reservations")).toBe('2');
    expect(statValue('Pending')).toBe('1');
    expect(statValue('Avg. Rating')).toBe('0.0');

    // The cards without figures come a paint after them.
    const recent = await screen.findByRole('region', { name: 'Recent Activity' });
    // The newest made first; the figures may come before the live list that these are drawn from.
    const tiles = await within(recent).findAllByRole('listitem');
    // Four bookings exist but three tiles are expected: sara's, made first, is the one left out.
    // The order follows when the rows were inserted, not the booked times, which is why the
    // booking from two days ago leads.
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['Old', 'Lina', 'Omar']);
    expect(tiles[0]?.textContent).toMatch(/^O.*2 Guests · .*CANCELLED$/);
    expect(tiles[1]?.textContent).toContain('PENDING');
    expect(tiles[2]?.textContent).toContain('Present ✓');

    // The week's chart counts today's accepted bookings (confirmed and checked in), not the pending or cancelled.
    const today = screen.getAllByTestId('week-day').at(-1) as HTMLElement;
    expect(today.dataset.today).toBe('true');
    expect(today.textContent).toMatch(/^2/);

    // Tables are placed by the fixture; there is no description, cover or priced dish yet.
    const setup = await screen.findByRole('region', { name: 'Set up your venue' });
    expect(within(setup).getByTestId('setup-tally').textContent).toBe('1 of 3');
    expect(
      within(setup)
        .getAllByTestId('setup-step')
        .map((s) => s.dataset.done),
    ).toEqual(['false', 'true', 'false']);
    fireEvent.click(within(setup).getByRole('button', { name: 'Prices' }));
    expect(deps.go).toHaveBeenCalledWith('/menu');

    expect(await screen.findByRole('region', { name: '1 customer waiting for a spot' })).toBeTruthy();
    // The group's text is the day, "21:00" and "1 waiting" joined without a gap. The 1 counts
    // entries, not people, since the party here is 4.
    expect(screen.getByTestId('waitlist-group').textContent).toBe(`${localDay(1)} 21:001 waiting`);

    // A booking made elsewhere reaches the card through the live list.
    await makeBooking(venue.id, { customer_name: 'Walk', at: earlierToday(2) });
    // Sara and Walk are both coming now. The change has to travel through the live stream, so the
    // wait is longer than waitFor's usual second.
    await waitFor(() => expect(figures()[0]).toBe('2Coming'), { timeout: 8000 });

    // The review figures are read once; the refresh button reads them again.
    await insertRow('reviews', { business_id: venue.id, customer_name: 'Sara', rating: 4 });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(statValue('Avg. Rating')).toBe('4.0'));
    expect(statValue('Reviews')).toBe('1');

    fireEvent.click(screen.getByTestId('today-card'));
    expect(deps.push).toHaveBeenCalledWith('/today');
    // One venue: no switch button.
    expect(screen.queryByRole('button', { name: 'Switch venue' })).toBeNull();
  });

  it('sends every read of the cards beside the set-up check they wait for, each once', async () => {
    const owner = await newOwner();
    const venue = await makeVenue(owner, 'restaurant', { seats: 2, name: 'One Grill' });
    await insertRow('door_queue', { business_id: venue.id, name: 'Hala', party_size: 2 });
    await insertRow('reviews', { business_id: venue.id, customer_name: 'Sara', rating: 5 });
    const sent = new Map<string, number>();
    // The real fetch is taken before the spy replaces it; looked up inside the mock, it would call
    // the mock again without end.
    const send = globalThis.fetch;
    // Installed after the fixture rows are written, so their requests are not counted, and before
    // the dashboard opens, so its reads are.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      // The pathname carries no query string, so reads of one table with different filters add up
      // under the same path.
      if (path.startsWith('/rest/v1/')) sent.set(path, (sent.get(path) ?? 0) + 1);
      return send(input, init);
    });
    const { deps } = await openDashboard(owner);

    // Drawn with the venue, the cards still wait for the set-up check: their reads are on their way already.
    expect(screen.queryByTestId('today-card')).toBeNull();
    // Checked with no waiting in between, while the reads are still in flight; after a pause they
    // could have finished and the count would be 0.
    for (const key of cardReads(venue.id)) expect(deps.queryClient.isFetching({ queryKey: key })).toBe(1);
    expect(deps.queryClient.getQueryState(figuresAheadProvider(venue.id).queryKey)?.fetchStatus).toBe(
      'fetching',
    );
    await waitFor(() => expect(figures()).toEqual(['0Coming', '0Seated', '2Free', '1At the door']));
    await waitFor(() => expect(statValue('Avg. Rating')).toBe('5.0'));
    await screen.findByRole('region', { name: 'Set up your venue' });
    // Counted only after the cards have drawn: a card that asked again instead of sharing the read
    // sent ahead would bring its table to 2.
    for (const path of ['/rest/v1/door_queue', '/rest/v1/reviews', '/rest/v1/waitlist'])
      expect(sent.get(path), path).toBe(1);
  });

  it('picks among several venues, and the switch button brings the picker back', async () => {
    const owner = await newOwner();
    await makeVenue(owner, 'restaurant', { seats: 1, name: 'Older Grill' });
    const arena = await makeVenue(owner, 'gamingCenter', { seats: 4, name: '' });
    await adminClient()
      .from('pc_stations')
      .update({ is_available: false })
      .in('id', arena.stations.slice(0, 2));
    const { stores, deps } = await openDashboard(owner);

    // Newest first; the unnamed gaming centre is listed by its placeholder.
    const cards = await screen.findAllByRole('button', { name: /Unnamed venue|Older Grill/ });
    expect(cards.map((c) => c.textContent)).toEqual(['Unnamed venueGaming Center', 'Older GrillRestaurant']);
    expect(screen.queryByTestId('today-card')).toBeNull();

    fireEvent.click(cards[0] as HTMLElement);
    // What the cards wait for is on its way from the tap itself, before the home page is drawn.
    const fetching = (key: readonly unknown[]) => deps.queryClient.getQueryState(key)?.fetchStatus;
    // The click runs its handler synchronously, and the picker starts these reads before it
    // selects the venue, so they show as fetching straight away.
    expect(fetching(figuresAheadProvider(arena.id).queryKey)).toBe('fetching');
    for (const key of cardReads(arena.id)) expect(deps.queryClient.isFetching({ queryKey: key })).toBe(1);
    await until(() => stores.businessProfile.state.venue?.id === arena.id);
    // The picker calls a venue with an empty name "Unnamed venue", but the home page's title falls
    // back to the app's name.
    expect(await screen.findByRole('heading', { name: 'ZANTO BUSINESS' })).toBeTruthy();
    // Four stations less the two marked unavailable leave 2 free, and those two count as in use
    // although no booking exists.
    await waitFor(() => expect(figures()).toEqual(['0Coming', '2In use', '2Free', '0At the door']));
    expect(screen.getByRole('button', { name: 'Now' })).toBeTruthy();
    const actions = await screen.findByRole('region', { name: 'Quick Actions' });
    expect(
      within(actions)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Edit', 'Offers']);

    fireEvent.click(await screen.findByRole('button', { name: 'Switch venue' }));
    expect(await screen.findByRole('heading', { name: 'Pick your venue' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Older Grill' }));
    expect(await screen.findByRole('heading', { name: 'Older Grill' })).toBeTruthy();
    const menuTiles = within(await screen.findByRole('region', { name: 'Quick Actions' })).getAllByRole(
      'button',
    );
    expect(menuTiles.map((b) => b.textContent)).toEqual(['Edit', 'Offers', 'Menu Items']);
  });

  it('shows the last venue count at once on a header shown anew, and counts again', async () => {
    const owner = await newOwner();
    const grill = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Older Grill' });
    await makeVenue(owner, 'restaurant', { seats: 1, name: 'Newer Grill' });
    const { deps } = await openDashboard(owner);
    fireEvent.click(await screen.findByRole('button', { name: 'Newer Grill' }));
    // Waiting for the button also puts the count of 2 into the query cache, which outlives the
    // unmount below and is what the second draw starts from.
    expect(await screen.findByRole('button', { name: 'Switch venue' })).toBeTruthy();
    cleanup();

    // The other venue goes while the header is away; drawn again, it starts from the last count.
    const gone = await adminClient().from('businesses').delete().eq('id', grill.id);
    expect(gone.error).toBeNull();
    // Later than the start's readers share one read of the venues.
    const clock = Date.now.bind(Date);
    // Moves the clock past the time during which venue reads are shared; otherwise the recount
    // could be answered by the earlier read and still give 2. The real clock was bound beforehand,
    // so the mock does not call itself.
    vi.spyOn(Date, 'now').mockImplementation(() => clock() + OWNER_VENUES_REUSE_MS);
    showDashboard(deps);
    // Asserted at once, before the recount can answer: the cached 2 keeps the button. The recount
    // then gives 1, and the button goes.
    expect(screen.getByRole('button', { name: 'Switch venue' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Switch venue' })).toBeNull());
  });

  it('counts unread notifications on the bell up to "9+"', async () => {
    const owner = await newOwner();
    const unread = unreadOf(0);
    const { deps } = await openDashboard(owner, unread);
    // No venue yet: the header alone.
    expect(screen.getByRole('heading', { name: 'ZANTO BUSINESS' })).toBeTruthy();
    expect(screen.queryByTestId('venue-type-badge')).toBeNull();
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    for (const [n, text] of [
      [9, '9'],
      [10, '9+'],
    ] as const) {
      // The source notifies from outside React's own events, so act is needed to have the badge
      // redrawn before the next line reads it. 9 is the last number shown as it is; 10 becomes
      // "9+".
      act(() => unread.set(n));
      expect(screen.getByTestId('unread-badge').textContent).toBe(text);
    }
    // With no venue the refresh only spins, for 800 ms.
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    expect(refresh.dataset.spinning).toBe('true');
    // The spin ends after 800 ms, which would leave little room within the default wait of one
    // second.
    await waitFor(() => expect(refresh.dataset.spinning).toBe('false'), { timeout: 1500 });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(deps.push).toHaveBeenCalledWith('/notifications');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(deps.go).toHaveBeenCalledWith('/settings');
  });
});
