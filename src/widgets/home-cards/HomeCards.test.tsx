/*
 * Checks the home page's setup and waitlist cards against a real backend: each test makes its own
 * user and venue, writes rows, draws a card and reads the page. renderCard supplies the cards'
 * dependencies and returns them, so that a test can look at the navigation spies or, through
 * checked, at the query cache. Rows are changed through the admin client between or before
 * renders, and a test that draws twice must clean up in between.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import {
  adminClient,
  insertRow,
  localDay,
  makeVenue,
  newUser,
  type User,
} from '../../../supabase/tests/fixtures.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import type { PcStation, RestaurantTable } from '../../models/seats.ts';
import { BusinessProfile } from '../../models/venue.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import type { BusinessProfileNotifier, BusinessProfileState } from '../../providers/venue-store.ts';
import { WaitlistCard } from './HomeCards.tsx';
import { type HomeDeps, HomeDepsContext } from './home-deps.ts';
import { VenueSetupCard } from './VenueSetupCard.tsx';

// All tests draw into the same document and search the whole screen, so a card left over from one
// test would be found by the next.
afterEach(() => cleanup());

/**
 * Each call builds new stores, new spies and a new query client. The user's client serves both
 * direct reads and the stores, so the cards see what that user may see.
 */
function renderCard(user: User, card: React.ReactNode, locale: 'en' | 'ar' = 'en') {
  const venueStore = createStore<BusinessProfileState>(() => ({
    loading: false,
    venue: null,
    businesses: [],
  }));
  // Only the client and query client do real work here; the venue, station and table stores stay
  // empty, and the cards get their venue through props instead.
  const deps: HomeDeps = {
    client: user.client,
    queryClient: createAppQueryClient(),
    storeDeps: { client: user.client },
    venue: { store: venueStore } as unknown as BusinessProfileNotifier,
    stations: createStore<readonly PcStation[]>(() => []),
    tables: createStore<readonly RestaurantTable[]>(() => []),
    fetchProfilesByOwner: async () => [],
    unread: { subscribe: () => () => {}, count: () => 0 },
    go: vi.fn(),
    push: vi.fn(),
  };
  render(
    <LocaleProvider locale={locale}>
      <HomeDepsContext.Provider value={deps}>{card}</HomeDepsContext.Provider>
    </LocaleProvider>,
  );
  return deps;
}

/** The loaded value of the one query under the key's first part. */
function checked(deps: HomeDeps, key: string): unknown {
  // A query key matches by its beginning, so the first part finds the query whatever venue or day
  // follows. The result is undefined until the read succeeds, which lets waitFor tell a loaded
  // empty list from one that has not arrived.
  const query = deps.queryClient.getQueryCache().findAll({ queryKey: [key] })[0];
  return query?.state.status === 'success' ? query.state.data : undefined;
}

/**
 * A function rather than a value, so that each use reads the steps as they are drawn now. It
 * throws when there are none.
 */
const steps = () => screen.getAllByTestId('setup-step');

describe('the venue setup card on the backend', () => {
  // Two of the three steps fail for different reasons: the stations exist but have no row_index,
  // and the price is there but is 0. The description and cover complete the first step, hence 1 of
  // 3.
  it('does not count stations off the map, nor a gaming price of 0', async () => {
    const user = await newUser();
    const venue = await makeVenue(user, 'gamingCenter', { seats: 2 });
    await adminClient().from('pc_stations').update({ row_index: null }).eq('business_id', venue.id);
    const profile = BusinessProfile.fromRow({
      id: venue.id,
      venue_type: 'gamingCenter',
      description: 'Fast PCs',
      cover_url: 'data:image/jpeg;base64,AA',
      price_from: 0,
    });
    const deps = renderCard(user, <VenueSetupCard venue={profile} />);
    expect(await screen.findByTestId('setup-tally')).toHaveProperty('textContent', '1 of 3');
    expect(steps().map((s) => s.dataset.done)).toEqual(['true', 'false', 'false']);
    // A done step is struck through and shows no hint; a step still to do shows its hint.
    expect(steps()[0]?.textContent).toBe('Venue page & photos');
    expect(steps()[1]?.textContent).toContain('Place your stations on the map as they are in the room.');
    fireEvent.click(screen.getByRole('button', { name: 'Prices' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stations on the floor map' }));
    // The whole list of calls is compared, so an extra visit or a wrong order fails too. Prices
    // was clicked first and leads to the profile; the stations step leads to the layout.
    expect(vi.mocked(deps.go).mock.calls).toEqual([['/profile'], ['/layout']]);
  });

  // At first only the seats step is done: the description is nothing but spaces, in spite of the
  // cover, and the one dish costs 0. Raising the dish to 12 and writing a description completes
  // the other two.
  it('counts a restaurant’s priced dish only, and hides once all three are done', async () => {
    const user = await newUser();
    const venue = await makeVenue(user, 'restaurant', { seats: 1 });
    const dish = await insertRow<{ id: string }>(
      'menu_items',
      { business_id: venue.id, name: 'Water', price: 0, category: 'Drinks' },
      user.client,
    );
    const profile = BusinessProfile.fromRow({
      id: venue.id,
      venue_type: 'restaurant',
      description: '   ',
      cover_url: 'data:image/jpeg;base64,AA',
    });
    renderCard(user, <VenueSetupCard venue={profile} />, 'ar');
    const card = await screen.findByRole('region', { name: 'جهّز منشأتك' });
    expect(within(card).getByTestId('setup-tally').textContent).toBe('1 من 3');
    expect(steps().map((s) => s.dataset.done)).toEqual(['false', 'true', 'false']);
    // The second render would otherwise stand beside the first, and the Arabic card would still be
    // in the document.
    cleanup();

    await adminClient().from('menu_items').update({ price: 12 }).eq('id', dish.id);
    const complete = BusinessProfile.fromRow({
      id: venue.id,
      venue_type: 'restaurant',
      description: 'Grill',
      cover_url: 'x',
    });
    const deps = renderCard(user, <VenueSetupCard venue={complete} />);
    // The checks have run, and nothing is drawn for a venue that is ready.
    await waitFor(() =>
      expect(checked(deps, 'venueSetup')).toEqual({ pageDone: true, seatsDone: true, pricesDone: true }),
    );
    // Looked for only after the cached result shows that the checks have finished. Earlier, a
    // missing card could simply mean that nothing had loaded yet.
    expect(screen.queryByRole('region', { name: 'Set up your venue' })).toBeNull();
  });
});

describe('the venue setup card shown anew', () => {
  // The first render has only the price step done, because the text and cover are empty and the
  // station is off the map. The second goes through three states: the old answer, the new record
  // and the fresh backend read.
  it('draws its last answer at once and checks again, so a page drawn ahead has its cards', async () => {
    const user = await newUser();
    const venue = await makeVenue(user, 'gamingCenter', { seats: 1 });
    await adminClient().from('pc_stations').update({ row_index: null }).eq('business_id', venue.id);
    const profile = BusinessProfile.fromRow({
      id: venue.id,
      venue_type: 'gamingCenter',
      description: '',
      cover_url: '',
      price_from: 5,
    });
    renderCard(user, <VenueSetupCard venue={profile} />);
    expect((await screen.findByTestId('setup-tally')).textContent).toBe('1 of 3');
    cleanup();

    // Placed on the map meanwhile, and the page's text is written: the record says so at once, the backend later.
    await adminClient().from('pc_stations').update({ row_index: 0 }).eq('business_id', venue.id);
    const written = BusinessProfile.fromRow({
      id: venue.id,
      venue_type: 'gamingCenter',
      description: 'Fast PCs',
      cover_url: 'x',
      price_from: 5,
    });
    renderCard(user, <VenueSetupCard venue={written} />);
    // Read without waiting, so the card has to be there on the first draw. Page and price come
    // from the new record, while the station step still shows the earlier answer although the row
    // has already changed: 2 of 3.
    expect(screen.getByTestId('setup-tally').textContent).toBe('2 of 3');
    expect(steps().map((s) => s.dataset.done)).toEqual(['true', 'false', 'true']);
    // All three done once the check has read the backend again: nothing is drawn.
    await waitFor(() => expect(screen.queryByTestId('setup-tally')).toBeNull());
  });
});

describe('the waitlist card on the backend', () => {
  it('lists the first four groups, latest first, of today’s and later waiting rows', async () => {
    const user = await newUser();
    const venue = await makeVenue(user, 'restaurant', { seats: 1 });
    // The day is counted from today, so the test holds on whatever date it runs.
    const row = (day: number, slot: string, status = 'waiting') =>
      insertRow('waitlist', {
        business_id: venue.id,
        date: localDay(day),
        time_slot: slot,
        party_size: 3,
        status,
      });
    // Two rows share this date and slot and so form one group. It is the fifth and earliest group,
    // which puts it beyond the four that are shown.
    await row(0, '19:00');
    await row(0, '19:00');
    await row(1, '20:00');
    await row(1, '21:00');
    await row(2, '18:00');
    await row(3, '18:00');
    await row(-1, '23:00'); // gone by
    await row(3, '19:00', 'notified');
    renderCard(user, <WaitlistCard venueId={venue.id} />);
    // The title counts customers, not lines: eight rows less the past one and the notified one
    // leave 6, though only four groups are listed.
    const card = await screen.findByRole('region', { name: '6 customers waiting for a spot' });
    const lines = within(card)
      .getAllByTestId('waitlist-group')
      .map((g) => g.textContent);
    // Time and count stand in neighbouring elements with no space between them, so 18:00 followed
    // by 1 waiting reads as 18:001 waiting.
    expect(lines).toEqual([
      `${localDay(3)} 18:001 waiting`,
      `${localDay(2)} 18:001 waiting`,
      `${localDay(1)} 21:001 waiting`,
      `${localDay(1)} 20:001 waiting`,
    ]);
  });

  it('shows nothing without waiting customers', async () => {
    const user = await newUser();
    const venue = await makeVenue(user, 'restaurant', { seats: 1 });
    const deps = renderCard(user, <WaitlistCard venueId={venue.id} />);
    // Waits for a loaded empty list first; the card also draws nothing while loading, so an empty
    // page alone would prove little.
    await waitFor(() => expect(checked(deps, 'homeWaitlist')).toEqual([]));
    expect(document.body.textContent).toBe('');
    expect(screen.queryByRole('region')).toBeNull();
  });
});
