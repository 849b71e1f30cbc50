/*
 * Renders the whole reservations screen against a running test backend, then checks both what the
 * cards show and what the stored rows hold. Bookings are put in through the fixtures, the screen
 * is driven by clicks, and changes come back over the live channel, so most checks wait rather
 * than read at once. One owner and one venue serve the whole suite; tests that depend on the exact
 * set or order of cards make a venue of their own. Each render leaves its query client in a shared
 * variable, from which the clean-up after the test closes the live streams.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  adminClient,
  localDay,
  makeBooking,
  makeVenue,
  minutesFromNow,
  newUser,
  readRow,
  type User,
  type Venue,
} from '../../../supabase/tests/fixtures.ts';
import { backendInfo } from '../../../test/backend.ts';
import { LocaleProvider } from '../../core/l10n/index.ts';
import { photoPicker } from '../../core/platform/photo-picker.ts';
import { closeAllModals, SheetHost } from '../../core/widgets/sheet-host.tsx';
import { ToastHost } from '../../core/widgets/ToastHost.tsx';
import { PcStation } from '../../models/seats.ts';
import { firstBookingsAhead } from '../../providers/first-bookings-ahead.ts';
import { closeLiveStreams } from '../../providers/live-query.ts';
import { createAppQueryClient } from '../../providers/query-client.ts';
import { reservationsKey } from '../../providers/reservations-store.ts';
import { watchedOwner } from '../../providers/reservations-test-kit.ts';
import { listOnPhoneScreen } from './list-box-test-kit.ts';
import { ReservationsScreen } from './ReservationsScreen.tsx';
import { type ReservationDeps, ReservationDepsContext } from './reservation-deps.ts';

// Live changes travel through the realtime socket; a loaded machine can take a few seconds.
const live = { timeout: 8000, interval: 50 };

/**
 * No test deletes its bookings, so this venue fills up as the suite runs. Tests that use it must
 * look cards up by id, not by count or position.
 */
let owner: User;
let venue: Venue;
/**
 * Set by each render and emptied after each test. A test that renders without show() must set it
 * too, or its live streams stay open.
 */
let queryClient: QueryClient | null = null;

listOnPhoneScreen();

beforeAll(async () => {
  owner = await newUser();
  venue = await makeVenue(owner, 'restaurant', { seats: 1 });
});

// The tree is unmounted before the streams are closed, so no mounted list is still following a
// query whose stream goes away. Spies are restored first as well, so closing runs against the real
// fetch.
afterEach(async () => {
  closeAllModals();
  cleanup();
  vi.restoreAllMocks();
  if (queryClient) await closeLiveStreams(queryClient);
  queryClient = null;
});

/**
 * The defaults are worked out at each call, so venue.id is read after beforeAll has made the
 * venue. The extra deps are spread last and so win over the ones named before them.
 */
function show(
  tab = 0,
  locale = 'en',
  venueId = venue.id,
  stations: readonly PcStation[] = [],
  client: SupabaseClient = owner.client,
  more: Partial<ReservationDeps> = {},
) {
  // A new client for each render: bookings cached by an earlier test would otherwise draw cards
  // before this test's own read.
  queryClient = createAppQueryClient();
  render(
    <LocaleProvider locale={locale}>
      <ReservationDepsContext.Provider
        value={{ client, queryClient, venueId, stations, openQrScan: () => {}, ...more }}
      >
        <ReservationsScreen tab={tab} />
        <SheetHost />
        <ToastHost />
      </ReservationDepsContext.Provider>
    </LocaleProvider>,
  );
}

// The tabs not shown stay in the page, hidden: a card counts only in the tab on show.
const card = (id: string) =>
  document.querySelector<HTMLElement>(
    `[role="tabpanel"]:not([aria-hidden="true"]) [data-testid="reservation-${id}"]`,
  );
/**
 * Gives the text of the toasts on show at this moment. Comparing with toEqual also proves that no
 * other toast is up; joining the texts lets an earlier one linger.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('[data-kind]')].map((t) => t.textContent);
const openTab = (name: string) => userEvent.click(screen.getByRole('tab', { name }));

/**
 * While the live channel is held from joining, the older booking is confirmed and one is made; once it joins, the
 * pending tab shows the change: the new one in, the confirmed one out, the newer one kept.
 */
async function changedWhileJoining(
  venueId: string,
  older: { id: string },
  newer: { id: string },
  joins: { release(): void },
) {
  // Both changes are written before the channel is released, so the screen can't have heard of
  // them as live events.
  await adminClient().from('reservations').update({ status: 'confirmed' }).eq('id', older.id);
  const made = await makeBooking(venueId, { status: 'pending', customer_name: 'Made meanwhile' });
  joins.release();
  // Waiting for the new card first lets the next two checks run without a wait: the draw that
  // brings it in must also have dropped the confirmed booking and kept the other.
  await waitFor(() => expect(card(made.id)).not.toBeNull(), live);
  expect(card(older.id)).toBeNull();
  expect(card(newer.id)).not.toBeNull();
}

/**
 * Reads the stored row, not the screen, so a card that moved without the change being saved would
 * fail the test.
 */
async function statusOf(id: string) {
  return (await readRow('reservations', 'id', id))?.status;
}

describe('the reservations screen', () => {
  it('accepts and declines requests in the backend; the cards move as the rows come back', async () => {
    const accept = await makeBooking(venue.id, { status: 'pending', customer_name: 'Accept Me' });
    // The empty name checks the fallbacks: "?" and "Guest" must stand in for it on the card.
    const decline = await makeBooking(venue.id, { status: 'pending', customer_name: '' });
    show(0);
    await waitFor(() => expect(card(accept.id)).not.toBeNull(), live);
    const nameless = card(decline.id);
    expect(nameless).toHaveTextContent('?');
    expect(nameless).toHaveTextContent('Guest');

    // The card leaves the tab when its row comes back changed, so once it is gone the stored
    // status can be read without waiting.
    await userEvent.click(within(card(accept.id) as HTMLElement).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(card(accept.id)).toBeNull(), live);
    expect(await statusOf(accept.id)).toBe('confirmed');

    await userEvent.click(within(card(decline.id) as HTMLElement).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(card(decline.id)).toBeNull(), live);
    expect(await statusOf(decline.id)).toBe('cancelled');

    await openTab('Confirmed');
    await waitFor(() => expect(card(accept.id)).toHaveAttribute('data-status', 'confirmed'));
    await openTab('Cancelled');
    await waitFor(() => expect(card(decline.id)).not.toBeNull());
  }, 30_000);

  it('holds the no-show until half an hour after the start, then records it after a yes', async () => {
    // Started 10 minutes ago, this booking is still 20 minutes short of the half hour; the next
    // one, at 40 minutes, is 10 past it. Both keep the fixture's confirmed status, hence the
    // second tab.
    const early = await makeBooking(venue.id, { at: minutesFromNow(-10), customer_name: 'Early' });
    const late = await makeBooking(venue.id, { at: minutesFromNow(-40), customer_name: 'Late' });
    show(1);
    await waitFor(() => expect(card(late.id)).not.toBeNull(), live);

    await userEvent.click(
      within(card(early.id) as HTMLElement).getByRole('button', { name: 'Did not attend' }),
    );
    // Too early, the button answers with a toast naming the time it opens, and no question is
    // asked. The missing dialog is checked after the toast, when the tap has surely been handled.
    await waitFor(() => expect(toasts().join()).toMatch(/opens at \d\d:\d\d/));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await statusOf(early.id)).toBe('confirmed');

    // Dismissing the question records nothing.
    await userEvent.click(
      within(card(late.id) as HTMLElement).getByRole('button', { name: 'Did not attend' }),
    );
    const dialog = await screen.findByRole('dialog', { name: 'Customer did not come?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await statusOf(late.id)).toBe('confirmed');

    await userEvent.click(
      within(card(late.id) as HTMLElement).getByRole('button', { name: 'Did not attend' }),
    );
    // Asking a second time shows that cancelling left the button working, and that the yes is what
    // changes the row.
    const again = await screen.findByRole('dialog', { name: 'Customer did not come?' });
    await userEvent.click(within(again).getByRole('button', { name: 'Yes, record no-show' }));
    await waitFor(() => expect(card(late.id)).toBeNull(), live);
    expect(await statusOf(late.id)).toBe('no_show');
    expect(toasts().join()).toContain('No-show recorded');

    // A no-show is listed under Completed, where the card still offers the way back for a guest
    // who was there after all.
    await openTab('Completed');
    await waitFor(() => expect(card(late.id)).toHaveTextContent('Did not attend'));
    expect(
      within(card(late.id) as HTMLElement).getByRole('button', { name: /They were here/ }),
    ).toBeVisible();
  }, 30_000);

  it('draws the first cards while the live channel joins; a change made meanwhile shows once it has joined', async () => {
    // A venue of its own, because the order of all the cards on the page is compared below.
    const own = await makeVenue(owner, 'restaurant', { seats: 1, name: 'Joining' });
    const older = await makeBooking(own.id, { status: 'pending', customer_name: 'Older' });
    const newer = await makeBooking(own.id, { status: 'pending', customer_name: 'Newer' });
    const { client, joins } = await watchedOwner(owner);
    show(0, 'en', own.id, [], client);
    await waitFor(() => expect(card(newer.id)).not.toBeNull(), live);
    // This looks through the hidden tabs too. The venue has nothing but the two pending bookings,
    // so tabs drawn meanwhile add no card, and the one made last must come first.
    const order = [...document.querySelectorAll('[role="tabpanel"] article')].map((a) => a.textContent);
    expect(order.map((t) => (t?.includes('Newer') ? 'newer' : 'older'))).toEqual(['newer', 'older']);

    await changedWhileJoining(own.id, older, newer, joins);
    await openTab('Confirmed');
    await waitFor(() => expect(card(older.id)).toHaveAttribute('data-status', 'confirmed'), live);
  }, 30_000);

  // The last value is how many reads of the first screenful the screen should make itself: none
  // when the read ahead is answered, one when its token is refused.
  it.each([
    ['answered', 'token', 0],
    ['refused, so the screen reads its own', 'not-a-token', 1],
  ])(
    "draws the first cards from the start's read ahead (%s) while the channel joins; the whole list follows",
    async (_case, token, ownReads) => {
      const own = await makeVenue(owner, 'restaurant', { seats: 1, name: `Ahead ${token}` });
      const older = await makeBooking(own.id, { status: 'pending', customer_name: 'Older' });
      const newer = await makeBooking(own.id, { status: 'pending', customer_name: 'Newer' });
      const { data } = await owner.client.auth.getSession();
      if (!data.session) throw new Error('no session');
      const info = backendInfo();
      // The read is begun before anything is rendered, as at a start of the app. In the first case
      // the session keeps its own token; in the second just the token is swapped, so the request
      // is sent but turned down.
      const read = firstBookingsAhead(
        { ...data.session, access_token: token === 'token' ? data.session.access_token : token },
        { url: info.url, key: info.anonKey },
        Promise.resolve({ rows: [{ id: own.id }], at: Date.now() }),
        ['pending'],
        // This owner has other venues: only the remembered venue's read stands for its first screenful.
        own.id,
      );
      // Records the answers the screen's own client gets. The read ahead is given the address and
      // key directly, not this client, so it is not counted among them.
      const { client, joins, answers } = await watchedOwner(owner);
      show(0, 'en', own.id, [], client, { bookingsAhead: { read, ownerId: owner.userId } });
      await waitFor(() => expect(card(newer.id)).not.toBeNull(), live);
      expect(card(older.id)).not.toBeNull();
      // Only a refused read ahead leaves the screen its own read of the first screenful.
      expect(answers.filter((a) => a.url.includes('limit=12'))).toHaveLength(ownReads);

      await changedWhileJoining(own.id, older, newer, joins);
      // Once the whole list is there the rows read ahead are dropped: nothing later draws from them.
      await waitFor(() => expect(read.peek(owner.userId, own.id, ['pending'])).toBeNull());
    },
    30_000,
  );

  // Compares the Confirmed tab at two moments: as the whole list lands in the cache, and after it
  // has been drawn. Equal cards in equal order mean the early ones were kept.
  it.each(['en', 'ar'])(
    "in %s, draws the other tabs from the whole read's rows while its list is made; the list then keeps their cards",
    async (locale) => {
      const own = await makeVenue(owner, 'restaurant', { seats: 1, name: `Tabs ahead ${locale}` });
      await makeBooking(own.id, { status: 'pending', customer_name: 'Asking' });
      // Starts run from 30 to 160 minutes ahead in steps of 10. Fourteen bookings are more than
      // the 12 allowed below, so a tab that drew them all early would fail.
      for (let i = 0; i < 14; i++)
        await makeBooking(own.id, { at: minutesFromNow(30 + 10 * i), customer_name: `Guest ${i}` });
      // No frame is ever painted, so the whole list waits for its latest moment; idle moments come at once.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      vi.stubGlobal('cancelAnimationFrame', () => {});
      // Idle work runs from a zero timer here, so its handle is a timer's and the matching cancel
      // has to be clearTimeout.
      vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
      vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
      try {
        // Reads the second panel directly because it is hidden at this point, which card() would
        // skip. Before the tab is drawn the panel is missing and the result is an empty list.
        const confirmedTab = () =>
          [...(document.querySelectorAll('[role="tabpanel"]')[1]?.querySelectorAll('article') ?? [])].map(
            (a) => a.getAttribute('data-testid'),
          );
        show(0, locale, own.id);
        const client = queryClient as QueryClient;
        let beforeList: (string | null)[] | null = null;
        const key = JSON.stringify(reservationsKey(own.id));
        // The cache tells its subscribers as the data lands, before the lists are drawn from it,
        // so the cards seen here came from the earlier rows. The null check keeps the first such
        // moment; later updates don't overwrite it.
        const stop = client.getQueryCache().subscribe(({ query }) => {
          if (beforeList === null && JSON.stringify(query.queryKey) === key && query.state.data !== undefined)
            beforeList = confirmedTab();
        });
        try {
          await waitFor(() => expect(beforeList).not.toBeNull(), live);
        } finally {
          // Also runs when the wait fails, so the subscription doesn't outlive the test.
          stop();
        }
        // The value is set inside a callback, which the type checker doesn't follow: it still
        // takes the variable for null, hence the cast through unknown.
        const drawn = beforeList as unknown as (string | null)[];
        // An empty snapshot would match anything in the comparison below, so a lower bound is
        // needed: if the tab had not been drawn early, the test fails here.
        expect(drawn.length).toBeGreaterThanOrEqual(4);
        expect(drawn.length).toBeLessThanOrEqual(12);
        // The whole list shows the same newest cards, in the same order.
        await waitFor(() => expect(confirmedTab().slice(0, drawn.length)).toEqual(drawn));
        await openTab(locale === 'en' ? 'Confirmed' : 'مؤكد');
        // Strips the test id back to the booking's id. card() can find it now because the tab has
        // been opened.
        const first = drawn[0]?.replace('reservation-', '') ?? '';
        expect(card(first)).toHaveAttribute('data-status', 'confirmed');
      } finally {
        // Unmounted while the idle moments are still the stubs it asked for.
        cleanup();
        // Restoring mocks after each test doesn't undo stubbed globals, so they are put back here,
        // even when a check failed.
        vi.unstubAllGlobals();
      }
    },
    30_000,
  );

  it('shows a booking made elsewhere as soon as its row arrives, in Arabic', async () => {
    // Tab 7 is out of range and is brought back to the last one, Cancelled, which the next check
    // confirms.
    show(7, 'ar');
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('ملغى');
    const inserted = await makeBooking(venue.id, { status: 'cancelled', customer_name: 'Omar' });
    await waitFor(() => expect(card(inserted.id)).not.toBeNull(), live);
    expect(card(inserted.id)).toHaveTextContent('ملغى');
  }, 20_000);

  it.each([
    ['en', /19:30$/],
    ['ar', /19:30$/],
  ])('in %s, a card tells the start as HH:mm, not the 12-hour form', async (locale, when) => {
    // A fixed evening slot makes the two forms differ: 19:30 would read 7:30 in the 12-hour one.
    const evening = await makeBooking(venue.id, {
      status: 'cancelled',
      date: localDay(2),
      time_slot: '19:30',
      customer_name: `Evening ${locale}`,
    });
    show(3, locale);
    await waitFor(() => expect(card(evening.id)).not.toBeNull(), live);
    // Picks the first span holding a time. The patterns are anchored at the end, so a day marker
    // after 19:30 would fail the match; the last check looks for such markers in the whole card.
    const line = [...(card(evening.id)?.querySelectorAll('span') ?? [])].find((s) =>
      /\d\d:\d\d/.test(s.textContent ?? ''),
    );
    expect(line?.textContent).toMatch(when);
    expect(card(evening.id)?.textContent).not.toMatch(/PM|AM| م$| ص$/);
  });

  it('shows a failed stream as the friendly text, and pulling it down subscribes again', async () => {
    const booking = await makeBooking(venue.id, { status: 'pending', customer_name: 'After The Pull' });
    // Kept before the spy goes in: calling globalThis.fetch from inside the mock would call the
    // mock again.
    const realFetch = globalThis.fetch;
    let down = true;
    // Fails nothing but requests for the reservations table; sign-in and the rest reach the
    // backend. A new Response is built for each call, since a body can be read just once.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (down && url.includes('/rest/v1/reservations')) {
        const body = JSON.stringify({
          code: 'XX000',
          message: 'server fell over',
          details: null,
          hint: null,
        });
        return Promise.resolve(
          new Response(body, { status: 500, headers: { 'content-type': 'application/json' } }),
        );
      }
      return realFetch(input, init);
    });
    show(0);
    const failed = await screen.findByTestId('reservation-error', {}, live);
    expect(failed).not.toBeEmptyDOMElement();
    expect(card(booking.id)).toBeNull();

    down = false;
    // A pull of 110 px, from 10 to 120, passes the screen's threshold of 70. The error text takes
    // the touches itself, as there is no list to scroll while it shows.
    fireEvent.touchStart(failed, { touches: [{ clientY: 10 }] });
    fireEvent.touchEnd(failed, { changedTouches: [{ clientY: 120 }] });
    await waitFor(() => expect(card(booking.id)).not.toBeNull(), live);
  });

  it('reports the customer of a booking from its flag, with a photo', async () => {
    const booking = await makeBooking(venue.id, {
      status: 'confirmed',
      source: 'app',
      customer_name: 'Rude',
    });
    show(1);
    await waitFor(() => expect(card(booking.id)).not.toBeNull(), live);
    await userEvent.click(
      within(card(booking.id) as HTMLElement).getByRole('button', { name: 'Report customer' }),
    );
    const sheet = await screen.findByTestId('report-sheet');
    expect(sheet).toHaveTextContent('Rude');

    // Sent with no reason picked, the report is held back with a toast and the sheet stays open
    // for the next steps.
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(toasts()).toEqual(['Pick what went wrong']));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Rude or abusive' }));
    const details = within(sheet).getByRole('textbox');
    // The spaces matter: 18 characters as typed but 14 once trimmed, one short of the 15 needed.
    // Counting the untrimmed text would let the report through.
    await userEvent.type(details, '  fourteen chars  ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(toasts().join()).toContain('at least 15 characters'));

    await userEvent.type(details, 'and then some more');
    // The picker hands over the photo already scaled and written as JPEG.
    const picked = vi
      .spyOn(photoPicker, 'pickPhoto')
      .mockResolvedValue(new File(['re-encoded jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Add a photo' }));
    expect(picked).toHaveBeenCalledWith({ source: 'gallery', quality: 80, maxWidth: 1600 });
    await waitFor(() => expect(within(sheet).getByText('1/4')).toBeVisible());
    // The booking has no customer account: the report still goes, naming no customer.
    const uploaded: string[] = [];
    // The real method is bound before it is spied on, so the mock can still reach it. Uploads
    // really happen; the wrapper just notes their paths.
    const storage = owner.client.storage;
    const from = storage.from.bind(storage);
    vi.spyOn(storage, 'from').mockImplementation((bucket: string) => {
      const api = from(bucket);
      const upload = api.upload.bind(api);
      // The conditional type takes the path off the front of upload's parameters, leaving the rest
      // to be passed on unchanged with their own types.
      api.upload = (async (
        p: string,
        ...rest: Parameters<typeof upload> extends [string, ...infer R] ? R : never
      ) => {
        uploaded.push(p);
        return upload(p, ...rest);
      }) as typeof api.upload;
      return api;
    });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(screen.queryByTestId('report-sheet')).toBeNull(), live);
    expect(toasts()).toEqual(['Report sent to the admins.']);
    // One photo gives one upload, in a folder named by the owner's user id and numbered from 0.
    // Downloading it again proves that the picked file's bytes were stored as they were.
    expect(uploaded).toHaveLength(1);
    const [path] = uploaded;
    expect(path).toMatch(new RegExp(`^${owner.userId}/\\d+_0\\.jpg$`));
    const stored = await owner.client.storage.from('report-evidence').download(path ?? '');
    expect(await stored.data?.text()).toBe('re-encoded jpeg');
  }, 30_000);

  it('answers a change request: a refusal keeps the panel, a decline clears it once the row comes back', async () => {
    const yesterday = minutesFromNow(-24 * 60);
    // Built from local date parts, as toISOString would give the UTC day, which can be another one
    // near midnight. getMonth counts from 0, so 5 March becomes 03-05 after adding 1 and padding.
    const day = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(
      yesterday.getDate(),
    ).padStart(2, '0')}`;
    // The booking itself is still two hours ahead; the time asked for is what has passed, so the
    // refusal can come from nothing else.
    const booking = await makeBooking(venue.id, {
      status: 'confirmed',
      at: minutesFromNow(120),
      change_request: { date: day, time_slot: '10:00' },
    });
    show(1);
    await waitFor(() => expect(card(booking.id)).toHaveTextContent('Change request'), live);
    // The card writes day and month without padding, so 5 March shows as 5/3.
    expect(card(booking.id)).toHaveTextContent(`to ${yesterday.getDate()}/${yesterday.getMonth() + 1} 10:00`);

    await userEvent.click(within(card(booking.id) as HTMLElement).getByRole('button', { name: 'Accept' }));
    await waitFor(() => expect(toasts()).toEqual(['The requested time has passed.']));
    expect(card(booking.id)).toHaveTextContent('Change request');

    // Declining works even though the requested time has passed. The toast and the cleared panel
    // are awaited separately, because the panel goes when the changed row arrives.
    await userEvent.click(within(card(booking.id) as HTMLElement).getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(toasts()).toEqual(['Change declined — the original booking stands.']));
    await waitFor(() => expect(card(booking.id)).not.toHaveTextContent('Change request'), live);
    expect((await readRow('reservations', 'id', booking.id))?.change_request).toBeNull();
  }, 30_000);

  it('moves a gaming booking to the stations the guests really sit at', async () => {
    const gaming = await makeVenue(owner, 'gamingCenter', { seats: 3 });
    const [s1, s2, s3] = gaming.stations as [string, string, string];
    // The stations are handed over as PC3, PC1, PC2, so finding the chips as PC1, PC2, PC3 shows
    // that the sheet sorts them itself.
    const stations = [s3, s1, s2].map(
      (id, i) => new PcStation({ id, businessId: gaming.id, name: `PC${[3, 1, 2][i]}`, type: 'VIP' }),
    );
    const booking = await makeBooking(gaming.id, {
      status: 'confirmed',
      venue_type: 'gaming',
      selected_pcs: [s1],
      station_id: s1,
      at: minutesFromNow(30),
    });
    show(1, 'en', gaming.id, stations);
    await waitFor(() => expect(card(booking.id)).toHaveTextContent('PC1 [VIP]'), live);

    await userEvent.click(
      within(card(booking.id) as HTMLElement).getByRole('button', { name: /Sat at another PC/ }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Which PCs are they at?' });
    expect(sheet).toHaveTextContent('(1 booked)');
    // The sheet has other buttons too; the exact pattern keeps the station chips alone.
    const chips = within(sheet)
      .getAllByRole('button')
      .filter((b) => /^PC\d$/.test(b.textContent ?? ''));
    expect(chips.map((c) => c.textContent)).toEqual(['PC1', 'PC2', 'PC3']);
    const move = within(sheet).getByRole('button', { name: 'Move booking' });
    // The booked station starts out picked, so this tap clears it and leaves no station, with
    // which the booking can't be moved.
    await userEvent.click(within(sheet).getByRole('button', { name: 'PC1' }));
    expect(move).toBeDisabled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'PC3' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'PC2' }));
    await userEvent.click(move);

    await waitFor(() => expect(toasts().join()).toMatch(/^Moved to /));
    await waitFor(() => expect(card(booking.id)).toHaveTextContent('PC3 [VIP]'), live);
    // The stored order is the order of the taps, PC3 then PC2, and PC1 is gone from the list.
    expect((await readRow('reservations', 'id', booking.id))?.selected_pcs).toEqual([s3, s2]);
  }, 30_000);

  it('waits for a venue without the phone booking button; Scan QR still opens the scanner', async () => {
    // Rendered by hand because show() takes a venue id as a string and this test needs none. The
    // client still goes into the shared variable for the clean-up.
    queryClient = createAppQueryClient();
    let scans = 0;
    render(
      <LocaleProvider locale="en">
        <ReservationDepsContext.Provider
          value={{ client: owner.client, queryClient, venueId: null, openQrScan: () => scans++ }}
        >
          <ReservationsScreen tab={-1} />
        </ReservationDepsContext.Provider>
      </LocaleProvider>,
    );
    // Tab -1 is brought up to the first one. With no venue the tabs can be seen, but their area
    // holds a spinner in place of a list.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Pending');
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Phone booking' })).toBeNull();
    // Scanning needs no venue, unlike a phone booking, whose button passes the venue's id on.
    await userEvent.click(screen.getByRole('button', { name: 'Scan QR' }));
    expect(scans).toBe(1);
  });
});
